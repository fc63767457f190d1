// OCR benchmark: generated chat screenshots read by our pipeline (one engine and two) and by
// plain full-page recognition with the same data, each method in a process of its own. The
// methods take turns screenshot by screenshot (never one method's whole set, then the next's), so
// that the machine's load, which other work changes by the minute, weighs on each alike; each
// method's time is also set against plain recognition's read of the same screenshot just before
// or after it. Prints the first read with the engines' start, wall and CPU time per screenshot,
// peak memory, the load meanwhile, and accuracy on every fixture set (exact lines, extra lines,
// CER); then the same read in Chromium through the built app. Figures only; nothing here passes
// or fails.

import { type ChildProcess, fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type EngineData, shippedData } from '../src/platform/text_recognizer/node';
import type { RecognizedTextBlock } from '../src/platform/text_recognizer/types';
import {
  classifyBlocks,
  classifyPostBlocks,
  PositionedOcrBlock,
} from '../src/screenshot_reading/line_classification';
import { measureBrowserReads } from './bench_ocr_browser';
import type {
  MethodAnswer,
  MethodJob,
  MethodKind,
  MethodReading,
  MethodRequest,
} from './bench_ocr_method';
import { cpuTimesNow, describeStolen, stolenShare } from './cpu_steal';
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

/**
 * An ES module has no `__dirname`, so the folder comes from the module's own URL. The forked
 * script is found in it, and its parent is the working directory of each method's process.
 */
const toolsDir = dirname(fileURLToPath(import.meta.url));

// The mockups are read this many times each (the median is reported); the other sets once.
const timedRuns = 3;

/**
 * A look's name is what ties a screenshot to its set: measureAll draws the looks listed here, and
 * printAccuracy finds each set's screenshots by name.
 */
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

/**
 * The first folder that holds the model wins, so 5 goes before 4.00. With neither, the result is
 * undefined and the fast data rows are left out of the tables.
 */
function fastData(): EngineData | undefined {
  const folder = fastDataFolders.find((f) => existsSync(join(f, 'eng.traineddata')));
  return folder ? { name: 'fast', folder, gzip: false } : undefined;
}

/**
 * Also the job given to the method's process, where it travels as JSON, so it must stay plain
 * data.
 */
interface Method {
  readonly name: string;
  readonly kind: MethodKind;
  readonly engines: number;
  readonly data: EngineData;
}

/**
 * With several cores each data set gives three methods: ours with one engine, ours with two, and
 * plain. So there are six with the fast model and three without; on a single core, four and two.
 */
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
  // Each data object is made once and shared by its group. printBench finds a method's plain
  // counterpart by comparing these objects by identity, so a fresh copy per method would find
  // none.
  return [...forData(shippedData(), ''), ...(fast ? forData(fast, ', fast data') : [])];
}

/** One method's process, asked one thing at a time. */
class MethodProcess {
  readonly #child: ChildProcess;
  /**
   * Holds the resolver of the latest request only, so requests go one at a time: a second one sent
   * before the answer would take its place and leave the first promise pending.
   */
  #answer: ((answer: MethodAnswer) => void) | undefined;
  /**
   * Set when the process ends; from then on `ask` rejects with it and sends nothing.
   */
  #exited: Error | undefined;

