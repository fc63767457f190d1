import { platform } from '../binding';
import type { MethodChannels } from '../channels/types';
import { floatingChannel } from './channel_names';
import type { FloatingBubbleHost } from './floating_host';

/**
 * The main window's host: the floating bubble. The web has no device identity to offer. Its
 * code (the bubble window, the screen capture, the capture store) is fetched on the first call
 * of the channel, or once the start is over, instead of being part of the start-up script.
 */
export function registerMainWindowHost(channels: MethodChannels = platform().channels): void {
  let host: Promise<FloatingBubbleHost> | undefined;
  const bubbleHost = () =>
    (host ??= import('./bubble_host_web').then(
      ({ createBubbleHost }) => createBubbleHost(),
      (error: unknown) => {
        host = undefined;
        throw error;
      },
    ));
  channels.setHandler(floatingChannel, async (method, args) =>
    (await bubbleHost()).handle(method, args),
  );
  // A capture that an earlier page left behind waits until the window is idle to be removed.
  const clearLeft = () =>
    void bubbleHost()
      .then((loaded) => loaded.clearLeftCapture())
      .catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(clearLeft);
  else setTimeout(clearLeft, 0);
}
