/** One recognised text block; the box is in decoded image pixels, origin top-left. */
export interface RecognizedTextBlock {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TextRecognizer {
  /** Recognises the image stored under `path` (a key of the app's image store). Rejects with PlatformError on engine failure. */
  processImage(path: string): Promise<RecognizedTextBlock[]>;
  /**
   * Starts the engine now, ahead of the first image (say, while the user is choosing one), so
   * that the read which follows finds it started. Never fails: a failed start is the next read's.
   */
  prepare(): void;
  /** Releases the engine; safe to call once. */
  close(): Promise<void>;
}

export interface TextRecognizerFactory {
  /** A recognizer for Latin script. Must not load anything until first used. */
  create(): TextRecognizer;
  /**
   * Keeps what recognition loads (engine and language data) on the device, so that reads work
   * offline from now on. Called when the user opens screenshot import; safe to call often.
   * Never rejects: what could not be kept, a read loads from the network (and keeps then).
   */
  keepForOffline(): Promise<void>;
}
