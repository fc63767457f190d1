// What a composer thread spends on one reply request, measured here on one thread with no
// service around it: the thread's answer to a new request (the language, then the choices), and
// a kept request's next set. Medians of many requests, then a CPU profile of the new-message
// road: the functions and the files the time went to, by their own time.
//
//   npx tsx bench/composer_cost.ts [requests]     (2000 of each kind unless told)
//
// Figures are printed, never asserted.
import { Session } from 'node:inspector/promises';
import { findSourceMap } from 'node:module';

import { OfflineComposer, prepareRequest } from '../src/replies/offline_composer.js';
import type { ConversationMessage, ReplyRequest } from '../src/replies/provider.js';
import { type BenchChat, benchChats } from './chats.js';

const count = Math.max(50, Math.round(Number(process.argv[2] ?? 2000)) || 2000);
const chats = benchChats(120);

function request(chat: BenchChat, conversation: ConversationMessage[]): ReplyRequest {
  return {
    contextType: 'chat',
    conversation,
    tone: chat.tone,
    goal: chat.goal,
    relationshipStage: 'new_match',
    language: 'en',
  };
}

/** The load bench's "3 sets": the chat's last message numbered, the messages before it known. */
function newLast(n: number): ReplyRequest {
  const chat = chats[n % chats.length]!;
  const { conversation } = chat;
  const last = { sender: 'them' as const, text: `${conversation.at(-1)!.text} ${n}` };
  return request(chat, [...conversation.slice(0, -1), last]);
}

/** The load bench's "new text": a question of its own after the chat's known messages. */
function newText(n: number): ReplyRequest {
  const chat = chats[n % chats.length]!;
  const text = `Nice! I’ve been there ${n} times. What did you try?`;
  return request(chat, [...chat.conversation.slice(0, -1), { sender: 'them', text }]);
}

/** The load bench's "new chats": every message numbered. */
function allNew(n: number): ReplyRequest {
  const chat = chats[n % chats.length]!;
  return request(
    chat,
    chat.conversation.map((message) => ({ ...message, text: `${message.text} ${n}` })),
  );
}

/** What the thread does for the pool's first trip of a request: it comes and goes as JSON. */
function prepare(json: string): unknown {
  // The answer is copied to the pool's thread: its cost is the thread's too.
  return structuredClone({ id: 1, ...prepareRequest(json) });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** Microseconds each request took, `first` numbering them so no two runs share a message. */
function timed(make: (n: number) => ReplyRequest, first: number, run = prepare): number[] {
  const jsons = Array.from({ length: count }, (_, i) => JSON.stringify(make(first + i)));
  const times: number[] = [];
  for (const json of jsons) {
    const started = performance.now();
    run(json);
    times.push((performance.now() - started) * 1000);
  }
  return times;
}

function report(name: string, times: number[]): void {
  console.log(
    `${name.padEnd(44)}${median(times).toFixed(0).padStart(7)} µs` +
      `${quantile(times, 0.9).toFixed(0).padStart(8)} µs p90`,
  );
}

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

async function profiled(
  work: () => void,
): Promise<{ nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 50 });
  await session.post('Profiler.start');
  work();
  const { profile } = await session.post('Profiler.stop');
  session.disconnect();
  return profile as unknown as { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
}

function where(url: string): string {
  return url
    .replace(/^file:\/\//, '')
    .replace(/^.*\/node_modules\//, '')
    .replace(/^.*\/server\//, '');
}

/** The line in our TypeScript a compiled frame comes from: the loader writes each on one line. */
function lineOf({ url, lineNumber, columnNumber }: ProfileNode['callFrame']): number {
  const entry = url.endsWith('.ts') ? findSourceMap(url)?.findEntry(lineNumber, columnNumber) : {};
  // An empty entry when the column maps to nothing.
  const original = (entry as { originalLine?: number } | undefined)?.originalLine;
  return (original ?? lineNumber) + 1;
}

/** Where a file's time belongs: the language library, the detector, our code, the engine. */
function partOf(url: string, functionName: string): string {
  if (url.includes('/compromise/')) return 'compromise';
  if (url.includes('/eld/')) return 'eld';
  if (url.includes('/src/replies/')) return `ours: ${where(url).replace('src/replies/', '')}`;
  if (url === '') return functionName === '(garbage collector)' ? 'GC' : 'V8 and native';
  return where(url);
}

function printTop(title: string, micros: Map<string, number>, total: number, requests: number) {
  console.log(`\n${title}`);
  for (const [name, spent] of [...micros].sort((a, b) => b[1] - a[1]).slice(0, 16)) {
    const share = `${((100 * spent) / total).toFixed(1)} %`.padStart(7);
    console.log(`${share}${(spent / requests).toFixed(1).padStart(8)} µs  ${name}`);
  }
}

const composer = new OfflineComposer();
await composer.warmUp();
// The JIT has seen every road before anything is measured.
timed(newLast, 1_000_000);
timed(allNew, 1_000_000);

console.log(`${count} requests of each kind, one thread; median and 90th percentile:`);
report('(a) last message new ("3 sets")', timed(newLast, 0));
report('(a) last message new ("new text")', timed(newText, 0));
report('(b) every message new ("new chats")', timed(allNew, 0));
// The pool keeps the first answer; another set is picked from it where the request arrived.
const kept = Array.from({ length: 200 }, (_, i) => newLast(i));
const nextSet = (json: string) => {
  const parsed = JSON.parse(json) as ReplyRequest;
  return composer.compose(parsed, { generation: 2 + (parsed.conversation.length % 2) });
};
// Each kept once before it is timed, as the pool keeps it after the first trip.
for (const json of kept.map((request) => JSON.stringify(request))) await nextSet(json);
report(
  '(c) a kept request\u2019s next set',
  timed((n) => kept[n % kept.length]!, 0, nextSet),
);

const profile = await profiled(() => timed(newLast, 2_000_000));
const byId = new Map(profile.nodes.map((node) => [node.id, node]));
// Starting the profiler walks every compiled function once, inside the call that starts it: a
// cost of the measurement, left out.
const parent = new Map<number, number>();
for (const node of profile.nodes)
  for (const child of node.children ?? []) parent.set(child, node.id);
const measuring = (id: number | undefined): boolean =>
  id !== undefined &&
  (byId.get(id)!.callFrame.url.startsWith('node:inspector') || measuring(parent.get(id)));
const perFunction = new Map<string, number>();
const perFile = new Map<string, number>();
const perPart = new Map<string, number>();
let total = 0;
profile.samples.forEach((id, i) => {
  const frame = byId.get(id)!.callFrame;
  const { functionName, url } = frame;
  if (functionName === '(idle)' || measuring(id)) return;
  const spent = profile.timeDeltas[i] ?? 0;
  total += spent;
  const part = partOf(url, functionName);
  perPart.set(part, (perPart.get(part) ?? 0) + spent);
  const file = url === '' ? functionName : where(url);
  perFile.set(file, (perFile.get(file) ?? 0) + spent);
  const name = `${functionName || '(anonymous)'} ${url ? `${where(url)}:${lineOf(frame)}` : ''}`;
  perFunction.set(name.trim(), (perFunction.get(name.trim()) ?? 0) + spent);
});
console.log(`\nProfile of ${count} requests of (a), ${(total / count).toFixed(0)} µs a request:`);
printTop('By part, own time (share, µs a request):', perPart, total, count);
printTop('By file, own time:', perFile, total, count);
printTop('By function, own time:', perFunction, total, count);
