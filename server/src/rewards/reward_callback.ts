import { type KeyObject, verify } from 'node:crypto';

/**
 * A reward callback as the ad network sends it: its own parameters in the order it chose, then
 * `signature` and `key_id` last. The signature is ECDSA P-256 with SHA-256 over the query string
 * exactly as sent, up to the `&signature=` that ends it, in URL-safe base64 of the DER form.
 */
export interface SignedCallback {
  /** The bytes the signature covers. */
  content: string;
  /** The parameters of `content`, decoded. */
  params: ReadonlyMap<string, string>;
  signature: string;
  keyId: string;
}

export type SplitOutcome =
  | { kind: 'signed'; callback: SignedCallback }
  | { kind: 'unsigned' }
  /** Signed, but not in the network's form: something was added or repeated. */
  | { kind: 'malformed' };

const signatureForm = /^[A-Za-z0-9_-]{16,256}={0,2}$/;
const keyIdForm = /^\d{1,20}$/;

/** The query string of a request target, as sent. */
export function rawQueryOf(url: string): string {
  const start = url.indexOf('?');
  return start < 0 ? '' : url.slice(start + 1);
}

function singleValues(query: string): Map<string, string> | undefined {
  const values = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(query)) {
    if (values.has(name)) return undefined;
    values.set(name, value);
  }
  return values;
}

export function splitSignedQuery(query: string): SplitOutcome {
  const marker = query.indexOf('&signature=');
  if (marker < 0) {
    return /(?:^|&)(?:signature|key_id)=/.test(query)
      ? { kind: 'malformed' }
      : { kind: 'unsigned' };
  }
  const content = query.slice(0, marker);
  const tail = singleValues(query.slice(marker + 1));
  const params = singleValues(content);
  if (!tail || !params || tail.size !== 2 || params.has('signature') || params.has('key_id')) {
    return { kind: 'malformed' };
  }
  const signature = tail.get('signature');
  const keyId = tail.get('key_id');
  if (!signature || !keyId || !signatureForm.test(signature) || !keyIdForm.test(keyId)) {
    return { kind: 'malformed' };
  }
  return { kind: 'signed', callback: { content, params, signature, keyId } };
}

export function signatureIsValid(callback: SignedCallback, key: KeyObject): boolean {
  try {
    return verify(
      'sha256',
      Buffer.from(callback.content, 'utf8'),
      { key, dsaEncoding: 'der' },
      Buffer.from(callback.signature, 'base64url'),
    );
  } catch {
    // Not a DER signature at all.
    return false;
  }
}
