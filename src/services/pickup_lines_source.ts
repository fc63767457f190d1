import type { PickupLinesRepository } from './pickup_lines';

/** What the pickup lines screen asks of the library. */
export type PickupLinesSource = Pick<PickupLinesRepository, 'remote' | 'bundled'>;

/**
 * The library whose code (the requests, the reading of lines) is fetched on its first use, by
 * the pickup lines screen, instead of with the start-up script.
 */
export function deferredPickupLines(load: () => Promise<PickupLinesSource>): PickupLinesSource {
  let loaded: PickupLinesSource | undefined;
  let loading: Promise<PickupLinesSource> | undefined;
  const source = () =>
    (loading ??= load().then(
      (made) => (loaded = made),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // Once the code is here, a call goes straight through: a request starts within the scroll or
  // tap that asked for it.
  return {
    // Unavailable for whatever reason, the online library is undefined; it never raises.
    remote: (category, cursor, query) =>
      loaded
        ? loaded.remote(category, cursor, query)
        : source().then(
            (made) => made.remote(category, cursor, query),
            () => undefined,
          ),
    bundled: (category) =>
      loaded ? loaded.bundled(category) : source().then((made) => made.bundled(category)),
  };
}
