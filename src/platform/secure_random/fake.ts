import type { SecureRandom } from './types';

/** Deterministic bytes for tests: 0, 1, 2, … continuing across calls. */
export class FakeSecureRandom implements SecureRandom {
  private next = 0;

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.next++ & 0xff;
    return out;
  }
}
