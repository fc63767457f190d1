// OCR benchmark: reads generated chat screenshots of several looks with our pipeline (one
// engine and two) and with plain full-page recognition, and prints how many lines each gets
// right, the character error rate, the wall and CPU time per screenshot and the first read with
// the engine's start; then our accuracy on every fixture set. Figures only; nothing here passes
// or fails.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { createWorker, PSM, type Worker } from 'tesseract.js';

import { englishDataFolder, NodeTextRecognizerFactory } from '../src/platform/text_recognizer/node';
import type { RecognizedTextBlock } from '../src/platform/text_recognizer/types';
import {
  classifyBlocks,
  classifyPostBlocks,
  PositionedOcrBlock,
} from '../src/screenshot_reading/line_classification';
import { tesseractLanguage, tesseractLstmOnly } from '../src/screenshot_reading/tesseract_reader';
import {
  type ChatLook,
  chatLooks,
  type ChatScreenshot,
  realLooks,
  sizeLooks,
  variantLooks,
  writeChatScreenshots,
} from './ocr_fixtures/chat_screens';
import { writePostScreenshot } from './ocr_fixtures/post_screen';
import {
  editDistance,
  scoreTranscript,
  type TranscriptScore,
} from './ocr_fixtures/transcript_score';

type Reader = (file: string) => Promise<RecognizedTextBlock[]>;

interface Method {
  readonly name: string;
  readonly read: Reader;
}

interface Reading {
  readonly score: TranscriptScore;
  readonly ms: number;
  /** CPU time of the whole process (engine threads included) while reading. */
  readonly cpuMs: number;
}

// Each screenshot is read this many times; the median times are reported.
const runs = 3;

