import type { Clipboard, ClipboardRead } from './types';

export class FakeClipboard implements Clipboard {
  readonly writes: string[] = [];
  fail = false;
  /** What the next reads give; without it, the last text written (or nothing). */
  nextRead: ClipboardRead | undefined;
  reads = 0;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('Clipboard unavailable');
    this.writes.push(text);
  }

  async readText(): Promise<ClipboardRead> {
    this.reads++;
    return this.nextRead ?? { text: this.text ?? '' };
  }

  get text(): string | undefined {
    return this.writes.at(-1);
  }
}
