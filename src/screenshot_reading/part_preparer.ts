// Preparing a screenshot's parts (decoding, region finding, crops) in a thread of its own, so
// that the page's thread stays free for the engines' start and for drawing. Both sides of the
// exchange live here; where the other thread comes from is the platform's business.
import { type PreparedParts, type ScreenshotPart, screenshotParts } from './pipeline';
import type { RgbaRaster } from './raster';

/** Bytes that hold no image the preparing thread can decode. */
export class UnreadableImage extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnreadableImage';
  }
}

/** Prepares the parts of encoded screenshots away from the calling thread. */
export interface PartPreparer {
  /** Gets the thread going ahead of the first screenshot; safe to call often. */
  start(): void;
  /** The screenshot's parts; iterating fails with `UnreadableImage` when it does not decode. */
  parts(bytes: Uint8Array): PreparedParts;
  /** Ends the thread; a screenshot still being prepared fails. */
  stop(): void;
}

export interface PartsRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export type PartsMessage =
  | { readonly id: number; readonly kind: 'parts'; readonly parts: readonly ScreenshotPart[] }
  | { readonly id: number; readonly kind: 'end' }
  | {
      readonly id: number;
      readonly kind: 'failed';
      readonly unreadable: boolean;
      readonly reason: string;
    };

/** The preparing thread as the page sees it. */
export interface PartsChannel {
  send(request: PartsRequest): void;
  /** `receive` hears every message; `fail` once, when the thread died or never started. */
  listen(receive: (message: PartsMessage) => void, fail: (reason: string) => void): void;
  close(): void;
}

/** The page as the preparing thread sees it. */
export interface PartsScope {
  postMessage(message: PartsMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PartsRequest>) => void): void;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A part's pixels move to the page without a copy, unless they are a view into pixels that
// another part (or a later message) still needs.
function transferable(part: ScreenshotPart): ScreenshotPart {
  const { data } = part.image;
  if (data.byteOffset === 0 && data.byteLength === data.buffer.byteLength) return part;
  return { ...part, image: { ...part.image, data: data.slice() } };
}

/** Answers the page's requests in the preparing thread, one message per region. */
export function serveParts(
  scope: PartsScope,
  decode: (bytes: Uint8Array) => Promise<RgbaRaster>,
): void {
  const prepare = async ({ id, bytes }: PartsRequest) => {
    let raster: RgbaRaster;
    try {
      raster = await decode(bytes);
    } catch (error) {
      scope.postMessage({ id, kind: 'failed', unreadable: true, reason: reasonOf(error) }, []);
      return;
    }
    try {
      for (const region of screenshotParts(raster)) {
        const parts = region.map(transferable);
        const buffers = new Set(parts.map((part) => part.image.data.buffer as ArrayBuffer));
        scope.postMessage({ id, kind: 'parts', parts }, [...buffers]);
      }
      scope.postMessage({ id, kind: 'end' }, []);
    } catch (error) {
      scope.postMessage({ id, kind: 'failed', unreadable: false, reason: reasonOf(error) }, []);
    }
  };
  scope.addEventListener('message', (event) => void prepare(event.data));
}

/** One screenshot's parts as they arrive; iterated once. */
class PartStream implements AsyncIterableIterator<readonly ScreenshotPart[]> {
  #arrived: (readonly ScreenshotPart[])[] = [];
  #ended: { error?: Error } | undefined;
  #wake: (() => void) | undefined;

  constructor(private readonly forget: () => void) {}

  deliver(parts: readonly ScreenshotPart[]): void {
    this.#arrived.push(parts);
    this.#wake?.();
  }

  end(error?: Error): void {
    this.#ended ??= error ? { error } : {};
    this.#wake?.();
  }

  async next(): Promise<IteratorResult<readonly ScreenshotPart[]>> {
    for (;;) {
      const parts = this.#arrived.shift();
      if (parts) return { done: false, value: parts };
      if (this.#ended) {
        this.forget();
        if (this.#ended.error) throw this.#ended.error;
        return { done: true, value: undefined };
      }
      await new Promise<void>((resolve) => (this.#wake = resolve));
      this.#wake = undefined;
    }
  }

  /** The reader stopped early: what still comes of this screenshot is dropped. */
  async return(): Promise<IteratorResult<readonly ScreenshotPart[]>> {
    this.end();
    this.#arrived = [];
    this.forget();
    return { done: true, value: undefined };
  }

  [Symbol.asyncIterator](): this {
    return this;
  }
}

/** Has the thread behind `open` prepare the parts; a thread that died is opened anew. */
export class ChannelPartPreparer implements PartPreparer {
  #channel: PartsChannel | undefined;
  #streams = new Map<number, PartStream>();
  #nextId = 0;

  constructor(private readonly open: () => PartsChannel) {}

  start(): void {
    this.#opened();
  }

  parts(bytes: Uint8Array): PreparedParts {
    const channel = this.#opened();
    const id = this.#nextId++;
    const stream = new PartStream(() => this.#streams.delete(id));
    this.#streams.set(id, stream);
    channel.send({ id, bytes });
    return stream;
  }

  stop(): void {
    const channel = this.#channel;
    this.#channel = undefined;
    channel?.close();
    this.#failAll('The preparation was stopped');
  }

  #opened(): PartsChannel {
    if (this.#channel) return this.#channel;
    const channel = this.open();
    this.#channel = channel;
    channel.listen(
      (message) => this.#receive(message),
      (reason) => {
        if (this.#channel !== channel) return;
        this.#channel = undefined;
        channel.close();
        this.#failAll(reason);
      },
    );
    return channel;
  }

  #receive(message: PartsMessage): void {
    const stream = this.#streams.get(message.id);
    if (!stream) return;
    if (message.kind === 'parts') stream.deliver(message.parts);
    else if (message.kind === 'end') stream.end();
    else
      stream.end(
        message.unreadable ? new UnreadableImage(message.reason) : new Error(message.reason),
      );
  }

  #failAll(reason: string): void {
    const streams = [...this.#streams.values()];
    this.#streams.clear();
    for (const stream of streams) stream.end(new Error(reason));
  }
}
