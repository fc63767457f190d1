import { relaxedSimd, simd } from 'wasm-feature-detect';

import { tesseractLanguage } from '../../screenshot_reading/tesseract_reader';
import { engineAssetUrl } from './engine_assets';

/** The message the service worker answers by keeping the engine files it names. */
export const keepEngineMessage = 'kerpona-keep-engine';

export interface WasmFeatures {
  simd(): Promise<boolean>;
  relaxedSimd(): Promise<boolean>;
}

/**
 * The core build for an LSTM-only engine in this browser, chosen as tesseract.js's worker would
 * choose it (with the same feature tests): only that one is worth keeping. A browser without
 * SIMD gets a build we do not ship, and cannot read at all. Its script is `<name>.js`, its
 * compiled code `<name>.wasm`.
 */
export async function engineCoreName(
  features: WasmFeatures = { simd, relaxedSimd },
): Promise<string> {
  const [hasSimd, hasRelaxedSimd] = await Promise.all([features.simd(), features.relaxedSimd()]);
  if (hasRelaxedSimd) return 'tesseract-core-relaxedsimd-lstm';
  if (hasSimd) return 'tesseract-core-simd-lstm';
  return 'tesseract-core-lstm';
}

/** The paths a read in this browser loads: the worker script, its core build, the data. */
export async function engineFiles(features?: WasmFeatures): Promise<string[]> {
  const core = await engineCoreName(features);
  return [
    'worker.min.js',
    `core/${core}.js`,
    `core/${core}.wasm`,
    `lang/${tesseractLanguage}.traineddata.gz`,
  ].map((path) => new URL(engineAssetUrl(path)).pathname);
}

/** Fetches and compiles the core's code at an address. */
export type CompileCode = (url: string) => Promise<WebAssembly.Module>;

/**
 * Compiles this browser's core once and holds it. Opened ahead of a read: the engines started
 * for it compile the same code, which the browser then finds compiled already (it keeps one
 * compiled module per code in the process), instead of each compiling it within the read.
 */
export class CoreCompiler {
  #compiled: Promise<WebAssembly.Module | undefined> | undefined;

  constructor(
    private readonly compileCode: CompileCode,
    private readonly features?: WasmFeatures,
  ) {}

  /** The compiled core; undefined when it could not be had, and a later call tries again. */
  compile(): Promise<WebAssembly.Module | undefined> {
    const attempt = (this.#compiled ??= engineCoreName(this.features)
      .then((core) => this.compileCode(engineAssetUrl(`core/${core}.wasm`)))
      .catch(() => {
        // Offline before it was kept, say: the engines fetch and compile it themselves.
        if (this.#compiled === attempt) this.#compiled = undefined;
        return undefined;
      }));
    return attempt;
  }
}

const pageCore = new CoreCompiler((url) => WebAssembly.compileStreaming(fetch(url)));

/** Compiles the core for this page's reads, once the import opens. */
export function compileCoreAhead(): Promise<WebAssembly.Module | undefined> {
  return pageCore.compile();
}

let keeping: Promise<boolean> | undefined;

/** Asks the service worker to keep the engine files; true once they are kept. */
async function askToKeepEngine(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  // Without a registration (development, or a browser that refused it) nothing can keep them.
  if (!(await navigator.serviceWorker.getRegistration())) return false;
  const registration = await navigator.serviceWorker.ready;
  const active = registration.active;
  if (!active) return false;
  const paths = await engineFiles();
  return new Promise<boolean>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<{ kept?: unknown }>) => {
      channel.port1.close();
      resolve(event.data.kept === true);
    };
    active.postMessage({ type: keepEngineMessage, paths }, [channel.port2]);
  });
}

/** Keeps the engine once a page; a try that failed (offline, say) may be made again. */
export function keepEngineForOffline(): Promise<void> {
  keeping ??= askToKeepEngine().catch(() => false);
  const attempt = keeping;
  return attempt.then((kept) => {
    if (!kept && keeping === attempt) keeping = undefined;
  });
}

/** What the browser tells of its connection (Network Information API, where there is one). */
export interface ConnectionInfo {
  readonly type?: string;
  readonly saveData?: boolean;
}

const unmeteredConnections = new Set(['wifi', 'ethernet']);

/** Whether the browser says this connection costs the user nothing: no guess when it is silent. */
export function isUnmetered(connection: ConnectionInfo | undefined): boolean {
  return (
    connection !== undefined &&
    connection.saveData !== true &&
    unmeteredConnections.has(connection.type ?? '')
  );
}

/**
 * Keeps the engine ahead of a first read when the connection costs nothing and the page has
 * nothing else to do. Browsers that do not say leave it to the first opening of the import.
 */
export function keepEngineWhenIdleOnUnmeteredConnection(): void {
  const connection = (navigator as { connection?: ConnectionInfo & EventTarget }).connection;
  if (!connection || !('requestIdleCallback' in window)) return;
  const tryNow = () => {
    if (!isUnmetered(connection)) return;
    connection.removeEventListener('change', tryNow);
    requestIdleCallback(() => void keepEngineForOffline());
  };
  connection.addEventListener('change', tryNow);
  tryNow();
}