  constructor(job: MethodJob) {
    // The tsx loader lets the child run TypeScript directly. Its standard output is dropped so
    // that it can't mix with the tables, its errors show in this terminal, and requests and
    // answers go over the IPC channel.
    this.#child = fork(join(toolsDir, 'bench_ocr_method.ts'), [JSON.stringify(job)], {
      cwd: dirname(toolsDir),
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    this.#child.on('message', (answer: MethodAnswer) => this.#answer?.(answer));
    this.#child.on('exit', (code) => {
      this.#exited = new Error(`the method's process ended (${code})`);
    });
  }

  ask(request: MethodRequest): Promise<MethodAnswer> {
    if (this.#exited) return Promise.reject(this.#exited);
    return new Promise((resolve) => {
      // The resolver is in place before the request goes out, so the answer finds it.
      this.#answer = resolve;
      this.#child.send(request);
    });
  }

  async read(file: string): Promise<MethodReading> {
    const answer = await this.ask({ kind: 'read', file });
    // An answer of another kind becomes an error that carries the whole answer; it ends the run
    // through the catch in readInterleaved.
    if (answer.kind !== 'read') throw new Error(`reading ${file}: ${JSON.stringify(answer)}`);
    return answer;
  }

  async close(): Promise<number> {
    const answer = await this.ask({ kind: 'close' });
    // An unexpected answer costs only the memory figure, shown as "NaN MB"; the readings already
    // made are kept.
    return answer.kind === 'closed' ? answer.peakMb : Number.NaN;
  }
}

/**
 * Sorts a copy, as `sort` works in place. [30, 10, 20] gives 20; [10, 20, 30, 40] gives (20 + 30)
 * / 2 = 25. An empty list gives NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 1
    ? sorted[Math.floor(middle)]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

interface RunTime {
  readonly ms: number;
  readonly cpuMs: number;
}

interface FileReading {
  readonly file: string;
  /**
   * The blocks of the last read alone; accuracy is scored on these.
   */
  readonly blocks: RecognizedTextBlock[];
  /** Every warm read, in the order of the rounds. */
  readonly runs: readonly RunTime[];
  /** Medians over `runs`. */
  readonly ms: number;
  readonly cpuMs: number;
}

interface MethodResult {
  /** The first read, engine start included. */
  readonly firstMs: number;
  readonly firstCpuMs: number;
  readonly readings: FileReading[];
  /** Peak resident memory of the process, MB. */
  readonly peakMb: number;
}

/** The one-minute load average at each turn of the timed reads. */
const loadSamples: number[] = [];

/**
 * Every method reads every file, taking turns per file: one read of each method in a round, the
 * order turned by one each time so that none always follows another, `runs` rounds a file.
 */
async function readInterleaved(
  methods: readonly Method[],
  files: readonly { readonly file: string; readonly runs: number }[],
): Promise<MethodResult[]> {
  // All processes stay alive for the whole run, so only the first read of each includes the
  // engines' start.
  const processes = methods.map((method) => new MethodProcess(method));
  try {
    // The first read of each, engines starting within it, one method after another.
    const first: MethodReading[] = [];
    // Awaited in turn, so that one method's start does not compete with another's. These readings
    // stay out of `reads`, which keeps the medians to warm reads. Needs at least one file.
    for (const process of processes) first.push(await process.read(files[0]!.file));
    const reads = methods.map(() => new Map<string, MethodReading[]>());
    let turn = 0;
    // With three runs for the mockups and one for the rest, round 0 reads every file and rounds 1
    // and 2 the mockups only.
    const rounds = Math.max(...files.map((f) => f.runs));
    for (let round = 0; round < rounds; round++) {
      for (const { file, runs } of files) {
        if (round >= runs) continue;
        // One sample per file and round, taken before the methods read it; printBench sums them
        // up.
        loadSamples.push(loadavg()[0]!);
        for (let k = 0; k < methods.length; k++) {
          // With three methods the order is 0, 1, 2 on the first turn, then 1, 2, 0, then 2, 0, 1,
          // and from the start again.
          const index = (turn + k) % methods.length;
          const reading = await processes[index]!.read(file);
          const byFile = reads[index]!;
          // Appended round by round, so entry i of each method's list comes from the same round.
          // The paired ratios in printBench rest on this.
          byFile.set(file, [...(byFile.get(file) ?? []), reading]);
        }
        // Counts on across the rounds and skips no number for files that sit a round out.
        turn += 1;
      }
    }
    const peaks: number[] = [];
    // The peak comes with the answer to `close`, so it is asked for only after the last read.
    for (const process of processes) peaks.push(await process.close());
    return methods.map((_, index) => ({
      firstMs: first[index]!.ms,
      firstCpuMs: first[index]!.cpuMs,
      peakMb: peaks[index]!,
      readings: files.map(({ file }) => {
        // Present for each file, as its `runs` is at least 1; a file with 0 would have no entry
        // here.
        const runs = reads[index]!.get(file)!;
        return {
          file,
          blocks: runs.at(-1)!.blocks,
          runs: runs.map(({ ms, cpuMs }) => ({ ms, cpuMs })),
          ms: median(runs.map((r) => r.ms)),
          cpuMs: median(runs.map((r) => r.cpuMs)),
        };
      }),
    }));
  } catch (error) {
    // Asks every process to close without waiting, and swallows a rejection from one that has
    // already ended, so that the error passed on is the one that stopped the run.
    for (const process of processes) void process.ask({ kind: 'close' }).catch(() => undefined);
    throw error;
  }
}

