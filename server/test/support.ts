import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterEach } from 'vitest';

import { defaultConfig, type ServiceConfig } from '../src/config.js';
import { type RunningService, type StartOptions, startReplyService } from '../src/service.js';

export interface TestService extends RunningService {
  config: ServiceConfig;
  /** Reads the service's database file directly, as an operator would. */
  query<T>(sql: string, ...params: unknown[]): T[];
  url(path: string): string;
}

const running: Array<() => Promise<void>> = [];

afterEach(async () => {
  while (running.length > 0) await running.pop()!();
});

/** Runs `cleanup` after the test, before the cleanups registered earlier. */
export function afterThisTest(cleanup: () => Promise<void>): void {
  running.push(cleanup);
}

/**
 * Puts `server` on a random loopback port and closes it, open connections included, after the
 * test. Gives its address.
 */
export async function listenForThisTest(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  afterThisTest(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A fresh temporary directory removed after the test. */
export function temporaryDirectory(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kerpona-service-'));
  running.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The service on a random loopback port with its own SQLite file, stopped after the test. Rate
 * limits are lifted unless a test sets them. Replies are composed on the event loop unless a
 * test asks for threads: each thread loads the language library, and most tests start several
 * services.
 */
export async function startTestService(
  overrides: Partial<ServiceConfig> = {},
  options: StartOptions = {},
): Promise<TestService> {
  const config: ServiceConfig = {
    ...defaultConfig,
    host: '127.0.0.1',
    port: 0,
    databaseFile: join(temporaryDirectory(), 'service.sqlite'),
    logLevel: 'silent',
    rateLimitPerAddress: 100_000,
    rateLimitPerInstallation: 100_000,
    composerThreads: 0,
    // Each service keeps its PostgreSQL connections open, and many start at once across the
    // test files: a few each keep the server far from its connection limit.
    databasePoolSize: 4,
    ...overrides,
  };
  const service = await startReplyService(config, options);
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await service.close();
  };
  // Runs before the directory is removed: cleanups run last-registered first.
  running.push(close);
  return {
    ...service,
    close,
    config,
    query<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(config.databaseFile, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    url: (path: string) => `${service.baseUrl}${path}`,
  };
}

let counter = 0;

/** A new identifier in the app's format for every call, so tests never share an allowance. */
export function newInstallationId(): string {
  counter += 1;
  return `test-installation-${String(counter).padStart(6, '0')}-${process.pid}`;
}

export const sampleConversation = [
  { sender: 'them', text: 'Hey! How was your weekend?' },
  { sender: 'me', text: 'It was great! I finally checked out that new coffee spot.' },
  { sender: 'them', text: 'Nice! I’ve been wanting to go there too. What did you try?' },
];

export function generationBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    contextType: 'chat',
    conversation: sampleConversation,
    tone: 'natural',
    goal: 'keep_conversation_going',
    relationshipStage: 'new_match',
    language: 'en',
    ...overrides,
  };
}

export function appHeaders(id: string, build = '42'): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    'x-installation-id': id,
    'x-app-build': build,
    'x-app-platform': 'android',
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/** One request as the app makes it; the body is read whole and parsed when it is JSON. */
export async function send(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<Answer> {
  const body =
    init.body === undefined || typeof init.body === 'string'
      ? init.body
      : JSON.stringify(init.body);
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers: init.headers,
    ...(body === undefined ? {} : { body: body as string }),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export function generate(
  service: TestService,
  id: string,
  body: unknown = generationBody(),
  build = '42',
): Promise<Answer> {
  return send(service.url('/v1/replies'), { method: 'POST', headers: appHeaders(id, build), body });
}

/** The quota numbers of one installation, asked as the app asks them. */
export function quota(service: TestService, id: string): Promise<Answer> {
  return send(service.url('/v1/quota'), { headers: { 'x-installation-id': id } });
}
