import { decodeUtf8Strict } from '../http/utf8';
import type { PackagedAssets } from './types';

/** Packaged files are served from the app's own origin, under the build's base path. */
export class WebPackagedAssets implements PackagedAssets {
  // A packaged file never changes while the app runs, so a text read once is kept.
  private readonly texts = new Map<string, string>();

  async loadString(path: string): Promise<string> {
    const kept = this.texts.get(path);
    if (kept !== undefined) return kept;
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!response.ok) {
      throw new Error(`The packaged file ${path} could not be read (status ${response.status})`);
    }
    const text = decodeUtf8Strict(new Uint8Array(await response.arrayBuffer()));
    this.texts.set(path, text);
    return text;
  }
}
