import { type MethodHandler, MissingPluginError, PlatformError } from '../channels/types';
import type { EncodedImage } from '../files/image_store';
import type { CaptureStore } from './capture_store';
import { floatingChannel, floatingWindowChannel } from './channel_names';

/** The bubble while it shows: a small always-on-top window holding the button. */
export interface Bubble {
  readonly isOpen: boolean;
  close(): void;
  /** Asks the user to share the screen and takes one frame; null when the user declines. */
  captureScreen(): Promise<EncodedImage | null>;
  /** Shows the floating reply window in the bubble's place, until that window closes. */
  showReplyWindow(): void;
}

export interface BubbleEvents {
  /** The user tapped the bubble; settles once the tap was handled. */
  onPressed(): Promise<void>;
  /** The bubble went away without being switched off here (the user closed its window). */
  onClosed(): void;
}

export interface BubbleOpener {
  /** Rejects when the browser refuses the window. */
  open(events: BubbleEvents): Promise<Bubble>;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function ignore(): void {}

/** The part of the browser's Web Locks that tells whether any window of the app shows a bubble. */
export type BubbleLocks = Pick<LockManager, 'request'>;

/** Held by the window whose bubble is open, for as long as it is open. */
const bubbleLockName = 'kerpona_bubble';

/**
 * Answers "kerpona/floating" in the main window. Without an opener the browser lacks what the
 * bubble needs: "isAvailable" and "enable" answer false.
 */
export class FloatingBubbleHost {
  private bubble: Bubble | undefined;
  private capturing = false;
  private releaseLock: (() => void) | undefined;

  constructor(
    private readonly opener: BubbleOpener | undefined,
    private readonly captures: CaptureStore,
    private readonly locks: BubbleLocks | undefined = undefined,
  ) {}

  /**
   * Removes a capture that an earlier page left behind: its bubble and reply window went with
   * that page (a reload, a crash), so nothing will read it or remove it. A capture is kept while
   * any window of the app shows a bubble, whose reply window may still read it.
   */
  async clearLeftCapture(): Promise<void> {
    if (!this.locks) return;
    await this.locks.request(bubbleLockName, { ifAvailable: true }, async (lock) => {
      if (lock) await this.captures.clear();
    });
  }

  private holdLock(): void {
    this.takeLock()();
    if (!this.locks) return;
    const held = new Promise<void>((resolve) => (this.releaseLock = resolve));
    this.locks.request(bubbleLockName, () => held).catch(ignore);
  }

  /** Takes the lock of the bubble now gone, to be let go once its capture was removed. */
  private takeLock(): () => void {
    const release = this.releaseLock ?? ignore;
    this.releaseLock = undefined;
    return release;
  }

  readonly handle: MethodHandler = async (method) => {
    switch (method) {
      case 'isAvailable':
        return this.opener !== undefined;
      case 'isEnabled':
        return this.bubble?.isOpen === true;
      case 'enable':
        return this.enable();
      case 'disable':
        await this.disable();
        return null;
      default:
        throw new MissingPluginError(floatingChannel, method);
    }
  };

  private async enable(): Promise<boolean> {
    if (!this.opener) return false;
    if (this.bubble?.isOpen) return true;
    let bubble: Bubble;
    try {
      bubble = await this.opener.open({
        onPressed: () => this.use(bubble),
        onClosed: () => this.forget(bubble),
      });
    } catch (error) {
      // The browser can show the bubble but was not allowed to: the user is asked to allow it.
      if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
      throw new PlatformError('bubble_unavailable', reason(error));
    }
    this.bubble = bubble;
    this.holdLock();
    return true;
  }

  private async disable(): Promise<void> {
    const bubble = this.bubble;
    this.bubble = undefined;
    const release = this.takeLock();
    bubble?.close();
    await this.captures.clear().catch(ignore);
    release();
  }

  private forget(bubble: Bubble): void {
    if (this.bubble !== bubble) return;
    this.bubble = undefined;
    const release = this.takeLock();
    this.captures.clear().catch(ignore).finally(release);
  }

  /** Captures the screen and opens the reply window on it; one capture at a time. */
  private async use(bubble: Bubble): Promise<void> {
    if (this.capturing || this.bubble !== bubble) return;
    this.capturing = true;
    try {
      let image: EncodedImage | null | undefined;
      try {
        image = await bubble.captureScreen();
      } catch {
        // The reply window then receives no capture and offers its text field instead.
        image = undefined;
      }
      if (image === null) return;
      const stored = image ? await this.captures.save(image).catch(() => undefined) : undefined;
      // Never leave an older screen to be read in place of this one.
      if (stored === undefined) await this.captures.clear().catch(ignore);
      if (this.bubble === bubble && bubble.isOpen) bubble.showReplyWindow();
    } finally {
      this.capturing = false;
    }
  }
}

/** Answers "kerpona/floating_window" inside the floating reply window. */
export class FloatingWindowHost {
  constructor(
    private readonly captures: CaptureStore,
    private readonly closeWindow: () => void,
  ) {}

  readonly handle: MethodHandler = async (method) => {
    switch (method) {
      case 'capturePath':
        return (await this.captures.latest()) ?? null;
      case 'close':
        await this.captures.clear().catch(ignore);
        this.closeWindow();
        return null;
      default:
        throw new MissingPluginError(floatingWindowChannel, method);
    }
  };
}
