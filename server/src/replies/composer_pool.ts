import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import { conversationLanguage } from './language.js';
import { OfflineComposer, type ReplyChoices, replySet } from './offline_composer.js';
import {
  type ComposedReply,
  type ComposeOptions,
  type ConversationLanguage,
  type ConversationMessage,
  ProviderError,
  type ReplyProvider,
  type ReplyRequest,
} from './provider.js';
import { RecentReadings } from './reading.js';

type TaskBody =
  | { kind: 'compose'; request: ReplyRequest; options: ComposeOptions }
  | { kind: 'language'; conversation: readonly ConversationMessage[] }
  /**
   * The language, and in English the request's choices, in one trip to the thread. The request
   * goes as its JSON, written once for the key of what is kept of it: a string crosses to the
   * thread for less than the object it was written from.
   */
  | { kind: 'prepare'; request: string };

export type ComposerTask = TaskBody & { id: number };

export type ComposerTaskAnswer =
  | { ready: true }
  | { id: number; replies: ComposedReply[] }
  | { id: number; language: ConversationLanguage; choices?: ReplyChoices }
  | { id: number; failed: string };

interface Prepared {
  language: ConversationLanguage;
  choices: ReplyChoices | undefined;
}

export interface ComposerPoolOptions {
  /** Worker threads; 0 composes on the event loop. */
  threads: number;
  /** Tasks one thread may hold, running and waiting; past it on every thread, `busy`. */
  queuePerThread: number;
  /** Longest a task may take, waiting included; the thread is then replaced. */
  timeoutMs: number;
  freshSets: boolean;
}

interface Waiting {
  resolve(answer: ComposerTaskAnswer): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

// Compiled, the thread is a .js file beside this one. Run from the TypeScript sources, the
// loader the service was started with does not reach a thread's first module on Node 20: the
// thread registers it before it imports its module.
const workerFile = new URL(
  `./composer_worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`,
  import.meta.url,
);

function newWorker(workerData: unknown): Worker {
  if (!workerFile.pathname.endsWith('.ts')) return new Worker(workerFile, { workerData });
  const tsx = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const loader = pathToFileURL(join(tsx, 'dist/esm/api/index.mjs')).href;
  const start = `import(${JSON.stringify(loader)})
    .then(({ register }) => { register(); return import(${JSON.stringify(workerFile.href)}); })`;
  return new Worker(start, { eval: true, workerData, execArgv: [] });
}

class ComposerThread {
  readonly worker: Worker;
  readonly waiting = new Map<number, Waiting>();
  /** Settles once the thread has warmed up its composer, or failed to start. */
  readonly ready: Promise<void>;
  #started = false;

  constructor(
    freshSets: boolean,
    private readonly onLost: (thread: ComposerThread, beforeReady: boolean, error: Error) => void,
  ) {
    this.worker = newWorker({ freshSets });
    this.ready = new Promise<void>((resolve, reject) => {
      this.worker.on('message', (answer: ComposerTaskAnswer) => {
        if ('ready' in answer) {
          this.#started = true;
          resolve();
          return;
        }
        const waiting = this.waiting.get(answer.id);
        if (!waiting) return;
        this.waiting.delete(answer.id);
        clearTimeout(waiting.timer);
        waiting.resolve(answer);
      });
      const lost = (error: Error) => {
        reject(error);
        for (const [, waiting] of this.waiting) {
          clearTimeout(waiting.timer);
          waiting.reject(new ProviderError('unreachable', 'The composer thread stopped'));
        }
        this.waiting.clear();
        this.onLost(this, !this.#started, error);
      };
      this.worker.once('error', lost);
      this.worker.once('exit', (code) => lost(new Error(`The composer thread exited (${code})`)));
    });
    // Awaited by the warm-up; a thread replaced later must not fail the process when it stops.
    this.ready.catch(() => undefined);
  }

  get load(): number {
    return this.waiting.size;
  }
}

/** FNV-1a: the same conversation goes to the same thread, whose readings of it are kept. */
function affinity(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * The offline composer on worker threads, so one instance uses the machine's cores and a slow
 * reading never holds the event loop. Each task goes to the least busy thread, a conversation
 * to its own one while no other is less busy, so its readings are found again; tasks past the
 * queue bound are refused at once as `busy`, and a thread that takes too long is replaced. When
 * threads cannot start, it composes on the event loop as the composer alone does.
 */
export class ComposerPool implements ReplyProvider {
  #threads: ComposerThread[] = [];
  #inThread: OfflineComposer | undefined;
  #nextId = 0;
  #closing = false;
  readonly #running = new Set<Promise<unknown>>();
  /** Another set of a chat asks its language again: kept, it costs no trip to a thread. */
  readonly #languages = new RecentReadings<Promise<ConversationLanguage>>(4096);
  /**
   * What the threads made of the last requests, by the whole request: the route asks the
   * language and then the replies of one request, and "Try another set" sends it again, so
   * both answers come of one trip. Memory only, never logged.
   */
  readonly #prepared = new RecentReadings<Promise<Prepared>>(2048);

  constructor(private readonly options: ComposerPoolOptions) {
    if (options.threads <= 0) this.#inThread = new OfflineComposer(options);
    else this.#threads = Array.from({ length: options.threads }, () => this.#spawn());
  }

  /** True when replies are composed on the event loop: no threads asked for, or none started. */
  get inThread(): boolean {
    return this.#inThread !== undefined;
  }

  #spawn(): ComposerThread {
    return new ComposerThread(this.options.freshSets, (lost, beforeReady, error) => {
      const at = this.#threads.indexOf(lost);
      if (at < 0 || this.#closing) return;
      // A thread that never started will not start the next time either.
      if (beforeReady) this.#fallBack(error);
      else this.#threads[at] = this.#spawn();
    });
  }

  /** Why threads could not start, when they could not: a module or a resource, never a text. */
  get startFailure(): string | undefined {
    return this.#startFailure;
  }

  #startFailure: string | undefined;

  #fallBack(error: Error): void {
    this.#startFailure ??= `${error.name}: ${error.message}`;
    this.#inThread ??= new OfflineComposer(this.options);
    const threads = this.#threads;
    this.#threads = [];
    for (const thread of threads) void thread.worker.terminate();
  }

  async warmUp(): Promise<void> {
    try {
      await Promise.all(this.#threads.map((thread) => thread.ready));
    } catch (error) {
      this.#fallBack(error as Error);
    }
    await this.#inThread?.warmUp();
  }

  /**
   * The least busy thread; with a key, that key's thread when none is less busy. Waiting behind
   * another task (a new message's reading, 1 to 2 ms) costs more than what the key's thread has
   * kept of the chat saves, so the key only breaks ties.
   */
  #pick(key: string | undefined): ComposerThread {
    const threads = this.#threads;
    if (threads.length === 0) throw new ProviderError('unreachable', 'The composer has stopped');
    let least = threads[key === undefined ? 0 : affinity(key) % threads.length]!;
    for (const thread of threads) if (thread.load < least.load) least = thread;
    return this.#bounded(least);
  }

  #bounded(thread: ComposerThread): ComposerThread {
    if (thread.load >= this.options.queuePerThread) {
      throw new ProviderError('busy', 'Every composer thread is busy');
    }
    return thread;
  }

