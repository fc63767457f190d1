import { MissingPluginError, PlatformError, type MethodHandler } from '../channels/types';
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
  private _bubble: Bubble | undefined;
  private _capturing = false;
  private _releaseLock: (() => void) | undefined;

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

  private _holdLock(): void {
    this._takeLock()();
    if (!this.locks) return;
    const held = new Promise<void>((resolve) => (this._releaseLock = resolve));
    this.locks.request(bubbleLockName, () => held).catch(ignore);
  }

  /** Takes the lock of the bubble now gone, to be let go once its capture was removed. */
  private _takeLock(): () => void {
    const release = this._releaseLock ?? ignore;
    this._releaseLock = undefined;
    return release;
  }

  readonly handle: MethodHandler = async (method) => {
    switch (method) {
      case 'isAvailable':
        return this.opener !== undefined;
      case 'isEnabled':
        return this._bubble?.isOpen === true;
      case 'enable':
        return this._enable();
      case 'disable':
        await this._disable();
        return null;
      default:
        throw new MissingPluginError(floatingChannel, method);
    }
  };

  private async _enable(): Promise<boolean> {
    if (!this.opener) return false;
    if (this._bubble?.isOpen) return true;
    let bubble: Bubble;
    try {
      bubble = await this.opener.open({
        onPressed: () => this._use(bubble),
        onClosed: () => this._forget(bubble),
      });
    } catch (error) {
      throw new PlatformError('bubble_unavailable', reason(error));
    }
    this._bubble = bubble;
    this._holdLock();
    return true;
  }

  private async _disable(): Promise<void> {
    const bubble = this._bubble;
    this._bubble = undefined;
    const release = this._takeLock();
    bubble?.close();
    await this.captures.clear().catch(ignore);
    release();
  }

  private _forget(bubble: Bubble): void {
    if (this._bubble !== bubble) return;
    this._bubble = undefined;
    const release = this._takeLock();
    this.captures.clear().catch(ignore).finally(release);
  }

  /** Captures the screen and opens the reply window on it; one capture at a time. */
  private async _use(bubble: Bubble): Promise<void> {
    if (this._capturing || this._bubble !== bubble) return;
    this._capturing = true;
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
      if (this._bubble === bubble && bubble.isOpen) bubble.showReplyWindow();
    } finally {
      this._capturing = false;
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
