// One method of the OCR benchmark in a process of its own, so that its peak memory is its own.
// It reads what the benchmark asks, one screenshot a message, and answers with the blocks and the
// time taken, so that bench_ocr.ts can interleave the methods screenshot by screenshot: a change
// in the machine's load then falls on every method alike.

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
}

export type MethodRequest =
  { readonly kind: 'read'; readonly file: string } | { readonly kind: 'close' };

export interface MethodReading {
  readonly kind: 'read';
  readonly blocks: RecognizedTextBlock[];
  readonly ms: number;
  /** CPU time of the whole process, engine threads included. */
  readonly cpuMs: number;
}

export interface MethodClosed {
  readonly kind: 'closed';
  /** Peak resident memory of the process, MB. */
  readonly peakMb: number;
}

export type MethodAnswer = MethodReading | MethodClosed | { kind: 'failed'; reason: string };

interface Reader {
  read(file: string): Promise<RecognizedTextBlock[]>;
  close(): Promise<void>;
}

function cpuSince(start: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

/** Tesseract as it comes: the whole page in one call, with its own page layout analysis. */
async function plainReader(data: EngineData): Promise<Reader> {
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

function oursReader(job: MethodJob): Reader {
  const recognizer = new NodeTextRecognizerFactory(job.engines, job.data).create();
  return { read: (file) => recognizer.processImage(file), close: () => recognizer.close() };
}

/**
 * The method's side of the exchange. Its engines start within the first read, which is timed
 * with them.
 */
export function serveMethod(job: MethodJob): (request: MethodRequest) => Promise<MethodAnswer> {
  let reader: Reader | undefined;
  return async (request) => {
    switch (request.kind) {
      case 'read': {
        const started = performance.now();
        const cpuStart = process.cpuUsage();
        reader ??= job.kind === 'ours' ? oursReader(job) : await plainReader(job.data);
        const blocks = await reader.read(request.file);
        return {
          kind: 'read',
          blocks,
          ms: performance.now() - started,
          cpuMs: cpuSince(cpuStart),
        };
      }
      case 'close':
        await reader?.close();
        return { kind: 'closed', peakMb: process.resourceUsage().maxRSS / 1024 };
    }
  };
}

// `fork(bench_ocr_method.ts, [JSON of the job])`: answers each message in turn.
if (process.argv[1]?.endsWith('bench_ocr_method.ts') && process.send) {
  const serve = serveMethod(JSON.parse(process.argv[2]!) as MethodJob);
  process.on('message', (request: MethodRequest) => {
    void serve(request)
      .catch((error: unknown): MethodAnswer => ({ kind: 'failed', reason: String(error) }))
      .then((answer) => {
        process.send!(answer);
        if (request.kind === 'close') process.disconnect();
      });
  });
}
