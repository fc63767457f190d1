// npm run bench [-- <name>...] [--profile]: runs the named benchmarks, or all of them, one after
// another ("ocr-accuracy" is the shipped reader's accuracy on every fixture set alone,
// "ocr-browser" its Chromium figures alone).
// `--profile` has the service bench profile the service during each run and say where its time
// went.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Each benchmark is loaded only when it runs: the service's needs its own install
// (`npm run server:install`), which the OCR and web benchmarks do without.
const benchmarks: Record<string, () => Promise<void>> = {
  ocr: async () => (await import('./bench_ocr')).runOcrBench(),
  'ocr-accuracy': async () => (await import('./bench_ocr')).runOcrAccuracy(),
  'ocr-browser': async () => (await import('./bench_ocr')).runOcrBrowserBench(),
  web: async () => (await import('./bench_web')).runWebBench(),
  service: async () => (await import('../server/bench/load')).runServiceBench(),
  replies: async () => (await import('./bench_replies')).runRepliesBench(),
};

async function main(names: string[]): Promise<number> {
  const unknown = names.filter((name) => !(name in benchmarks));
  if (unknown.length > 0) {
    console.error(
      `Unknown benchmark: ${unknown.join(', ')}. Known: ${Object.keys(benchmarks).join(', ')}`,
    );
    return 2;
  }
  for (const name of names.length > 0 ? names : Object.keys(benchmarks)) {
    console.log(`\n== ${name}`);
    await benchmarks[name]!();
  }
  return 0;
}

const args = process.argv.slice(2);
if (args.includes('--profile') && !process.env.BENCH_CPU_PROF) {
  process.env.BENCH_CPU_PROF = mkdtempSync(join(tmpdir(), 'kerpona-profiles-'));
}
process.exitCode = await main(args.filter((arg) => arg !== '--profile'));
export {};
