/*
 * Draws bytes from the Web Crypto generator, which throws for requests above 65536 bytes.
 */
import type { SecureRandom } from './types';

export class WebSecureRandom implements SecureRandom {
  bytes(length: number): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(length));
  }
}
