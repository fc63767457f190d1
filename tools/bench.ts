// npm run bench [-- <name>...]: runs the named benchmarks, or all of them, one after another.

import { runServiceBench } from '../server/bench/load';
import { runOcrBench } from './bench_ocr';
import { runRepliesBench } from './bench_replies';
import { runWebBench } from './bench_web';

const benchmarks: Record<string, () => Promise<void>> = {
  ocr: runOcrBench,
  web: runWebBench,
  service: runServiceBench,
  replies: runRepliesBench,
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

process.exitCode = await main(process.argv.slice(2));
