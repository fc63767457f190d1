import { platform } from '../binding';
import type { MethodChannels } from '../channels/types';
import { replyWindowClosedMessage } from './bubble_window';
import { CaptureStore } from './capture_store';
import { floatingWindowChannel } from './channel_names';
import { FloatingWindowHost } from './floating_host';

/** Leaves the reply window: back to the bubble when it sits in one, else closes the popup. */
function closeReplyWindow(): void {
  if (window.parent !== window) {
    window.parent.postMessage({ type: replyWindowClosedMessage }, location.origin);
  } else {
    window.close();
  }
}

/** The floating reply window's host: its capture and its closing. */
export function registerFloatingWindowHost(channels: MethodChannels = platform().channels): void {
  channels.setHandler(
    floatingWindowChannel,
    new FloatingWindowHost(new CaptureStore(), closeReplyWindow).handle,
  );
}
