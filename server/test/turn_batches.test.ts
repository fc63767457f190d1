import { describe, expect, it } from 'vitest';

import { TurnBatches, type TurnBatchLimits } from '../src/storage/turn_batches.js';

/** A store of squares that says how it was asked; `gate` holds every answer until it opens. */
function squares(
  options: {
    failMany?: Error;
    shortBy?: number;
    gate?: Promise<void>;
  } & Partial<TurnBatchLimits> = {},
) {
  const calls: Array<number | number[]> = [];
  const batches = new TurnBatches<number, number>(
    async (key) => {
      calls.push(key);
      await options.gate;
      return key * key;
    },
    async (keys) => {
      calls.push([...keys]);
      await options.gate;
      if (options.failMany) throw options.failMany;
      return keys.slice(options.shortBy ?? 0).map((key) => key * key);
    },
    options,
  );
  return { batches, calls };
}

describe('TurnBatches', () => {
  it('sends the reads of one turn together, in their order, and each reader gets its own value', async () => {
    const { batches, calls } = squares();
    const values = await Promise.all([3, 1, 4, 1, 5].map((key) => batches.ask(key)));
    expect(values).toEqual([9, 1, 16, 1, 25]);
    expect(calls).toEqual([[3, 1, 4, 1, 5]]);
  });

  it('sends a read made alone on its own, and a later turn in a batch of its own', async () => {
    const { batches, calls } = squares();
    expect(await batches.ask(7)).toBe(49);
    expect(await Promise.all([batches.ask(2), batches.ask(6)])).toEqual([4, 36]);
    expect(calls).toEqual([7, [2, 6]]);
  });

  it('splits a turn past the largest batch', async () => {
    const { batches, calls } = squares({ maxBatch: 2 });
    const values = await Promise.all([1, 2, 3, 4, 5].map((key) => batches.ask(key)));
    expect(values).toEqual([1, 4, 9, 16, 25]);
    expect(calls).toEqual([[1, 2], [3, 4], 5]);
  });

  it('gathers the reads asked while the batches allowed out are out, and sends them as one after', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { batches, calls } = squares({ maxInFlight: 1, gate });
    const first = batches.ask(1);
    await expect.poll(() => calls).toEqual([1]);
    const later = [2, 3, 4].map((key) => batches.ask(key));
    // Nothing more goes out while the first is unanswered, however many turns pass.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual([1]);
    open();
    expect(await first).toBe(1);
    expect(await Promise.all(later)).toEqual([4, 9, 16]);
    expect(calls).toEqual([1, [2, 3, 4]]);
  });

  it.each([
    ['fails', { failMany: new Error('database away') }, /database away/],
    ['answers fewer values than keys', { shortBy: 1 }, /A batch of 3 asks answered 2 values/],
  ])(
    'rejects every caller of a batch that %s, and answers again after it',
    async (_, how, error) => {
      const { batches } = squares(how);
      const outcomes = await Promise.allSettled([1, 2, 3].map((key) => batches.ask(key)));
      for (const outcome of outcomes) {
        expect(outcome.status).toBe('rejected');
        expect(String((outcome as PromiseRejectedResult).reason)).toMatch(error);
      }
      expect(await batches.ask(8)).toBe(64);
    },
  );
});