/**
 * Plain recognition's blocks go through the same classification as ours, so a difference between
 * their scores comes from the recognition.
 */
function score(shot: ChatScreenshot, blocks: readonly RecognizedTextBlock[]): TranscriptScore {
  const positioned = blocks.map((b) => new PositionedOcrBlock(b.text, b));
  return scoreTranscript(shot.expected, classifyBlocks(positioned, shot.width, shot.height));
}

/**
 * Edits needed per expected character: 6 edits against 300 characters give 0.02, printed as "2.0
 * %". It can pass 1 when much extra text is read. The expected text must not be empty, as its
 * length is the divisor.
 */
function postError(post: PostScreenshot, blocks: readonly RecognizedTextBlock[]): number {
  const positioned = blocks.map((b) => new PositionedOcrBlock(b.text, b));
  const text = classifyPostBlocks(positioned, post.height);
  return editDistance(post.expected, text) / post.expected.length;
}

/**
 * Takes a fraction: 0.987 prints as "98.7 %".
 */
const percent = (x: number) => `${(100 * x).toFixed(1)} %`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

/**
 * Each column is as wide as its longest cell, header included; the first is aligned left and the
 * others right, so figures line up. A row needs a cell for every header, or measuring the widths
 * throws.
 */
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

/**
 * Looks a reading up by its file path and throws when there is none, so a mix-up of files can't
 * pass as an empty result.
 */
function readingOf(measured: Measured, file: string) {
  const reading = measured.result.readings.find((r) => r.file === file);
  if (!reading) throw new Error(`${measured.method.name} did not read ${file}`);
  return reading;
}

