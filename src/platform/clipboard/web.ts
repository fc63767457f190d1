import type { Clipboard, ClipboardRead } from './types';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Older browsers and insecure origins: a hidden text area and the copy command.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('Clipboard unavailable');
  }

  async readText(): Promise<ClipboardRead> {
    if (!navigator.clipboard?.readText) return { failure: 'unavailable' };
    try {
      // A clipboard holding only an image reads as an empty text.
      return { text: await navigator.clipboard.readText() };
    } catch (error) {
      const denied = error instanceof DOMException && error.name === 'NotAllowedError';
      return { failure: denied ? 'denied' : 'unavailable' };
    }
  }
}