const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function cpuSince(start: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

async function measure(shot: ChatScreenshot, reader: Reader): Promise<Reading> {
  const times: number[] = [];
  const cpu: number[] = [];
  let blocks: RecognizedTextBlock[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    const cpuStart = process.cpuUsage();
    blocks = await reader(shot.file);
    times.push(performance.now() - started);
    cpu.push(cpuSince(cpuStart));
  }
  const positioned = blocks.map((b) => new PositionedOcrBlock(b.text, b));
  const lines = classifyBlocks(positioned, shot.width, shot.height);
  return {
    score: scoreTranscript(shot.expected, lines),
    ms: median(times),
    cpuMs: median(cpu),
  };
}

async function plainWorker(): Promise<Worker> {
  const worker = await createWorker(tesseractLanguage, tesseractLstmOnly, {
    langPath: englishDataFolder(),
    cacheMethod: 'none',
  });
  // The same resolution as ours is told; without it the engine guesses and logs a warning.
  await worker.setParameters({ user_defined_dpi: '300' });
  return worker;
}

/** Tesseract as it comes: the whole page in one call, its own blocks taken as they are. */
function plainReader(worker: Worker): Reader {
  return async (file) => {
    const image = await readFile(file);
    const { data } = await worker.recognize(image, {}, { blocks: true, text: false });
    return (data.blocks ?? []).map((block) => ({
      text: block.text.trim(),
      left: block.bbox.x0,
      top: block.bbox.y0,
      right: block.bbox.x1,
      bottom: block.bbox.y1,
    }));
  };
}

const percent = (x: number) => `${(100 * x).toFixed(1)} %`;

function row(cells: readonly string[]): string {
  const widths = [34, 12, 6, 8, 8, 8];
  return '  ' + cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
}

export async function runOcrBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kerpona-ocr-bench-'));
  const engineCounts = availableParallelism() > 1 ? [1, 2] : [1];
  const recognizers = engineCounts.map((n) => new NodeTextRecognizerFactory(n).create());
  const plainWorkers: Worker[] = [];
  const plainStart = async (auto: boolean) => {
    const worker = await plainWorker();
    if (auto) await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
    plainWorkers.push(worker);
    return plainReader(worker);
  };
  try {
    const shots = await writeChatScreenshots(dir);
    // A method's first read starts its engines; that read is timed apart from the warm ones.
    const first: number[] = [];
    const timedFirst = async (read: () => Promise<unknown>) => {
      const started = performance.now();
      await read();
      first.push(performance.now() - started);
    };
    const methods: Method[] = [];
    for (const [i, recognizer] of recognizers.entries()) {
      const n = engineCounts[i]!;
      const read: Reader = (file) => recognizer.processImage(file);
      await timedFirst(() => read(shots[0]!.file));
      methods.push({ name: `ours (regions, ${n} engine${n === 1 ? '' : 's'})`, read });
    }
    for (const auto of [false, true]) {
      let read: Reader | undefined;
      await timedFirst(async () => {
        read = await plainStart(auto);
        await read(shots[0]!.file);
      });
      methods.push({ name: `plain full page (${auto ? 'auto layout' : 'default'})`, read: read! });
    }

    console.log(
      `OCR on generated ${shots[0]!.width} × ${shots[0]!.height} chat screenshots; ` +
        `median of ${runs} reads, warm engines; CPU counts every thread of the process`,
    );
    console.log('\nfirst read, engine start included');
    for (const [i, method] of methods.entries()) {
      console.log(row([method.name, `${first[i]!.toFixed(0)} ms`]));
    }
    const header = ['method', 'lines right', 'exact', 'CER', 'ms', 'CPU ms'];
    const totals = methods.map(() => ({
      attributed: 0,
      exact: 0,
      expected: 0,
      cer: 0,
      ms: 0,
      cpuMs: 0,
    }));
    for (const shot of shots) {
      console.log(`\n${shot.look}: ${shot.description}`);
      console.log(row(header));
      for (const [i, method] of methods.entries()) {
        const { score, ms, cpuMs } = await measure(shot, method.read);
        const total = totals[i]!;
        total.attributed += score.attributed;
        total.exact += score.exact;
        total.expected += score.expected;
        total.cer += score.characterErrorRate;
        total.ms += ms;
        total.cpuMs += cpuMs;
        console.log(
          row([
            method.name,
            `${score.attributed}/${score.expected}`,
            String(score.exact),
            percent(score.characterErrorRate),
            ms.toFixed(0),
            cpuMs.toFixed(0),
          ]),
        );
      }
    }
    console.log(
      `\nall looks (lines summed, CER and times averaged over ${shots.length} screenshots)`,
    );
    console.log(row(header));
    for (const [i, method] of methods.entries()) {
      const total = totals[i]!;
      console.log(
        row([
          method.name,
          `${total.attributed}/${total.expected}`,
          String(total.exact),
          percent(total.cer / shots.length),
          (total.ms / shots.length).toFixed(0),
          (total.cpuMs / shots.length).toFixed(0),
        ]),
      );
    }
    const post = await writePostScreenshot(dir);
    console.log('\npost: a profile with two prompt cards, read as post text');
    console.log(row(['method', '', '', 'CER', 'ms']));
    for (const method of methods) {
      const started = performance.now();
      const blocks = await method.read(post.file);
      const ms = performance.now() - started;
      const text = classifyPostBlocks(
        blocks.map((b) => new PositionedOcrBlock(b.text, b)),
        post.height,
      );
      const cer = editDistance(post.expected, text) / post.expected.length;
      console.log(row([method.name, '', '', percent(cer), ms.toFixed(0)]));
    }
    // One process runs every method, so only the peak over all of them is known.
    console.log(
      `\npeak resident memory of the process, all methods: ` +
        `${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
    );
    console.log(
      '\nTargets: at least 95 % of lines attributed right, CER under 3 %, ' +
        'and no slower than plain full-page recognition.',
    );
  } finally {
    await Promise.all(recognizers.map((r) => r.close()));
    await Promise.all(plainWorkers.map((w) => w.terminate()));
    await rm(dir, { recursive: true, force: true });
  }
}

const fixtureSets: readonly { readonly name: string; readonly looks: readonly ChatLook[] }[] = [
  { name: 'our mockups', looks: chatLooks },
  { name: 'as phones send them', looks: realLooks },
  { name: 'screen sizes', looks: sizeLooks },
  { name: 'held out (never tuned on)', looks: variantLooks },
];

/** Accuracy of our reader on every fixture set: exact lines, extra lines and CER per screenshot. */
export async function runOcrAccuracy(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kerpona-ocr-accuracy-'));
  const recognizer = new NodeTextRecognizerFactory().create();
  const cells = (cells: readonly string[]) =>
    '  ' + cells.map((cell, i) => cell.padEnd([20, 12, 8, 8, 8][i] ?? 0)).join('  ');
  try {
    for (const set of fixtureSets) {
      const shots = await writeChatScreenshots(dir, { looks: set.looks.map((l) => l.name) });
      console.log(`\n${set.name}`);
      console.log(cells(['screenshot', 'exact lines', 'extra', 'CER', 'close']));
      let exact = 0;
      let expected = 0;
      let extra = 0;
      let attributed = 0;
      let cer = 0;
      for (const shot of shots) {
        const blocks = await recognizer.processImage(shot.file);
        const positioned = blocks.map((b) => new PositionedOcrBlock(b.text, b));
        const lines = classifyBlocks(positioned, shot.width, shot.height);
        const score = scoreTranscript(shot.expected, lines);
        exact += score.exact;
        expected += score.expected;
        extra += score.extra;
        attributed += score.attributed;
        cer += score.characterErrorRate;
        console.log(
          cells([
            shot.look,
            `${score.exact}/${score.expected}`,
            String(score.extra),
            percent(score.characterErrorRate),
            `${score.attributed}/${score.expected}`,
          ]),
        );
        if (process.env.OCR_BENCH_SHOW === '1')
          for (const line of lines) console.log(`      ${line.formatted}`);
      }
      console.log(
        cells([
          'all',
          `${exact}/${expected} (${percent(exact / Math.max(expected, 1))})`,
          String(extra),
          percent(cer / Math.max(shots.length, 1)),
          `${attributed}/${expected}`,
        ]),
      );
    }
    console.log(
      '\nexact: letter for letter with the right speaker; close: at most a fifth of the ' +
        "letters wrong; CER averaged over a set's screenshots.",
    );
  } finally {
    await recognizer.close();
    await rm(dir, { recursive: true, force: true });
  }
}
