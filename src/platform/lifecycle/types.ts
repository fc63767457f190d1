export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns the remover. */
  onResumed(listener: () => void): () => void;
}
