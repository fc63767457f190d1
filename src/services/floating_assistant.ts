import { platform } from '../platform/binding';
import { floatingChannel, floatingWindowChannel } from '../platform/native_host/channel_names';

function invoke(channel: string, method: string): Promise<unknown> {
  return platform().channels.invoke(channel, method);
}

/**
 * The floating bubble and its reply window, which belong to the native host. Every call fails
 * with the channel's `PlatformError` when the host reports a failure.
 */
export class FloatingAssistantService {
  private constructor() {}

  /** Whether the bubble is switched on; an answer without a value counts as off. */
  static async isEnabled(): Promise<boolean> {
    return (await invoke(floatingChannel, 'isEnabled')) === true;
  }

  /** Switches the bubble on; false when the host may not show it over other apps. */
  static async enable(): Promise<boolean> {
    return (await invoke(floatingChannel, 'enable')) === true;
  }

  /** Completes once the bubble is off. */
  static async disable(): Promise<void> {
    await invoke(floatingChannel, 'disable');
  }

  /** The path of the captured screen's image, readable through the files layer; none without one. */
  static async capturePath(): Promise<string | undefined> {
    const answer = await invoke(floatingWindowChannel, 'capturePath');
    return typeof answer === 'string' && answer !== '' ? answer : undefined;
  }

  /** Closes the floating reply window this code runs in. */
  static async closeWindow(): Promise<void> {
    await invoke(floatingWindowChannel, 'close');
  }
}
