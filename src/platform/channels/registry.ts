import { type MethodChannels, type MethodHandler, MissingPluginError } from './types';

/** Routes calls to the handlers that the native host registered, by channel name. */
export class ChannelRegistry implements MethodChannels {
  private readonly handlers = new Map<string, MethodHandler>();

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    return handler(method, args ?? null);
  }

  setHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}
