import type { FakeFiles } from '../files/fake';
import type { ImagePicker, LostPickResult, PickedImage, PickImagesOptions } from './types';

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
  /** The paths of every `releasePick` call, in order. */
  readonly released: string[][] = [];
  /** What `releasePick` rejects with; undefined resolves. */
  releaseFailure: Error | undefined = undefined;
  /** Where a release deletes the picked files, as the web picker's store does; unset, nowhere. */
  files: FakeFiles | undefined = undefined;

  scriptPick(answer: Scripted<string[]>): void {
    this.picks.push(answer);
  }

  async pickMultipleImages(options: PickImagesOptions): Promise<PickedImage[]> {
    this.pickOptions.push(options);
    const next = this.picks.shift() ?? [];
    const paths = await play(next);
    // As the browser does: the count of chosen files is told before the pick resolves.
    if (paths.length > 0) options.onChosen?.(paths.length);
    const taken = options.limit === undefined ? paths : paths.slice(0, options.limit);
    return taken.map((path) => ({ path }));
  }

  async releasePick(paths: readonly string[]): Promise<void> {
    this.released.push([...paths]);
    if (this.releaseFailure) throw this.releaseFailure;
    for (const path of paths) this.files?.remove(path);
  }

  async retrieveLostData(): Promise<LostPickResult | null> {
    this.lostRequests++;
    return play(this.lost);
  }
}
