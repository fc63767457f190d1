interface Waiting<K, V> {
  key: K;
  resolve(value: V): void;
  reject(error: unknown): void;
}

export interface ReadBatchLimits {
  /** Keys one statement may carry. */
  maxBatch: number;
  /** Batches out at once; reads asked meanwhile wait and go together when one answers. */
  maxInFlight: number;
}

/**
 * Reads asked for in the same turn of the event loop, sent to the database together once the
 * turn's requests have all been read: one statement, and one round trip through the driver
 * (whose CPU, not the database's, is most of a small read's cost), for as many readers as came
 * at once. While `maxInFlight` batches are out, new reads gather for the next, so the busier the
 * service, the fuller each batch. Each reader gets its own value or its batch's error; a read
 * made alone goes alone.
 */
export class ReadBatches<K, V> {
  #waiting: Array<Waiting<K, V>> = [];
  #scheduled = false;
  #inFlight = 0;
  readonly #limits: ReadBatchLimits;

  /**
   * @param readOne  reads one key, for a batch of one
   * @param readMany reads several keys at once, answering a value for each, in their order
   */
  constructor(
    private readonly readOne: (key: K) => Promise<V>,
    private readonly readMany: (keys: readonly K[]) => Promise<readonly V[]>,
    limits: Partial<ReadBatchLimits> = {},
  ) {
    this.#limits = { maxBatch: 256, maxInFlight: 1, ...limits };
  }

  read(key: K): Promise<V> {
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
        batch[0]!.resolve(await this.readOne(batch[0]!.key));
        return;
      }
      const values = await this.readMany(batch.map(({ key }) => key));
      if (values.length !== batch.length) {
        throw new Error(`A batch of ${batch.length} reads answered ${values.length} values`);
      }
      batch.forEach(({ resolve }, index) => resolve(values[index]!));
    } catch (error) {
      for (const { reject } of batch) reject(error);
    }
  }
}
