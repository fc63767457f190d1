import type { EncodedImage } from '../files/image_store';
import type { Bubble, BubbleEvents, BubbleOpener } from './floating_host';
import { captureOneFrame } from './screen_capture';

interface DocumentPictureInPicture {
  requestWindow(options?: { width?: number; height?: number }): Promise<Window>;
}

type WindowWithPictureInPicture = Window & { documentPictureInPicture?: DocumentPictureInPicture };

/** What the reply window posts to the bubble's window when it closes. */
export const replyWindowClosedMessage = 'kerpona/floating_window_closed';

const bubbleWindowSide = 160;
const buttonSide = 64;
const replyWindowSize = { width: 400, height: 700 };
/** Pointer travel that turns a press into a drag. */
const dragThreshold = 6;

/** The bubble needs an always-on-top window and screen sharing. */
export function pictureInPictureBubbleSupported(win: Window = window): boolean {
  return (
    (win as WindowWithPictureInPicture).documentPictureInPicture !== undefined &&
    typeof win.navigator.mediaDevices?.getDisplayMedia === 'function'
  );
}

/** Opens the bubble as a Document Picture-in-Picture window, which stays above other windows. */
export class PictureInPictureBubbleOpener implements BubbleOpener {
  constructor(private readonly replyWindowUrl: string) {}

  async open(events: BubbleEvents): Promise<Bubble> {
    const api = (window as WindowWithPictureInPicture).documentPictureInPicture;
    if (!api) throw new Error('Document Picture-in-Picture is unavailable');
    const pip = await api.requestWindow({ width: bubbleWindowSide, height: bubbleWindowSide });
    return new PictureInPictureBubble(pip, this.replyWindowUrl, events);
  }
}

class PictureInPictureBubble implements Bubble {
  private open = true;
  private readonly button: HTMLButtonElement;
  private replyFrame: HTMLIFrameElement | undefined;

  constructor(
    private readonly pip: Window,
    private readonly replyWindowUrl: string,
    events: BubbleEvents,
  ) {
    const doc = pip.document;
    doc.title = 'KerpOna';
    doc.documentElement.lang = 'en-US';
    Object.assign(doc.body.style, {
      margin: '0',
      height: '100vh',
      overflow: 'hidden',
      // The app's page background in the scheme the opening window shows (set by its colour
      // scheme layer); the reply window inside picks its own from the same stored choice.
      background: document.documentElement.dataset.colorScheme === 'dark' ? '#1A1111' : '#FFF7F8',
    });
    this.button = this.makeButton(doc, () => void events.onPressed());
    doc.body.append(this.button);

    pip.addEventListener(
      'pagehide',
      () => {
        this.open = false;
        events.onClosed();
      },
      { once: true },
    );
    pip.addEventListener('message', (event: MessageEvent) => {
      const fromReplyWindow =
        this.replyFrame !== undefined && event.source === this.replyFrame.contentWindow;
      if (fromReplyWindow && event.data?.type === replyWindowClosedMessage) this.showButton();
    });
  }

  get isOpen(): boolean {
    return this.open && !this.pip.closed;
  }

  close(): void {
    this.open = false;
    this.pip.close();
  }

  captureScreen(): Promise<EncodedImage | null> {
    // Asked from the bubble's own window, where the user's tap happened.
    const devices = this.pip.navigator.mediaDevices ?? navigator.mediaDevices;
    return captureOneFrame(devices, document);
  }

  showReplyWindow(): void {
    this.replyFrame?.remove();
    const frame = this.pip.document.createElement('iframe');
    frame.title = 'KerpOna assistant';
    frame.src = this.replyWindowUrl;
    frame.allow = 'clipboard-write';
    Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block' });
    this.replyFrame = frame;
    this.button.hidden = true;
    this.pip.document.body.append(frame);
    this.resize(replyWindowSize.width, replyWindowSize.height);
  }

  private showButton(): void {
    this.replyFrame?.remove();
    this.replyFrame = undefined;
    this.button.hidden = false;
    this.resize(bubbleWindowSide, bubbleWindowSide);
  }

  private resize(width: number, height: number): void {
    try {
      this.pip.resizeTo(width, height);
    } catch {
      // Browsers allow it only right after a tap; the user can still resize the window.
    }
  }

  /** A round button that a tap uses and a drag moves around the window. */
  private makeButton(doc: Document, onPressed: () => void): HTMLButtonElement {
    const button = doc.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', 'Suggest replies for this screen');
    button.title = 'Suggest replies for this screen';
    Object.assign(button.style, {
      position: 'absolute',
      left: `calc(50% - ${buttonSide / 2}px)`,
      top: `calc(50% - ${buttonSide / 2}px)`,
      width: `${buttonSide}px`,
      height: `${buttonSide}px`,
      padding: '0',
      border: '0',
      borderRadius: '50%',
      background: '#E11D48',
      boxShadow: '0 4px 12px rgba(136, 19, 55, 0.35)',
      cursor: 'grab',
      touchAction: 'none',
    });
    const icon = doc.createElement('img');
    icon.src = new URL(`${import.meta.env.BASE_URL}icon.svg`, location.href).href;
    icon.alt = '';
    Object.assign(icon.style, { width: '100%', height: '100%', borderRadius: '50%' });
    button.append(icon);

    let drag: { x: number; y: number; left: number; top: number; moved: boolean } | undefined;
    let dragged = false;
    button.addEventListener('pointerdown', (event) => {
      const box = button.getBoundingClientRect();
      drag = { x: event.clientX, y: event.clientY, left: box.left, top: box.top, moved: false };
      button.setPointerCapture(event.pointerId);
    });
    button.addEventListener('pointermove', (event) => {
      if (!drag) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (!drag.moved && Math.hypot(dx, dy) < dragThreshold) return;
      drag.moved = true;
      const view = doc.documentElement;
      const left = Math.min(Math.max(drag.left + dx, 0), view.clientWidth - buttonSide);
      const top = Math.min(Math.max(drag.top + dy, 0), view.clientHeight - buttonSide);
      button.style.left = `${left}px`;
      button.style.top = `${top}px`;
    });
    const endDrag = () => {
      dragged = drag?.moved === true;
      drag = undefined;
    };
    button.addEventListener('pointerup', endDrag);
    button.addEventListener('pointercancel', endDrag);
    button.addEventListener('click', () => {
      // The click that ends a drag is no tap.
      if (dragged) {
        dragged = false;
        return;
      }
      onPressed();
    });
    return button;
  }
}
