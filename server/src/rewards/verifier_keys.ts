import { createPublicKey, type KeyObject } from 'node:crypto';

/** The key list could not be fetched and no usable copy is at hand. */
export class KeysUnavailableError extends Error {
  override name = 'KeysUnavailableError';
}

export interface VerifierKeysOptions {
  /**
   * Where the ad network publishes its keys, as `{"keys":[{"keyId", "pem", "base64"}]}`; a
   * function when the address is known only once the service listens.
   */
  url: string | (() => string);
  clock: () => number;
  fetchTimeoutMs?: number;
  /** A fetched list is used this long before it is fetched again. */
  maxAgeMs?: number;
  /**
   * Least time between two fetches. A callback naming an unknown key fetches the list again,
   * and made-up key ids must not turn into a stream of requests to the key server.
   */
  minRefreshIntervalMs?: number;
}

const largestKeyList = 64 * 1024;

/** Public keys of the ad network by key id, fetched on demand and cached. */
export class VerifierKeys {
  private keys = new Map<string, KeyObject>();
  private fetchedAt: number | undefined;
  private attemptedAt: number | undefined;
  private running: Promise<void> | undefined;
  private readonly fetchTimeoutMs: number;
  private readonly maxAgeMs: number;
  private readonly minRefreshIntervalMs: number;

  constructor(private readonly options: VerifierKeysOptions) {
    this.fetchTimeoutMs = options.fetchTimeoutMs ?? 5000;
    this.maxAgeMs = options.maxAgeMs ?? 24 * 60 * 60 * 1000;
    this.minRefreshIntervalMs = options.minRefreshIntervalMs ?? 10_000;
  }

  /**
   * The key with this id, or undefined when the network does not publish it. Throws
   * `KeysUnavailableError` when the list could not be had, so the callback can come again.
   */
  async key(keyId: string): Promise<KeyObject | undefined> {
    const now = this.options.clock();
    const fresh = this.fetchedAt !== undefined && now - this.fetchedAt < this.maxAgeMs;
    if (fresh && this.keys.has(keyId)) return this.keys.get(keyId);
    let failed = false;
    const mayFetch =
      this.running !== undefined ||
      this.attemptedAt === undefined ||
      now - this.attemptedAt >= this.minRefreshIntervalMs;
    if (mayFetch) {
      try {
        await this.refresh();
      } catch {
        failed = true;
      }
    }
    // A list past its age still serves while the key server cannot be reached.
    const key = this.keys.get(keyId);
    if (key) return key;
    if (failed || this.fetchedAt === undefined) {
      throw new KeysUnavailableError('The ad network’s keys could not be fetched');
    }
    return undefined;
  }

  private refresh(): Promise<void> {
    // Callbacks arriving together share one fetch.
    this.running ??= this.fetchKeys().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async fetchKeys(): Promise<void> {
    this.attemptedAt = this.options.clock();
    const { url } = this.options;
    const response = await fetch(typeof url === 'string' ? url : url(), {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(this.fetchTimeoutMs),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`The key list answered ${response.status}`);
    if (text.length > largestKeyList) throw new Error('The key list is too large');
    const keys = parseKeyList(JSON.parse(text) as unknown);
    if (keys.size === 0) throw new Error('The key list holds no usable key');
    this.keys = keys;
    this.fetchedAt = this.options.clock();
  }
}

/** The P-256 keys of a key list by id; entries that are not such keys are left out. */
export function parseKeyList(document: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  const entries = (document as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(entries)) return keys;
  for (const entry of entries as Array<Record<string, unknown> | null>) {
    const id = entry?.keyId;
    const keyId =
      typeof id === 'number' && Number.isSafeInteger(id) && id >= 0
        ? String(id)
        : typeof id === 'string' && /^\d{1,20}$/.test(id)
          ? id
          : undefined;
    if (keyId === undefined) continue;
    const key = publicKeyOf(entry!);
    if (key) keys.set(keyId, key);
  }
  return keys;
}

function publicKeyOf(entry: Record<string, unknown>): KeyObject | undefined {
  let key: KeyObject;
  try {
    if (typeof entry.pem === 'string') key = createPublicKey(entry.pem);
    else if (typeof entry.base64 === 'string') {
      key = createPublicKey({
        key: Buffer.from(entry.base64, 'base64'),
        format: 'der',
        type: 'spki',
      });
    } else return undefined;
  } catch {
    return undefined;
  }
  const details = key.asymmetricKeyDetails;
  return key.asymmetricKeyType === 'ec' && details?.namedCurve === 'prime256v1' ? key : undefined;
}
