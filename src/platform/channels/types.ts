/** A failure the native side reports through a channel: a code and an optional message. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    readonly details?: string,
  ) {
    super(details ? `${code}: ${details}` : code);
    this.name = 'PlatformError';
  }
}

/** Nothing on the native side answers this channel. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No handler for ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export interface MethodChannels {
  /**
   * Calls a method of the native host. Rejects with `MissingPluginError` when no handler is
   * registered for the channel, and with `PlatformError` when the handler reports a failure.
   */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Installs (or, with null, removes) the handler of a channel. */
  setHandler(channel: string, handler: MethodHandler | null): void;
}
