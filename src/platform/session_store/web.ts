import type { SessionStore } from './types';

/** `sessionStorage`; where it is refused (policies, a full quota) the app runs without it. */
export class WebSessionStore implements SessionStore {
  read(key: string): string | undefined {
    try {
      return window.sessionStorage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  write(key: string, value: string): void {
    try {
      window.sessionStorage.setItem(key, value);
    } catch {
      // Losing what a reload would bring back is better than failing the step the user took.
    }
  }

  remove(key: string): void {
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // As for writes.
    }
  }
}
