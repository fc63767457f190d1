/*
 * Keeps resume listeners in a set and runs them on demand.
 */
import type { AppLifecycle } from './types';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onResumed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Simulates a return to the foreground. */
  resume(): void {
    // Iterates a copy, so listeners added meanwhile wait for the next call.
    for (const l of [...this.listeners]) l();
  }
}
