import type { PackagedAssets } from '../platform/assets/types';
import type { HttpClient } from '../platform/http/types';
import { decodeUtf8Strict } from '../platform/http/utf8';
import { trimWhiteSpace } from '../state/conversation_text';
import { isJsonAbsent, isJsonObject, jsonMember, parseJson } from './json_value';
import {
  endpointTimeouts,
  endpointUrl,
  isReplyServiceConfigured,
  type ReplyServiceSettings,
} from './reply_endpoint';

/** The packaged fallback list: one array holding the entries of every category. */
export const pickupLinesAssetPath = 'assets/pickup_lines.json';

/** Entries asked for per online page. */
export const pickupLinesPageSize = 20;

export class PickupLine {
  constructor(
    /** As the source gives it; the screen keys and de-duplicates by it. */
    readonly id: string,
    /** Always the category that was asked for. */
    readonly category: string,
    /** Trimmed and never empty. */
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

export class PickupLinesPage {
  readonly lines: readonly PickupLine[];
  /** A non-empty cursor of the next page; absent when the library has no further page. */
  readonly nextCursor: string | undefined;

  constructor(lines: readonly PickupLine[], nextCursor?: string) {
    this.lines = Object.freeze([...lines]);
    this.nextCursor = nextCursor;
    Object.freeze(this);
  }
}

/**
 * Pickup lines from the reply service's online library and from the list packaged with the app.
 * Holds nothing between calls: each call starts from scratch.
 */
export class PickupLinesRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly assets: PackagedAssets,
    private readonly service: ReplyServiceSettings,
  ) {}

  /**
   * One page of the online library, or undefined when it is unavailable for whatever reason
   * (no service configured, no connection, a time-out, any answer that is not a good 200).
   * Never raises.
   */
  async remote(
    category: string,
    cursor: string | undefined,
    query: string,
  ): Promise<PickupLinesPage | undefined> {
    if (!isReplyServiceConfigured(this.service)) return undefined;
    try {
      const { connectMs, answerMs } = endpointTimeouts(this.service, '/v1/pickup-lines');
      // The library is public: the request names neither the installation nor the build.
      const response = await this.http.send({
        method: 'GET',
        url: pickupLinesUrl(this.service, category, cursor, query),
        connectTimeoutMs: connectMs,
        answerTimeoutMs: answerMs,
      });
      if (response.status !== 200) return undefined;
      const answer = parseJson(decodeUtf8Strict(response.body));
      if (!isJsonObject(answer)) return undefined;
      const lines = jsonMember(answer, 'lines');
      if (!Array.isArray(lines)) return undefined;
      const next = jsonMember(answer, 'nextCursor');
      if (isJsonAbsent(next)) return new PickupLinesPage(this.parse(lines, category));
      // A cursor that cannot be sent back means the service is confused; trust none of the page.
      if (typeof next !== 'string' || next === '') return undefined;
      return new PickupLinesPage(this.parse(lines, category), next);
    } catch {
      return undefined;
    }
  }

  /** The packaged lines of `category`; raises when the file cannot be read or is not JSON. */
  async bundled(category: string): Promise<PickupLine[]> {
    const text = await this.assets.loadString(pickupLinesAssetPath);
    return this.parse(parseJson(text), category);
  }

  /** The usable entries of `data` that belong to `category`, in order; never raises. */
  parse(data: unknown, category: string): PickupLine[] {
    if (!Array.isArray(data)) return [];
    const lines: PickupLine[] = [];
    for (const entry of data) {
      if (!isJsonObject(entry)) continue;
      const id = jsonMember(entry, 'id');
      const text = jsonMember(entry, 'text');
      if (jsonMember(entry, 'category') !== category || typeof id !== 'string') continue;
      if (typeof text !== 'string') continue;
      const trimmed = trimWhiteSpace(text);
      if (trimmed !== '') lines.push(new PickupLine(id, category, trimmed));
    }
    return lines;
  }
}

function pickupLinesUrl(
  service: ReplyServiceSettings,
  category: string,
  cursor: string | undefined,
  query: string,
): string {
  const parameters: Array<[string, string]> = [
    ['category', category],
    ['limit', String(pickupLinesPageSize)],
  ];
  const q = trimWhiteSpace(query);
  if (q !== '') parameters.push(['q', q]);
  if (cursor !== undefined) parameters.push(['cursor', cursor]);
  const search = parameters.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`);
  return `${endpointUrl(service, '/v1/pickup-lines')}?${search.join('&')}`;
}

const unreserved = /[A-Za-z0-9._~-]/;

/**
 * Form encoding of a query component: UTF-8 bytes percent-encoded except the unreserved marks,
 * a space as "+". `encodeURIComponent` would leave "!'()*" bare and throw on a lone surrogate;
 * `TextEncoder` writes a lone surrogate as U+FFFD instead.
 */
function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && unreserved.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
