import { platform } from '../binding';
import type { MethodChannels } from '../channels/types';
import {
  PictureInPictureBubbleOpener,
  pictureInPictureBubbleSupported,
  replyWindowClosedMessage,
} from './bubble_window';
import { CaptureStore } from './capture_store';
import { floatingChannel, floatingWindowChannel } from './channel_names';
import { FloatingBubbleHost, FloatingWindowHost } from './floating_host';

function replyWindowUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}floating.html`, location.href).href;
}

/** Leaves the reply window: back to the bubble when it sits in one, else closes the popup. */
function closeReplyWindow(): void {
  if (window.parent !== window) {
    window.parent.postMessage({ type: replyWindowClosedMessage }, location.origin);
  } else {
    window.close();
  }
}

/** The main window's host: the floating bubble. The web has no device identity to offer. */
export function registerMainWindowHost(channels: MethodChannels = platform().channels): void {
  const opener = pictureInPictureBubbleSupported()
    ? new PictureInPictureBubbleOpener(replyWindowUrl())
    : undefined;
  const host = new FloatingBubbleHost(opener, new CaptureStore(), navigator.locks);
  channels.setHandler(floatingChannel, host.handle);
  void host.clearLeftCapture().catch(() => undefined);
}

/** The floating reply window's host: its capture and its closing. */
export function registerFloatingWindowHost(channels: MethodChannels = platform().channels): void {
  channels.setHandler(
    floatingWindowChannel,
    new FloatingWindowHost(new CaptureStore(), closeReplyWindow).handle,
  );
}
