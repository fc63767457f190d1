import { PictureInPictureBubbleOpener, pictureInPictureBubbleSupported } from './bubble_window';
import { CaptureStore } from './capture_store';
import { FloatingBubbleHost } from './floating_host';

function replyWindowUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}floating.html`, location.href).href;
}

/** The main window's bubble host, on the browser's picture-in-picture window where it has one. */
export function createBubbleHost(): FloatingBubbleHost {
  const opener = pictureInPictureBubbleSupported()
    ? new PictureInPictureBubbleOpener(replyWindowUrl())
    : undefined;
  return new FloatingBubbleHost(opener, new CaptureStore(), navigator.locks);
}