  #run(key: string | undefined, body: TaskBody): Promise<ComposerTaskAnswer> {
    const thread = this.#pick(key);
    const id = ++this.#nextId;
    const task = new Promise<ComposerTaskAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        thread.waiting.delete(id);
        reject(new ProviderError('timeout', 'The composer took too long'));
        // It may be stuck: what it still holds fails, and a fresh thread takes its place.
        void thread.worker.terminate();
      }, this.options.timeoutMs);
      thread.waiting.set(id, { resolve, reject, timer });
      thread.worker.postMessage({ ...body, id } satisfies ComposerTask);
    });
    this.#running.add(task);
    const done = () => this.#running.delete(task);
    task.then(done, done);
    return task;
  }

  /**
   * The conversation's language, detected on a thread: the detector is no cheap call either.
   * Given the whole request, the thread also writes its choices while it is there.
   */
  async detectLanguage(
    conversation: readonly ConversationMessage[],
    request?: ReplyRequest,
  ): Promise<ConversationLanguage> {
    if (this.#inThread) return conversationLanguage(conversation);
    if (request?.conversation === conversation) return (await this.#prepare(request)).language;
    const key = conversation.map((message) => `${message.sender}\n${message.text}`).join('\n\n');
    const detected = this.#languages.get(key, async () => {
      // Nothing of it is kept on the thread: any will do, and the least busy answers first.
      const answer = await this.#run(undefined, { kind: 'language', conversation });
      if ('language' in answer) return answer.language;
      throw new ProviderError('malformed', 'The composer thread could not read the conversation');
    });
    try {
      return await detected;
    } catch (error) {
      // A refusal is for this moment only: the next request asks again.
      this.#languages.forget(key);
      throw error;
    }
  }

  /** The request's JSON, written once however many times the request is looked up. */
  #json(request: ReplyRequest): string {
    let json = this.#written.get(request);
    if (json === undefined) this.#written.set(request, (json = JSON.stringify(request)));
    return json;
  }

  readonly #written = new WeakMap<ReplyRequest, string>();

  async #prepare(request: ReplyRequest): Promise<Prepared> {
    const key = this.#json(request);
    const prepared = this.#prepared.get(key, async () => {
      const answer = await this.#run(keyOf(request.conversation), {
        kind: 'prepare',
        request: key,
      });
      if ('language' in answer) return { language: answer.language, choices: answer.choices };
      throw new ProviderError('malformed', 'The composer thread could not read the conversation');
    });
    try {
      return await prepared;
    } catch (error) {
      // A refusal is for this moment only: the next request asks again.
      this.#prepared.forget(key);
      throw error;
    }
  }

  async compose(
    request: ReplyRequest,
    options: ComposeOptions = {},
  ): Promise<readonly ComposedReply[]> {
    if (this.#inThread) return this.#inThread.compose(request, options);
    const prepared = this.#prepared.peek(this.#json(request));
    const choices = prepared && (await prepared.catch(() => undefined))?.choices;
    // Picking the set among choices already written is a few loops: no trip is worth it.
    if (choices) return replySet(choices, request, options, this.options.freshSets);
    // The request goes as it came, whatever members it has.
    const answer = await this.#run(keyOf(request.conversation), {
      kind: 'compose',
      request,
      options,
    });
    if ('replies' in answer) return answer.replies;
    throw new ProviderError('malformed', 'The composer thread wrote no replies');
  }

  /** Lets the tasks already given finish (each has its time-out), then stops the threads. */
  async close(): Promise<void> {
    this.#closing = true;
    await Promise.allSettled([...this.#running]);
    await Promise.all(this.#threads.map((thread) => thread.worker.terminate()));
    this.#threads = [];
  }
}

function keyOf(conversation: readonly ConversationMessage[]): string {
  return conversation.at(-1)?.text ?? '';
}
