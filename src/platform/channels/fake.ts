import { ChannelRegistry } from './registry';

export interface ChannelCall {
  channel: string;
  method: string;
  args: unknown;
}

/** Channels for tests: scripted handlers plus a log of every call made. */
export class FakeChannels extends ChannelRegistry {
  readonly calls: ChannelCall[] = [];

  override invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args: args ?? null });
    return super.invoke(channel, method, args);
  }

  /** Answers each method of a channel from a table; a function value is called with the args. */
  script(channel: string, answers: Record<string, unknown>): void {
    this.setHandler(channel, async (method, args) => {
      if (!(method in answers)) throw new Error(`Unscripted ${channel}.${method}`);
      const answer = answers[method];
      return typeof answer === 'function' ? (answer as (a: unknown) => unknown)(args) : answer;
    });
  }
}
