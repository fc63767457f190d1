/**
 * Where the build puts the engine's files (see the asset plugin in vite.config.ts): the worker
 * script, the SIMD core builds (each a script and its compiled code), and the English LSTM data.
 */
export const tesseractAssetFolder = 'tesseract';

/** The address of one of the engine's files, below the app's root. */
export function engineAssetUrl(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${tesseractAssetFolder}/${path}`, location.href).href;
}