function printAccuracy(measured: readonly Measured[], shots: readonly ChatScreenshot[]): void {
  for (const set of fixtureSets) {
    const names = new Set(set.looks.map((l) => l.name));
    // Indices are kept instead of screenshots, because `scores` runs parallel to the whole `shots`
    // list.
    const inSet = shots.flatMap((shot, i) => (names.has(shot.look) ? [i] : []));
    console.log(`\naccuracy, ${set.name} (${inSet.length} screenshots)`);
    table(
      ['method', 'exact lines', 'extra lines', 'CER'],
      measured.map(({ method, scores }) => {
        const exact = inSet.reduce((sum, i) => sum + scores[i]!.exact, 0);
        const expected = inSet.reduce((sum, i) => sum + scores[i]!.expected, 0);
        const extra = inSet.reduce((sum, i) => sum + scores[i]!.extra, 0);
        // Summed per screenshot and divided by their number below, so a short chat weighs as much
        // as a long one: 0 % and 4 % give 2 %.
        const cer = inSet.reduce((sum, i) => sum + scores[i]!.characterErrorRate, 0);
        // The floor of 1 in both divisions makes an empty set print 0.0 % where 0 / 0 would give
        // NaN.
        return [
          method.name,
          `${exact}/${expected} (${percent(exact / Math.max(1, expected))})`,
          String(extra),
          percent(cer / Math.max(1, inSet.length)),
        ];
      }),
    );
    // Names the looks to look into, for our methods only. A screenshot with 12 of 12 lines exact
    // is still listed if it has an extra line.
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
  // The results come in the order of `methods`, which the index below relies on.
  const results = await readInterleaved(methods, files);
  const measured: Measured[] = methods.map((method, index) => {
    const result = results[index]!;
    // readingOf takes a whole Measured but reads only its method and result, so an empty score
    // list will do while the scores are being made.
    const scores = shots.map((shot) =>
      score(shot, readingOf({ method, result, scores: [] }, shot.file).blocks),
    );
    return { method, result, scores };
  });
  return { shots, post, measured };
}

export async function runOcrBench(): Promise<void> {
  const fast = fastData();
  const methods = methodsToRun(fast);
  // Only the mockups are read several times and get timing tables; the other sets count for
  // accuracy.
  const timedLooks = new Set(chatLooks.map((l) => l.name));
  if (!fast) {
    console.log(
      'The fast English model is not installed (apt-get install tesseract-ocr-eng): not measured.',
    );
  }
  const dir = await mkdtemp(join(tmpdir(), 'kerpona-ocr-bench-'));
  try {
    await printBench(dir, methods, timedLooks);
  } finally {
    // Runs after a failed read too, so the screenshots don't pile up in the temporary folder.
    await rm(dir, { recursive: true, force: true });
  }
}

async function printBench(
  dir: string,
  methods: readonly Method[],
  timedLooks: ReadonlySet<string>,
): Promise<void> {
  const [load] = loadavg();
  // The first of two snapshots; the share stolen in between is worked out from both.
  const cpuBefore = cpuTimesNow();
  const { shots, post, measured } = await measureAll(dir, methods, timedLooks);
  // Printed once the reads are done: the stolen share is over their whole span.
  console.log(
    `OCR, each method in a process of its own; ${availableParallelism()} cores, ` +
      `load average ${load!.toFixed(1)} at the start, ` +
      `${describeStolen(stolenShare(cpuBefore, cpuTimesNow()))} during the reads. ` +
      'CPU counts every thread of the process.',
  );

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
        // The score's place is looked up in `shots`, not in the filtered `timed`, as the scores
        // follow the full list.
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

  // A median of medians: first over each screenshot's warm reads, then over the mockups.
  const medianOf = (m: Measured, pick: (r: { ms: number; cpuMs: number }) => number) =>
    median(timed.map((shot) => pick(readingOf(m, shot.file))));
  // Each read against plain recognition's read of the same screenshot in the same round, a
  // few seconds apart, so the load is nearly the same for both.
  const pairedRatio = (m: Measured, plain: Measured, pick: (r: RunTime) => number) =>
    median(
      timed.flatMap((shot) => {
        // Run i of both lists is from round i. A read of 800 ms against 1000 ms gives 0.80, and
        // the median is taken over all such pairs of all mockups.
        const ours = readingOf(m, shot.file).runs;
        const theirs = readingOf(plain, shot.file).runs;
        return ours.map((run, i) => pick(run) / pick(theirs[i]!));
      }),
    );
  // The whole set's time, each screenshot's median summed: what a user reading them waits.
  const setRatio = (m: Measured, plain: Measured) =>
    timed.reduce((sum, shot) => sum + readingOf(m, shot.file).ms, 0) /
    timed.reduce((sum, shot) => sum + readingOf(plain, shot.file).ms, 0);
  console.log(
    `\nper screenshot, the ${timed.length} mockups, ${timedRuns} warm reads each, the methods ` +
      `taking turns; medians; "/ plain" is the median of each read over plain recognition's ` +
      `read of the same screenshot in the same round, "set / plain" the screenshots' ` +
      `medians summed over plain recognition's`,
  );
  // The two wall ratios can differ. With one read each of two screenshots, ours at 100 and 1800 ms
  // and plain at 200 and 2000 ms, the pairs give 0.50 and 0.90, so "wall / plain" is 0.70, while
  // "set / plain" is 1900 / 2200 = 0.86, led by the slow one.
  table(
    ['method', 'wall', 'CPU', 'wall / plain', 'CPU / plain', 'set / plain'],
    measured.map((m) => {
      // The plain method with the same data. A plain row finds itself, so its ratios are 1.00.
      const plain = measured.find(
        (p) => p.method.kind === 'plain' && p.method.data === m.method.data,
      )!;
      return [
        m.method.name,
        ms(medianOf(m, (r) => r.ms)),
        ms(medianOf(m, (r) => r.cpuMs)),
        pairedRatio(m, plain, (r) => r.ms).toFixed(2),
        pairedRatio(m, plain, (r) => r.cpuMs).toFixed(2),
        setRatio(m, plain).toFixed(2),
      ];
    }),
  );
  // The first reads are not covered, as sampling starts with the rounds.
  console.log(
    `  load average during the reads: ${Math.min(...loadSamples).toFixed(1)} to ` +
      `${Math.max(...loadSamples).toFixed(1)}, median ${median(loadSamples).toFixed(1)}`,
  );

  printAccuracy(measured, shots);

  console.log('\npost: a profile with two prompt cards, read as post text');
  table(
    ['method', 'CER'],
    measured.map((m) => [m.method.name, percent(postError(post, readingOf(m, post.file).blocks))]),
  );

  // Every method's process has answered its close by now, so none of them reads while Chromium is
  // timed. The look named "light" must be in one of the fixture sets.
  await printBrowserReads(shots.find((shot) => shot.look === 'light')!);

  console.log(
    '\nTargets: per engine ≤ 0.8 × plain (wall / plain of "ours, 1 engine"), two engines ≤ 0.5 × ' +
      'plain, first read in Chromium ≤ 1.0 s, every set ≥ 99 % exact lines with no extra line.',
  );
}

async function printBrowserReads(light: ChatScreenshot): Promise<void> {
  const [load] = loadavg();
  // Its own snapshot, so the share printed here covers the browser reads alone.
  const cpuBefore = cpuTimesNow();
  const browser = await measureBrowserReads(light);
  const stolen = describeStolen(stolenShare(cpuBefore, cpuTimesNow()));
  // Reads of 900 ms, exact, and 950 ms, not exact, print as "900, 950 (not exact) ms".
  const describe = (reads: readonly { ms: number; exact: boolean }[]) =>
    `${reads.map((r) => `${r.ms}${r.exact ? '' : ' (not exact)'}`).join(', ')} ms`;
  console.log(
    `\nChromium, the built app, "${light.look}": each read the first of a fresh context, its ` +
      `engines started within it (load average ${load!.toFixed(1)} before, ` +
      `${stolen} during the reads)`,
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
    // Only this look is drawn, so the first entry is the one wanted.
    const [light] = await writeChatScreenshots(dir, { looks: ['light'] });
    await printBrowserReads(light!);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Accuracy of the shipped reader alone on every fixture set, one read each. */
export async function runOcrAccuracy(): Promise<void> {
  // Two engines where there are two cores or more, else one: the largest count methodsToRun would
  // pick.
  const engines = Math.min(2, availableParallelism());
  const method: Method = {
    name: `ours, ${engines} engine${engines === 1 ? '' : 's'}`,
    kind: 'ours',
    engines,
    data: shippedData(),
  };
  const dir = await mkdtemp(join(tmpdir(), 'kerpona-ocr-accuracy-'));
  try {
    // With no timed looks, each file gets a single warm read. The first file is read twice, as the
    // read that starts the engines comes on top; its blocks are not scored.
    const { shots, measured } = await measureAll(dir, [method], new Set());
    printAccuracy(measured, shots);
    // Printed only when the variable is exactly "1".
    if (process.env.OCR_BENCH_SHOW === '1') showLines(measured[0]!, shots);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Classifies the blocks again as `score` does, so the lines printed are the ones that were scored.
 */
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
