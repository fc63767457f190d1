import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { createServer } from 'node:http';

import { listenForThisTest } from './support.js';

/** A key of the ad network under test: its published id and both halves. */
export interface NetworkKey {
  keyId: number;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export function networkKey(keyId: number): NetworkKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { keyId, privateKey, publicKey };
}

/** The key list in the network's published form: the PEM and the base64 DER of each key. */
export function keyList(keys: readonly NetworkKey[]): unknown {
  return {
    keys: keys.map(({ keyId, publicKey }) => ({
      keyId,
      pem: publicKey.export({ format: 'pem', type: 'spki' }).toString(),
      base64: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    })),
  };
}

export interface RewardFields {
  customData: string;
  transactionId: string;
  timestamp: number;
  rewardAmount?: number;
}

/** The parameters the network sends before its signature, in its order. */
export function callbackContent(fields: RewardFields): string {
  return [
    'ad_network=7070707070707070707',
    'ad_unit=house-rewarded',
    `custom_data=${encodeURIComponent(fields.customData)}`,
    `reward_amount=${fields.rewardAmount ?? 1}`,
    'reward_item=extra_reply',
    `timestamp=${fields.timestamp}`,
    `transaction_id=${encodeURIComponent(fields.transactionId)}`,
  ].join('&');
}

/** URL-safe base64 of the DER ECDSA signature over `content`, as the network writes it. */
export function signatureOf(content: string, key: NetworkKey): string {
  return sign('sha256', Buffer.from(content, 'utf8'), {
    key: key.privateKey,
    dsaEncoding: 'der',
  }).toString('base64url');
}

/** A whole callback query string signed with `key`. */
export function signedCallback(fields: RewardFields, key: NetworkKey): string {
  const content = callbackContent(fields);
  return `${content}&signature=${signatureOf(content, key)}&key_id=${key.keyId}`;
}

export interface KeyServer {
  url: string;
  /** How many times the key list was fetched. */
  fetches(): number;
  /** What the next fetches answer. */
  serve(answer: { status?: number; body: unknown }): void;
}

/** The network's key list on a loopback port, closed after the test. */
export async function startKeyServer(keys: readonly NetworkKey[]): Promise<KeyServer> {
  let answer: { status?: number; body: unknown } = { body: keyList(keys) };
  let fetches = 0;
  const server = createServer((_request, response) => {
    fetches += 1;
    response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
  const address = await listenForThisTest(server);
  return {
    url: `${address}/verifier-keys.json`,
    fetches: () => fetches,
    serve: (next) => {
      answer = next;
    },
  };
}
