/** One page of the navigator's stack: a route name, its argument, and who waits for its result. */
export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly argument: unknown;
  readonly resolve: (result: unknown) => void;
}

let nextKey = 1;

export function makeEntry(
  name: string,
  argument: unknown,
  resolve: (result: unknown) => void = () => undefined,
): RouteEntry {
  return { key: nextKey++, name, argument, resolve };
}
