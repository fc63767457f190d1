import { type MethodChannels, MissingPluginError, PlatformError } from '../platform/channels/types';
import { floatingChannel, floatingWindowChannel } from '../platform/native_host/channel_names';

/**
 * The floating bubble and its reply window, which belong to the native host. Every call fails
 * with the channel's `PlatformError` when the host reports a failure.
 */
export class FloatingAssistantService {
  constructor(private readonly channels: MethodChannels) {}

  /** Whether a failure of these calls is the host's report, which the user is told of. */
  static isHostFailure(error: unknown): error is PlatformError {
    return error instanceof PlatformError;
  }

  private invoke(channel: string, method: string): Promise<unknown> {
    return this.channels.invoke(channel, method);
  }

  /**
   * Whether this device can show the bubble at all. Only a plain false says no: a host that does
   * not know the question (a native shell) has the bubble, and its "enable" tells the rest.
   */
  async isAvailable(): Promise<boolean> {
    try {
      return (await this.invoke(floatingChannel, 'isAvailable')) !== false;
    } catch (error) {
      if (error instanceof MissingPluginError) return true;
      throw error;
    }
  }

  /** Whether the bubble is switched on; an answer without a value counts as off. */
  async isEnabled(): Promise<boolean> {
    return (await this.invoke(floatingChannel, 'isEnabled')) === true;
  }

  /** Switches the bubble on; false when the host may not show it over other apps. */
  async enable(): Promise<boolean> {
    return (await this.invoke(floatingChannel, 'enable')) === true;
  }

  /** Completes once the bubble is off. */
  async disable(): Promise<void> {
    await this.invoke(floatingChannel, 'disable');
  }

  /** The path of the captured screen's image, readable through the files layer; none without one. */
  async capturePath(): Promise<string | undefined> {
    const answer = await this.invoke(floatingWindowChannel, 'capturePath');
    return typeof answer === 'string' && answer !== '' ? answer : undefined;
  }

  /** Closes the floating reply window this code runs in. */
  async closeWindow(): Promise<void> {
    await this.invoke(floatingWindowChannel, 'close');
  }
}
