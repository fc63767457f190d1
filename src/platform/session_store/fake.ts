import type { SessionStore } from './types';

/** In memory; a test hands the same store to a second window to play a reload. */
export class FakeSessionStore implements SessionStore {
  readonly values = new Map<string, string>();

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
