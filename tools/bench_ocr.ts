// OCR benchmark: reads generated chat screenshots of several looks with our pipeline and with
// plain full-page recognition, and prints how many lines each attributes right, the character
// error rate and the time per screenshot. Figures only; nothing here passes or fails.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createWorker, PSM, type Worker } from 'tesseract.js';
import { englishDataFolder, NodeTextRecognizerFactory } from '../src/platform/text_recognizer/node';
import { tesseractLanguage, tesseractLstmOnly } from '../src/screenshot_reading/tesseract_reader';
import type { RecognizedTextBlock } from '../src/platform/text_recognizer/types';
import {
  classifyBlocks,
  classifyPostBlocks,
  PositionedOcrBlock,
} from '../src/screenshot_reading/line_classification';
import {
  chatLooks,
  realLooks,
  sizeLooks,
  variantLooks,
  writeChatScreenshots,
  type ChatLook,
  type ChatScreenshot,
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
}

// Each screenshot is read this many times; the median time is reported.
const runs = 3;

async function measure(shot: ChatScreenshot, reader: Reader): Promise<Reading> {
  const times: number[] = [];
  let blocks: RecognizedTextBlock[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    blocks = await reader(shot.file);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const positioned = blocks.map((b) => new PositionedOcrBlock(b.text, b));
  const lines = classifyBlocks(positioned, shot.width, shot.height);
  return { score: scoreTranscript(shot.expected, lines), ms: times[Math.floor(runs / 2)]! };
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
  const widths = [34, 12, 10, 8];
  return '  ' + cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
}

export async function runOcrBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kerpona-ocr-bench-'));
  const factory = new NodeTextRecognizerFactory();
  const engines = factory.engines;
  const recognizer = factory.create();
  const plain = await plainWorker();
  const plainAuto = await plainWorker();
  try {
    await plainAuto.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
    const methods: Method[] = [
      {
        name: `ours (regions, ${engines} engine${engines === 1 ? '' : 's'})`,
        read: (file) => recognizer.processImage(file),
      },
      { name: 'plain full page (default)', read: plainReader(plain) },
      { name: 'plain full page (auto layout)', read: plainReader(plainAuto) },
    ];
    const shots = await writeChatScreenshots(dir);
    // Every engine is started and warmed on one image before anything is timed.
    for (const method of methods) await method.read(shots[0]!.file);

    console.log(
      `OCR on generated ${shots[0]!.width} × ${shots[0]!.height} chat screenshots; ` +
        `median of ${runs} reads, warm engines`,
    );
    const totals = methods.map(() => ({ attributed: 0, expected: 0, cer: 0, ms: 0 }));
    for (const shot of shots) {
      console.log(`\n${shot.look}: ${shot.description}`);
      console.log(row(['method', 'lines right', 'CER', 'ms']));
      for (const [i, method] of methods.entries()) {
        const { score, ms } = await measure(shot, method.read);
        const total = totals[i]!;
        total.attributed += score.attributed;
        total.expected += score.expected;
        total.cer += score.characterErrorRate;
        total.ms += ms;
        console.log(
          row([
            method.name,
            `${score.attributed}/${score.expected}`,
            percent(score.characterErrorRate),
            ms.toFixed(0),
          ]),
        );
      }
    }
    console.log(`\nall looks (lines summed, CER and ms averaged over ${shots.length} screenshots)`);
    console.log(row(['method', 'lines right', 'CER', 'ms']));
    for (const [i, method] of methods.entries()) {
      const total = totals[i]!;
      console.log(
        row([
          method.name,
          `${total.attributed}/${total.expected}`,
          percent(total.cer / shots.length),
          (total.ms / shots.length).toFixed(0),
        ]),
      );
    }
    const post = await writePostScreenshot(dir);
    console.log('\npost: a profile with two prompt cards, read as post text');
    console.log(row(['method', '', 'CER', 'ms']));
    for (const method of methods) {
      const started = performance.now();
      const blocks = await method.read(post.file);
      const ms = performance.now() - started;
      const text = classifyPostBlocks(
        blocks.map((b) => new PositionedOcrBlock(b.text, b)),
        post.height,
      );
      const cer = editDistance(post.expected, text) / post.expected.length;
      console.log(row([method.name, '', percent(cer), ms.toFixed(0)]));
    }
    console.log(
      '\nTargets: at least 95 % of lines attributed right, CER under 3 %, ' +
        'and no slower than plain full-page recognition.',
    );
  } finally {
    await recognizer.close();
    await plain.terminate();
    await plainAuto.terminate();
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
