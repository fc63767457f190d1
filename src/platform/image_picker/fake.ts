import type { ImagePicker, LostPickResult, PickImagesOptions, PickedImage } from './types';

type Scripted<T> = T | Error | (() => Promise<T>);

async function play<T>(next: Scripted<T>): Promise<T> {
  if (next instanceof Error) throw next;
  if (typeof next === 'function') return (next as () => Promise<T>)();
  return next;
}

/**
 * A picker that answers from a script: each pick takes the next scripted answer (paths, an error
 * to reject with, or a function for answers that wait); with nothing scripted a pick is cancelled.
 */
export class FakeImagePicker implements ImagePicker {
  readonly pickOptions: PickImagesOptions[] = [];
  private readonly picks: Scripted<string[]>[] = [];
  /** What `retrieveLostData` answers, every time it is asked. */
  lost: Scripted<LostPickResult | null> = null;
  lostRequests = 0;

  scriptPick(answer: Scripted<string[]>): void {
    this.picks.push(answer);
  }

  async pickMultipleImages(options: PickImagesOptions): Promise<PickedImage[]> {
    this.pickOptions.push(options);
    const paths = await play(this.picks.shift() ?? []);
    return paths.map((path) => ({ path }));
  }

  async retrieveLostData(): Promise<LostPickResult | null> {
    this.lostRequests++;
    return play(this.lost);
  }
}
