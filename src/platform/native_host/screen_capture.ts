import { PlatformError } from '../channels/types';
import type { EncodedImage } from '../files/image_store';
import { encodeBitmap } from '../image_decoder/web';

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Resolves once the video has a frame to draw. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error('The shared screen gave no picture')), {
      once: true,
    });
  });
}

/**
 * Asks the user to share a screen (the browser asks every time) and takes one frame of it as a
 * PNG at the screen's full size; sharing stops right after. Null when the user declines.
 */
export async function captureOneFrame(
  mediaDevices: MediaDevices,
  document: Document,
): Promise<EncodedImage | null> {
  let stream: MediaStream;
  try {
    stream = await mediaDevices.getDisplayMedia({ video: true, audio: false });
  } catch (error) {
    if (error instanceof DOMException && ['NotAllowedError', 'AbortError'].includes(error.name)) {
      return null;
    }
    throw new PlatformError('capture_failed', reason(error));
  }
  const video = document.createElement('video');
  try {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    await firstFrame(video);
    const bitmap = await createImageBitmap(video);
    try {
      const blob = await encodeBitmap(bitmap, 'image/png');
      return { bytes: new Uint8Array(await blob.arrayBuffer()), type: 'image/png' };
    } finally {
      bitmap.close();
    }
  } catch (error) {
    throw new PlatformError('capture_failed', reason(error));
  } finally {
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  }
}
