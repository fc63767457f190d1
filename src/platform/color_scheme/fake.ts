/*
 * Stands in for the browser's colour scheme in tests: the system setting is a field the test
 * switches, and the last shown scheme is kept for checking.
 */
import type { ColorSchemeDisplay, ColorSchemeMode } from './types';

export class FakeColorSchemeDisplay implements ColorSchemeDisplay {
  private system: ColorSchemeMode;
  private readonly listeners = new Set<() => void>();
  /** What `show` was last given, if anything. */
  shown: { scheme: ColorSchemeMode; themeColor: string } | undefined;

  constructor(system: ColorSchemeMode = 'light') {
    this.system = system;
  }

  systemScheme(): ColorSchemeMode {
    return this.system;
  }

  onSystemSchemeChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(scheme: ColorSchemeMode, themeColor: string): void {
    this.shown = { scheme, themeColor };
  }

  /** Simulates the user switching the system setting. */
  setSystemScheme(scheme: ColorSchemeMode): void {
    this.system = scheme;
    // Runs over a copy, after the setting is stored, so listeners read the new scheme and may
    // remove themselves meanwhile.
    for (const l of [...this.listeners]) l();
  }
}
