// OCR benchmark: generated chat screenshots read by our pipeline (one engine and two) and by
// plain full-page recognition with the same data, each method in a process of its own. Prints
// the first read with the engines' start, wall and CPU time per screenshot, peak memory, and
// accuracy on every fixture set (exact lines, extra lines, CER); then the same read in Chromium
// through the built app. Figures only; nothing here passes or fails.

import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { type EngineData, shippedData } from '../src/platform/text_recognizer/node';
import type { RecognizedTextBlock } from '../src/platform/text_recognizer/types';
import {
  classifyBlocks,
  classifyPostBlocks,
  PositionedOcrBlock,
} from '../src/screenshot_reading/line_classification';
import { measureBrowserReads } from './bench_ocr_browser';
import type { MethodJob, MethodKind, MethodResult } from './bench_ocr_method';
import {
  type ChatLook,
  chatLooks,
  type ChatScreenshot,
  realLooks,
  sizeLooks,
  variantLooks,
  writeChatScreenshots,
} from './ocr_fixtures/chat_screens';
import { type PostScreenshot, writePostScreenshot } from './ocr_fixtures/post_screen';
import {
  editDistance,
  scoreTranscript,
  type TranscriptScore,
} from './ocr_fixtures/transcript_score';

const toolsDir = dirname(fileURLToPath(import.meta.url));
const run = promisify(execFile);

// The mockups are read this many times each (the median is reported); the other sets once.
const timedRuns = 3;

const fixtureSets: readonly { readonly name: string; readonly looks: readonly ChatLook[] }[] = [
  { name: 'our mockups', looks: chatLooks },
  { name: 'as phones send them', looks: realLooks },
  { name: 'screen sizes', looks: sizeLooks },
  { name: 'held out', looks: variantLooks },
];

// Debian's tesseract-ocr-eng ships the fast English model; measured when it is installed.
const fastDataFolders = [
  '/usr/share/tesseract-ocr/5/tessdata',
  '/usr/share/tesseract-ocr/4.00/tessdata',
];

function fastData(): EngineData | undefined {
  const folder = fastDataFolders.find((f) => existsSync(join(f, 'eng.traineddata')));
  return folder ? { name: 'fast', folder, gzip: false } : undefined;
}

interface Method {
  readonly name: string;
  readonly kind: MethodKind;
  readonly engines: number;
  readonly data: EngineData;
}

function methodsToRun(fast: EngineData | undefined): Method[] {
  const engineCounts = availableParallelism() > 1 ? [1, 2] : [1];
  const forData = (data: EngineData, label: string): Method[] => [
    ...engineCounts.map((engines) => ({
      name: `ours, ${engines} engine${engines === 1 ? '' : 's'}${label}`,
      kind: 'ours' as const,
      engines,
      data,
    })),
    { name: `plain full page${label}`, kind: 'plain' as const, engines: 1, data },
  ];
  return [...forData(shippedData(), ''), ...(fast ? forData(fast, ', fast data') : [])];
}

