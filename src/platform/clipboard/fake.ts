import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  readonly writes: string[] = [];
  fail = false;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('Clipboard unavailable');
    this.writes.push(text);
  }

  get text(): string | undefined {
    return this.writes.at(-1);
  }
}
