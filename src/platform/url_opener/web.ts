import type { UrlOpener } from './types';

export class WebUrlOpener implements UrlOpener {
  async openExternal(url: string): Promise<boolean> {
    // "noopener" would make window.open answer null always; cut the opener by hand instead so
    // that a blocked popup can still be told apart.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
