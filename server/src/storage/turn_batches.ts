interface Waiting<K, V> {
  key: K;
  resolve(value: V): void;
  reject(error: unknown): void;
}

export interface TurnBatchLimits {
  /** Keys one batch may carry. */
  maxBatch: number;
  /** Batches out at once; asks made meanwhile wait and go together when one answers. */
  maxInFlight: number;
}

/**
 * Storage work asked for in the same turn of the event loop, done together once the turn's
 * requests have all been read: one statement or one transaction, so the fixed cost of a round
 * trip through the driver or of a commit is paid once for as many callers as came at once.
 * While `maxInFlight` batches are out, new asks gather for the next, so the busier the service,
 * the fuller each batch. Each caller gets its own value or its batch's error; an ask made alone
 * goes alone.
 */
export class TurnBatches<K, V> {
  #waiting: Array<Waiting<K, V>> = [];
  #scheduled = false;
  #inFlight = 0;
  readonly #limits: TurnBatchLimits;

  /**
   * @param doOne  does the work for one key, for a batch of one
   * @param doMany does it for several keys at once, answering a value for each, in their order
   */
  constructor(
    private readonly doOne: (key: K) => Promise<V>,
    private readonly doMany: (keys: readonly K[]) => Promise<readonly V[]>,
    limits: Partial<TurnBatchLimits> = {},
  ) {
    this.#limits = { maxBatch: 256, maxInFlight: 1, ...limits };
  }

  ask(key: K): Promise<V> {
    return new Promise<V>((resolve, reject) => {
      this.#waiting.push({ key, resolve, reject });
      if (this.#inFlight >= this.#limits.maxInFlight) return;
      if (this.#waiting.length >= this.#limits.maxBatch) this.#send();
      else if (!this.#scheduled) {
        this.#scheduled = true;
        setImmediate(() => {
          this.#scheduled = false;
          this.#send();
        });
      }
    });
  }

  #send(): void {
    while (this.#waiting.length > 0 && this.#inFlight < this.#limits.maxInFlight) {
      const batch = this.#waiting.splice(0, this.#limits.maxBatch);
      this.#inFlight += 1;
      void this.#answer(batch).finally(() => {
        this.#inFlight -= 1;
        this.#send();
      });
    }
  }

  async #answer(batch: ReadonlyArray<Waiting<K, V>>): Promise<void> {
    try {
      if (batch.length === 1) {
        batch[0]!.resolve(await this.doOne(batch[0]!.key));
        return;
      }
      const values = await this.doMany(batch.map(({ key }) => key));
      if (values.length !== batch.length) {
        throw new Error(`A batch of ${batch.length} asks answered ${values.length} values`);
      }
      batch.forEach(({ resolve }, index) => resolve(values[index]!));
    } catch (error) {
      for (const { reject } of batch) reject(error);
    }
  }
}
