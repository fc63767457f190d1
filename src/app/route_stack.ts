/** One page of the navigator's stack: a route name, its argument, and who waits for its result. */
export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly argument: unknown;
  readonly resolve: (result: unknown) => void;
  /**
   * What the page keeps for a reload, by field (plain JSON values only); written by the page
   * through `usePageState`.
   */
  readonly data: Record<string, unknown>;
  /** Set while the page wants Back for itself (a step back inside it, or a question). */
  backHandler: (() => void) | null;
}

/** A page of the stack as it is kept between loads: no identity, no one waiting. */
export interface StackPage {
  readonly name: string;
  readonly argument?: unknown;
  readonly data?: Readonly<Record<string, unknown>>;
}

let nextKey = 1;

export function makeEntry(
  name: string,
  argument: unknown,
  resolve: (result: unknown) => void = () => undefined,
  data: Readonly<Record<string, unknown>> = {},
): RouteEntry {
  return { key: nextKey++, name, argument, resolve, data: { ...data }, backHandler: null };
}
