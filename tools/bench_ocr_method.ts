// One method of the OCR benchmark in a process of its own, so that its peak memory is its own:
// reads the job's screenshots and prints the blocks, times and peak memory as JSON. Started by
// bench_ocr.ts; `tsx tools/bench_ocr_method.ts <job.json>`.

import { readFile } from 'node:fs/promises';

import { createWorker, PSM, type Worker } from 'tesseract.js';

import { type EngineData, NodeTextRecognizerFactory } from '../src/platform/text_recognizer/node';
import type { RecognizedTextBlock } from '../src/platform/text_recognizer/types';
import { tesseractLanguage, tesseractLstmOnly } from '../src/screenshot_reading/tesseract_reader';

export type MethodKind = 'ours' | 'plain';

export interface MethodJob {
  readonly kind: MethodKind;
  readonly engines: number;
  readonly data: EngineData;
  /** Screenshots in order; the first read (engines starting) is timed apart. */
  readonly files: readonly { readonly file: string; readonly runs: number }[];
}

export interface FileReading {
  readonly file: string;
  readonly blocks: RecognizedTextBlock[];
  /** Medians over the file's runs, engines warm. */
  readonly ms: number;
  /** CPU time of the whole process, engine threads included. */
  readonly cpuMs: number;
}

export interface MethodResult {
  /** The first read, engine start included. */
  readonly firstMs: number;
  readonly firstCpuMs: number;
  readonly readings: FileReading[];
  /** Peak resident memory of the process, MB. */
  readonly peakMb: number;
}

type Reader = (file: string) => Promise<RecognizedTextBlock[]>;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function cpuSince(start: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

/** Tesseract as it comes: the whole page in one call, with its own page layout analysis. */
async function plainReader(
  data: EngineData,
): Promise<{ read: Reader; close: () => Promise<void> }> {
  const worker: Worker = await createWorker(tesseractLanguage, tesseractLstmOnly, {
    langPath: data.folder,
    gzip: data.gzip,
    cacheMethod: 'none',
  });
  // The same resolution ours is told; without it the engine guesses and logs a warning. The
  // library's default single-block mode would read a whole screen as one block.
  await worker.setParameters({ user_defined_dpi: '300', tessedit_pageseg_mode: PSM.AUTO });
  return {
    read: async (file) => {
      const { data: page } = await worker.recognize(await readFile(file), {}, { blocks: true });
      return (page.blocks ?? []).map((block) => ({
        text: block.text.trim(),
        left: block.bbox.x0,
        top: block.bbox.y0,
        right: block.bbox.x1,
        bottom: block.bbox.y1,
      }));
    },
    close: async () => {
      await worker.terminate();
    },
  };
}

function oursReader(job: MethodJob): { read: Reader; close: () => Promise<void> } {
  const recognizer = new NodeTextRecognizerFactory(job.engines, job.data).create();
  return { read: (file) => recognizer.processImage(file), close: () => recognizer.close() };
}

export async function runMethod(job: MethodJob): Promise<MethodResult> {
  const firstStarted = performance.now();
  const firstCpu = process.cpuUsage();
  const reader = job.kind === 'ours' ? oursReader(job) : await plainReader(job.data);
  try {
    await reader.read(job.files[0]!.file);
    const firstMs = performance.now() - firstStarted;
    const firstCpuMs = cpuSince(firstCpu);
    const readings: FileReading[] = [];
    for (const { file, runs } of job.files) {
      const times: number[] = [];
      const cpu: number[] = [];
      let blocks: RecognizedTextBlock[] = [];
      for (let run = 0; run < runs; run++) {
        const started = performance.now();
        const cpuStart = process.cpuUsage();
        blocks = await reader.read(file);
        times.push(performance.now() - started);
        cpu.push(cpuSince(cpuStart));
      }
      readings.push({ file, blocks, ms: median(times), cpuMs: median(cpu) });
    }
    return { firstMs, firstCpuMs, readings, peakMb: process.resourceUsage().maxRSS / 1024 };
  } finally {
    await reader.close();
  }
}

if (process.argv[1]?.endsWith('bench_ocr_method.ts')) {
  const job = JSON.parse(await readFile(process.argv[2]!, 'utf8')) as MethodJob;
  process.stdout.write(JSON.stringify(await runMethod(job)));
}