async function runInOwnProcess(job: MethodJob, dir: string): Promise<MethodResult> {
  const jobFile = join(dir, `job-${job.kind}-${job.engines}-${job.data.name}.json`);
  await writeFile(jobFile, JSON.stringify(job));
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', join(toolsDir, 'bench_ocr_method.ts'), jobFile],
    { cwd: dirname(toolsDir), maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as MethodResult;
}

function score(shot: ChatScreenshot, blocks: readonly RecognizedTextBlock[]): TranscriptScore {
  const positioned = blocks.map((b) => new PositionedOcrBlock(b.text, b));
  return scoreTranscript(shot.expected, classifyBlocks(positioned, shot.width, shot.height));
}

function postError(post: PostScreenshot, blocks: readonly RecognizedTextBlock[]): number {
  const positioned = blocks.map((b) => new PositionedOcrBlock(b.text, b));
  const text = classifyPostBlocks(positioned, post.height);
  return editDistance(post.expected, text) / post.expected.length;
}

const percent = (x: number) => `${(100 * x).toFixed(1)} %`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

function table(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: readonly string[]) =>
    '  ' +
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('   ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

interface Measured {
  readonly method: Method;
  readonly result: MethodResult;
  /** Per screenshot, in the order of `shots`. */
  readonly scores: TranscriptScore[];
}

function readingOf(measured: Measured, file: string) {
  const reading = measured.result.readings.find((r) => r.file === file);
  if (!reading) throw new Error(`${measured.method.name} did not read ${file}`);
  return reading;
}

function printAccuracy(measured: readonly Measured[], shots: readonly ChatScreenshot[]): void {
  for (const set of fixtureSets) {
    const names = new Set(set.looks.map((l) => l.name));
    const inSet = shots.flatMap((shot, i) => (names.has(shot.look) ? [i] : []));
    console.log(`\naccuracy, ${set.name} (${inSet.length} screenshots)`);
    table(
      ['method', 'exact lines', 'extra lines', 'CER'],
      measured.map(({ method, scores }) => {
        const exact = inSet.reduce((sum, i) => sum + scores[i]!.exact, 0);
        const expected = inSet.reduce((sum, i) => sum + scores[i]!.expected, 0);
        const extra = inSet.reduce((sum, i) => sum + scores[i]!.extra, 0);
        const cer = inSet.reduce((sum, i) => sum + scores[i]!.characterErrorRate, 0);
        return [
          method.name,
          `${exact}/${expected} (${percent(exact / Math.max(1, expected))})`,
          String(extra),
          percent(cer / Math.max(1, inSet.length)),
        ];
      }),
    );
    const misses = measured
      .filter(({ method }) => method.kind === 'ours')
      .flatMap(({ method, scores }) =>
        inSet
          .filter((i) => scores[i]!.exact < scores[i]!.expected || scores[i]!.extra > 0)
          .map((i) => `${method.name}: ${shots[i]!.look}`),
      );
    if (misses.length > 0) console.log(`  not exact: ${misses.join('; ')}`);
  }
}

async function measureAll(
  dir: string,
  methods: readonly Method[],
  timedLooks: ReadonlySet<string>,
) {
  const looks = fixtureSets.flatMap((set) => set.looks.map((l) => l.name));
  const shots = await writeChatScreenshots(dir, { looks });
  const post = await writePostScreenshot(dir);
  const files = [
    ...shots.map((shot) => ({
      file: shot.file,
      runs: timedLooks.has(shot.look) ? timedRuns : 1,
    })),
    { file: post.file, runs: 1 },
  ];
  const measured: Measured[] = [];
  for (const method of methods) {
    const result = await runInOwnProcess({ ...method, files }, dir);
    const scores = shots.map((shot) =>
      score(shot, readingOf({ method, result, scores: [] }, shot.file).blocks),
    );
    measured.push({ method, result, scores });
  }
  return { shots, post, measured };
}

export async function runOcrBench(): Promise<void> {
  const fast = fastData();
  const methods = methodsToRun(fast);
  const timedLooks = new Set(chatLooks.map((l) => l.name));
  const [load] = loadavg();
  console.log(
    `OCR, each method in a process of its own; ${availableParallelism()} cores, ` +
      `load average ${load!.toFixed(1)} at the start. CPU counts every thread of the process.`,
  );
  if (!fast) {
    console.log(
      'The fast English model is not installed (apt-get install tesseract-ocr-eng): not measured.',
    );
  }
  const dir = await mkdtemp(join(tmpdir(), 'kerpona-ocr-bench-'));
  try {
    await printBench(dir, methods, timedLooks);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function printBench(
  dir: string,
  methods: readonly Method[],
  timedLooks: ReadonlySet<string>,
): Promise<void> {
  const { shots, post, measured } = await measureAll(dir, methods, timedLooks);

  console.log('\nfirst read, engines started within it (the first mockup)');
  table(
    ['method', 'wall', 'CPU', 'peak memory'],
    measured.map(({ method, result }) => [
      method.name,
      ms(result.firstMs),
      ms(result.firstCpuMs),
      `${result.peakMb.toFixed(0)} MB`,
    ]),
  );

  const timed = shots.filter((shot) => timedLooks.has(shot.look));
  for (const shot of timed) {
    console.log(`\n${shot.look} (${shot.width} × ${shot.height}): ${shot.description}`);
    table(
      ['method', 'exact', 'extra', 'CER', 'wall', 'CPU'],
      measured.map((m) => {
        const s = m.scores[shots.indexOf(shot)]!;
        const reading = readingOf(m, shot.file);
        return [
          m.method.name,
          `${s.exact}/${s.expected}`,
          String(s.extra),
          percent(s.characterErrorRate),
          ms(reading.ms),
          ms(reading.cpuMs),
        ];
      }),
    );
  }

  const mean = (m: Measured, pick: (r: { ms: number; cpuMs: number }) => number) =>
    timed.reduce((sum, shot) => sum + pick(readingOf(m, shot.file)), 0) / timed.length;
  console.log(
    `\nper screenshot, mean over the ${timed.length} mockups (median of ${timedRuns} warm reads each)`,
  );
  table(
    ['method', 'wall', 'CPU', 'wall / plain', 'CPU / plain'],
    measured.map((m) => {
      const plain = measured.find(
        (p) => p.method.kind === 'plain' && p.method.data === m.method.data,
      )!;
      return [
        m.method.name,
        ms(mean(m, (r) => r.ms)),
        ms(mean(m, (r) => r.cpuMs)),
        (mean(m, (r) => r.ms) / mean(plain, (r) => r.ms)).toFixed(2),
        (mean(m, (r) => r.cpuMs) / mean(plain, (r) => r.cpuMs)).toFixed(2),
      ];
    }),
  );

  printAccuracy(measured, shots);

  console.log('\npost: a profile with two prompt cards, read as post text');
  table(
    ['method', 'CER'],
    measured.map((m) => [m.method.name, percent(postError(post, readingOf(m, post.file).blocks))]),
  );

  await printBrowserReads(shots.find((shot) => shot.look === 'light')!);

  console.log(
    '\nTargets: per engine ≤ 0.8 × plain (wall / plain of "ours, 1 engine"), two engines ≤ 0.5 × ' +
      'plain, first read in Chromium ≤ 1.0 s, every set ≥ 99 % exact lines with no extra line.',
  );
}

async function printBrowserReads(light: ChatScreenshot): Promise<void> {
  const [load] = loadavg();
  const browser = await measureBrowserReads(light);
  const describe = (reads: readonly { ms: number; exact: boolean }[]) =>
    `${reads.map((r) => `${r.ms}${r.exact ? '' : ' (not exact)'}`).join(', ')} ms`;
  console.log(
    `\nChromium, the built app, "${light.look}": each read the first of a fresh context, its ` +
      `engines started within it (load average ${load!.toFixed(1)} before)`,
  );
  console.log(`  first read, engine files kept by the service worker: ${describe(browser.kept)}`);
  console.log(
    `  first read, engine files downloaded within it:       ${describe(browser.downloaded)}`,
  );
  console.log(
    `  the same, 4 × CPU slower:                            ${describe(browser.throttled)}`,
  );
}

/** The Chromium figures alone: the first mockup read in the built app. */
export async function runOcrBrowserBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kerpona-ocr-browser-'));
  try {
    const [light] = await writeChatScreenshots(dir, { looks: ['light'] });
    await printBrowserReads(light!);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Accuracy of the shipped reader alone on every fixture set, one read each. */
export async function runOcrAccuracy(): Promise<void> {
  const engines = Math.min(2, availableParallelism());
  const method: Method = {
    name: `ours, ${engines} engine${engines === 1 ? '' : 's'}`,
    kind: 'ours',
    engines,
    data: shippedData(),
  };
  const dir = await mkdtemp(join(tmpdir(), 'kerpona-ocr-accuracy-'));
  try {
    const { shots, measured } = await measureAll(dir, [method], new Set());
    printAccuracy(measured, shots);
    if (process.env.OCR_BENCH_SHOW === '1') showLines(measured[0]!, shots);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function showLines(measured: Measured, shots: readonly ChatScreenshot[]): void {
  for (const shot of shots) {
    const blocks = readingOf(measured, shot.file).blocks;
    const positioned = blocks.map((b) => new PositionedOcrBlock(b.text, b));
    console.log(`\n${shot.look}`);
    for (const line of classifyBlocks(positioned, shot.width, shot.height)) {
      console.log(`  ${line.formatted}`);
    }
  }
}
