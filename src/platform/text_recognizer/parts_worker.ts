// The worker that decodes screenshots and cuts them into the parts the engines read (see
// screenshot_reading/part_preparer.ts), so that none of it holds up the page's thread.
import { type PartsScope, serveParts } from '../../screenshot_reading/part_preparer';
import { decodeRaster } from './raster_decoder';

declare function importScripts(...urls: string[]): void;

// Run as a worker's script (and not when imported for the page or a test).
if (typeof importScripts === 'function' && typeof window === 'undefined') {
  serveParts(self as unknown as PartsScope, decodeRaster);
}
