import type { PlatformError } from '../channels/types';

export interface PickImagesOptions {
  /** Larger images are scaled down, keeping their proportions, to fit within these pixels. */
  maxWidth: number;
  maxHeight: number;
  /** 0–100; 100 keeps the picked encoding where no scaling is needed. */
  imageQuality: number;
  requestFullMetadata: boolean;
  /** Most images to take; absent means no limit. Files past it are never decoded. */
  limit?: number;
  /**
   * Told how many files the user chose, as soon as they are chosen and before any is scaled or
   * stored, so that the app can show the pick being prepared (and how many were left out).
   */
  onChosen?: (count: number) => void;
}

export interface PickedImage {
  /** A key of the app's image store, readable through the files layer. */
  readonly path: string;
}

/** A pick that the previous page made but never used. */
export interface LostPickResult {
  readonly error?: PlatformError;
  readonly images?: readonly PickedImage[];
}

export interface ImagePicker {
  /**
   * Lets the user choose several images. Resolves with them in the user's order, or an empty
   * list on cancel; rejects with PlatformError (with a code) when the pick fails. A file that
   * cannot be scaled (no image) is stored as it was chosen, so that its read fails on its own.
   */
  pickMultipleImages(options: PickImagesOptions): Promise<PickedImage[]>;
  /** The lost pick, handed over once; null when nothing was lost. Rejects with PlatformError. */
  retrieveLostData(): Promise<LostPickResult | null>;
  /**
   * Deletes picked images whose read has ended; they are no longer handed over as lost. Rejects
   * with PlatformError.
   */
  releasePick(paths: readonly string[]): Promise<void>;
}
