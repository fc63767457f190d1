// npm run bench -- web: what a phone feels of the production build, side by side with a minimal
// React + MUI page built from the same packages (tools/bench_anchor). Each is built into a
// temporary folder and served compressed, as a host would; Debian's Chromium loads it at
// 412 × 915 with a returning user's state (onboarding done, ads consent given). Figures are
// printed, never asserted.

import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser, type CDPSession, type Page, type Target } from 'puppeteer-core';
import { build } from 'vite';

import { consentStorageKey, encodeConsentChoice } from '../src/ads_stand_in/consent_state';
import { chromiumPath } from './chromium_path.mjs';

// BENCH_WEB_RUNS makes a quick look cheaper; the figures worth quoting are of 5.
const runs = Number(process.env.BENCH_WEB_RUNS ?? 5);
const projectRoot = resolve(import.meta.dirname, '..');
const anchorRoot = join(import.meta.dirname, 'bench_anchor');
/** The button both home screens show; it being drawn is "usable". */
const usableButton = 'Paste conversation';
/**
 * At this scale factor the page is drawn at about 1082 × 2402 device pixels, since 412 × 2.625 =
 * 1081.5. Only the timed visits set it; the Lighthouse audit applies its own emulation.
 */
const viewport = {
  width: 412,
  height: 915,
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

// Lighthouse's "slow 4G" as DevTools applies it (latency and throughput already scaled).
const slow4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (607.5 * 1024) / 8,
};

/**
 * The name doubles as the key under which times are stored, so it must be unique. An undefined
 * network leaves the connection unthrottled.
 */
interface Condition {
  name: string;
  cpuRate: number;
  network: typeof slow4g | undefined;
}

/**
 * The first entry also serves for the warm-up runs, and record() takes bytes and asset sizes only
 * from the one named 'plain'.
 */
const conditions: Condition[] = [
  { name: 'plain', cpuRate: 1, network: undefined },
  { name: '4 × CPU', cpuRate: 4, network: undefined },
  { name: '4 × CPU + slow 4G', cpuRate: 4, network: slow4g },
];

interface Subject {
  name: string;
  dir: string;
}

/**
 * Sorts a copy, so the caller's run order survives for pairing. [3, 1, 2] gives 2; [4, 1, 3, 2]
 * gives (2 + 3) / 2 = 2.5; an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// ---------------------------------------------------------------------------------------------
// Serving: a static host that compresses text and lets hashed assets be cached for good.

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.gz': 'application/octet-stream',
};
/**
 * Extensions outside this set, such as fonts, PNG, WebAssembly and .gz, are sent as they lie on
 * disk.
 */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

/**
 * Quality 11 is brotli's slowest and densest setting. The server and the size table share this
 * function, so the sizes printed are those of the bodies served.
 */
function brotli(bytes: Buffer): Buffer {
  return brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
}

async function serve(dir: string): Promise<{ url: string; server: Server }> {
  // Compressed bodies keyed by encoding and file, kept as long as the server. Only the first
  // request for a file pays for compression; later ones would otherwise carry it in their timing.
  // Entries are never refreshed, which relies on the build staying unchanged while it is served.
  const encoded = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    void (async () => {
      // request.url holds only path and query, so a base is needed to parse it; the host name is
      // thrown away. Taking the pathname also drops the query.
      let path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
      if (path.endsWith('/')) path += 'index.html';
      const file = join(dir, normalize(path));
      if (!file.startsWith(dir)) {
        response.writeHead(403).end();
        return;
      }
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        response.writeHead(404).end();
        return;
      }
      const extension = extname(file);
      // A name such as /assets/index-Ab3_x9Kq.js, with eight characters after the last dash, is
      // cached for a year. Everything else, index.html and sw.js included, is no-cache; as no
      // validator is sent, a repeat request for it gets the full body again.
      const headers: Record<string, string> = {
        'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
        'Cache-Control': /^\/assets\/.+-[\w-]{8}\.\w+$/.test(path)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      };
      const accepts = String(request.headers['accept-encoding'] ?? '');
      // Brotli wins when the client accepts both encodings; undefined means the body goes out
      // uncompressed.
      const encoding = compressible.has(extension)
        ? accepts.includes('br')
          ? 'br'
          : accepts.includes('gzip')
            ? 'gzip'
            : undefined
        : undefined;
      if (encoding) {
        const key = `${encoding}:${file}`;
        let packed = encoded.get(key);
        if (!packed) {
          packed = encoding === 'br' ? brotli(body) : gzipSync(body, { level: 9 });
          encoded.set(key, packed);
        }
        body = packed;
        headers['Content-Encoding'] = encoding;
        headers.Vary = 'Accept-Encoding';
      }
      // Set only here, because compression may have replaced the body and its length.
      headers['Content-Length'] = String(body.byteLength);
      response.writeHead(200, headers).end(body);
    })();
  });
  // Port 0 lets the system pick a free port, so both subjects can be served at once. Browsers
  // treat the loopback address as a secure context, which service workers need over plain HTTP.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server };
}

// ---------------------------------------------------------------------------------------------
// Network accounting across the page and its service worker, from CDP's own events.

class NetworkLedger {
  /** Bytes received from the network, headers included, per target kind. */
  readonly bytes = { page: 0, worker: 0 };
  readonly urls: string[] = [];
  /**
   * Request ids are issued per target, so each is prefixed with its kind to keep a page request
   * and a worker request from cancelling each other out.
   */
  #inFlight = new Set<string>();
  #idle: (() => void)[] = [];

  /**
   * Attach this before Network.enable is sent on the session, as run() does; events that arrive
   * before the handlers exist would be missing from the count. A redirect reuses its request id,
   * so it adds a URL but no second open entry.
   */
  watch(session: CDPSession, kind: 'page' | 'worker'): void {
    session.on('Network.requestWillBeSent', (event) => {
      this.#inFlight.add(`${kind}:${event.requestId}`);
      this.urls.push(event.request.url);
    });
    // The length reported on finishing is the total for the request as it travelled, compressed. A
    // failed request adds no bytes but still has to be settled, or quiet() would wait for ever.
    session.on('Network.loadingFinished', (event) => {
      this.bytes[kind] += event.encodedDataLength;
      this.#settle(`${kind}:${event.requestId}`);
    });
    session.on('Network.loadingFailed', (event) => this.#settle(`${kind}:${event.requestId}`));
  }

  #settle(id: string): void {
    this.#inFlight.delete(id);
    if (this.#inFlight.size > 0) return;
    // splice(0) empties the list while handing over its content, so each waiter is resolved once
    // and later ones start on a fresh list.
    for (const resolve of this.#idle.splice(0)) resolve();
  }

  /** Resolves once no request of any watched target is open. */
  quiet(): Promise<void> {
    // With nothing open there may be no further event to wake a waiter, so this case must resolve
    // at once.
    if (this.#inFlight.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }
}

/**
 * Network.enable is needed even without throttling, since the ledger lives on the events it turns
 * on. CPU throttling is not applied here: run() sets it on the page's session only.
 */
async function applyCondition(session: CDPSession, condition: Condition): Promise<void> {
  await session.send('Network.enable');
  if (condition.network) await session.send('Network.emulateNetworkConditions', condition.network);
}

// ---------------------------------------------------------------------------------------------
// One visit: the time until the home screen's button is drawn, measured by the page itself
// from its navigation start.

/**
 * Sets a page up before its first script: the returning user's state, and the watch for the
 * usable home screen.
 */
async function prepare(page: Page): Promise<void> {
  // tsx names functions with a helper of its own; functions sent to the page take it along.
  await page.evaluateOnNewDocument('globalThis.__name = (target) => target');
  // The function is sent as source text and its arguments as JSON, so returningUser can use
  // nothing from this module beyond its parameters. It runs again in every new document, which
  // gives the repeat visit its own watch.
  await page.evaluateOnNewDocument(
    returningUser,
    consentStorageKey,
    encodeConsentChoice({ storage: true, measurement: true }),
    usableButton,
  );
}

function returningUser(consentKey: string, consentValue: string, button: string): void {
  localStorage.setItem('kerpona.onboarding_complete', 'b:1');
  localStorage.setItem(consentKey, consentValue);
  const page = window as unknown as { usableAt: Promise<number> };
  // Left on window for visit() to await from a later evaluate call; it stays pending until the
  // button is drawn and uncovered.
  page.usableAt = new Promise((resolve) => {
    const check = () => {
      const found = [...document.querySelectorAll('button')].some(
        (element) =>
          element.textContent?.trim() === button && element.getBoundingClientRect().height > 0,
      );
      // Covered by a dialog (the consent form, say), home is not usable yet.
      if (!found || document.querySelector('[role="dialog"]')) return;
      // Disconnecting first keeps later mutations from scheduling further frames. The time is
      // taken in the next animation frame, and performance.now() counts from the navigation's
      // start, so no clock outside the page is involved.
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const observer = new MutationObserver(check);
    // The document itself is observed because no body exists yet when this runs. Attributes are
    // included since a button can become visible, or a dialog lose its role, without any node
    // being added or removed.
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
}

interface InitialAssets {
  js: string[];
  css: string[];
}

/**
 * goto returns early, at DOMContentLoaded; the real wait is the one for usableAt inside the page.
 */
async function visit(page: Page, url: string): Promise<{ ms: number; assets: InitialAssets }> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  return page.evaluate(async () => {
    const ms = await (window as unknown as { usableAt: Promise<number> }).usableAt;
    // Keeps what was requested up to the usable moment: with ms at 800, a script started at 790
    // counts as initial and one started at 810 does not. Paths without the origin can be joined to
    // the build folder later.
    const loaded = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= ms)
      .map((entry) => new URL(entry.name).pathname);
    return {
      ms,
      assets: {
        js: loaded.filter((path) => path.endsWith('.js')),
        css: loaded.filter((path) => path.endsWith('.css')),
      },
    };
  });
}

/**
 * Waits until the page's service worker is active and has installed, for a subject that ships
 * one: the page may register it some time after its load, once its first frame is drawn.
 */
async function workerInstalled(page: Page, shipsWorker: boolean): Promise<boolean> {
  // navigator.serviceWorker.ready never settles on a page that registers no worker, so a subject
  // without one must leave here.
  if (!shipsWorker) return false;
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const registration = await navigator.serviceWorker.ready;
    const active = registration.active;
    if (!active) return false;
    // ready resolves once a worker is active, which includes the 'activating' state; the listener
    // waits out the rest.
    if (active.state !== 'activated') {
      await new Promise<void>((done) =>
        active.addEventListener('statechange', () => active.state === 'activated' && done()),
      );
    }
    return true;
  });
}

/**
 * Bytes, assets and URLs describe the first visit alone; the repeat visit contributes only its
 * time.
 */
interface RunResult {
  firstMs: number;
  repeatMs: number;
  firstBytes: { page: number; worker: number };
  assets: InitialAssets;
  urls: string[];
  hasWorker: boolean;
}

async function run(
  browser: Browser,
  url: string,
  condition: Condition,
  shipsWorker: boolean,
): Promise<RunResult> {
  // A new context starts with empty cache and storage and no service worker, so the first visit is
  // cold. The repeat visit uses the same context and finds whatever the first one left there.
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport(viewport);
    const ledger = new NetworkLedger();
    const session = await page.createCDPSession();
    ledger.watch(session, 'page');
    await applyCondition(session, condition);
    if (condition.cpuRate !== 1) {
      await session.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate });
    }
    // The service worker is a target of its own; its install fetches count for the first visit.
    const workers: Promise<void>[] = [];
    // The event covers the whole browser, hence the check on the context. Attaching is
    // asynchronous, so its promise is kept for run() to await before it trusts the ledger to be
    // quiet.
    const onTarget = (target: Target) => {
      if (target.type() !== 'service_worker' || target.browserContext() !== context) return;
      workers.push(
        (async () => {
          const workerSession = await target.createCDPSession();
          ledger.watch(workerSession, 'worker');
          await applyCondition(workerSession, condition);
        })(),
      );
    };
    // Registered before the first navigation so that the worker's start is not missed, and removed
    // in the finally block because the browser outlives this run.
    browser.on('targetcreated', onTarget);
    await prepare(page);
    try {
      const first = await visit(page, url);
      // The order matters: the worker is activated, its session is attached, and only then is the
      // ledger asked for quiet. Reading the bytes sooner could cut off install fetches, and the
      // repeat visit could start with a half-installed worker.
      const hasWorker = await workerInstalled(page, shipsWorker);
      await Promise.all(workers);
      await ledger.quiet();
      // Copies, because the ledger goes on counting through the repeat visit.
      const firstBytes = { ...ledger.bytes };
      const urls = [...ledger.urls];
      const repeat = await visit(page, url);
      return {
        firstMs: first.ms,
        repeatMs: repeat.ms,
        firstBytes,
        assets: first.assets,
        urls,
        hasWorker,
      };
    } finally {
      browser.off('targetcreated', onTarget);
    }
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Lighthouse's mobile audit of home, on the same Chromium.

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/**
 * Uses a context of its own, so no cache from the timed runs helps the audit. prepare() is needed
 * here too, or Lighthouse would measure the page a new user sees instead of home.
 */
async function audit(browser: Browser, url: string): Promise<LighthouseFigures> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await prepare(page);
    // An undefined config selects Lighthouse's default, which is the mobile one.
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: ['performance'] },
      undefined,
      page as unknown as Parameters<typeof lighthouse>[3],
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // A missing audit yields NaN rather than 0, which would read as a perfect time.
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: lhr.categories.performance?.score ?? Number.NaN,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

interface Figures {
  jsGzip: number;
  jsBrotli: number;
  cssGzip: number;
  cssBrotli: number;
  jsFiles: number;
  firstBytes: number;
  firstBytesWorker: number;
  engineFetched: boolean;
  hasWorker: boolean;
  /**
   * Keyed by condition name. Position i holds round i for both subjects, and the paired ratios in
   * printTable() depend on that.
   */
  times: Record<string, { first: number[]; repeat: number[] }>;
  lighthouse: LighthouseFigures[];
}

/**
 * Compresses each file by itself and adds up the results, as separate responses would be. The Set
 * counts a path once even if it was requested twice.
 */
async function compressedSizes(dir: string, paths: readonly string[]) {
  let gzip = 0;
  let br = 0;
  for (const path of new Set(paths)) {
    const bytes = await readFile(join(dir, path));
    gzip += gzipSync(bytes, { level: 9 }).byteLength;
    br += brotli(bytes).byteLength;
  }
  return { gzip, br };
}

/**
 * Builds new arrays and a new times object on every call, since record() and measure() add to them
 * in place for each subject.
 */
function emptyFigures(): Figures {
  return {
    jsGzip: 0,
    jsBrotli: 0,
    cssGzip: 0,
    cssBrotli: 0,
    jsFiles: 0,
    firstBytes: 0,
    firstBytesWorker: 0,
    engineFetched: false,
    hasWorker: false,
    times: {},
    lighthouse: [],
  };
}

interface Served extends Subject {
  url: string;
  /** The build has a service worker, which its page registers. */
  shipsWorker: boolean;
  figures: Figures;
  /**
   * Raw samples, one per plain run; measure() reduces them to medians at the end.
   */
  bytes: number[];
  workerBytes: number[];
}

async function record(browser: Browser, subject: Served, condition: Condition): Promise<void> {
  const { figures } = subject;
  const times = (figures.times[condition.name] ??= { first: [], repeat: [] });
  const result = await run(browser, subject.url, condition, subject.shipsWorker);
  times.first.push(result.firstMs);
  times.repeat.push(result.repeatMs);
  // Once true in any counted run, both flags stay true, so a single fetch of the engine is enough
  // to be reported.
  figures.hasWorker ||= result.hasWorker;
  figures.engineFetched ||= result.urls.some((u) => new URL(u).pathname.startsWith('/tesseract/'));
  // Throttling is meant to change times, not what is loaded, so sizes come from the plain runs
  // alone. The asset sizes are overwritten each time and end up describing the last plain run.
  if (condition.name !== 'plain') return;
  subject.bytes.push(result.firstBytes.page + result.firstBytes.worker);
  subject.workerBytes.push(result.firstBytes.worker);
  const js = await compressedSizes(subject.dir, result.assets.js);
  const css = await compressedSizes(subject.dir, result.assets.css);
  Object.assign(figures, {
    jsGzip: js.gzip,
    jsBrotli: js.br,
    cssGzip: css.gzip,
    cssBrotli: css.br,
    jsFiles: new Set(result.assets.js).size,
  });
}

/**
 * Measures the subjects side by side: each run of one is followed by the same run of the other
 * (their order swapped every round), so a machine whose load changes over the minutes of a
 * bench slows both alike instead of whichever happened to run then.
 */
async function measure(browser: Browser, subjects: readonly Subject[]): Promise<Figures[]> {
  const served: Served[] = [];
  const servers: Server[] = [];
  try {
    for (const subject of subjects) {
      const { url, server } = await serve(subject.dir);
      // Stored as soon as it listens, so the finally block closes it even if a later subject fails
      // to start.
      servers.push(server);
      served.push({
        ...subject,
        url,
        shipsWorker: existsSync(join(subject.dir, 'sw.js')),
        figures: emptyFigures(),
        bytes: [],
        workerBytes: [],
      });
    }
    // The first start of a browser context pays for the browser's own warming up; not counted.
    for (const subject of served) {
      // The result is dropped, but the run also fills the server's cache of compressed bodies for
      // the files it requests.
      await run(browser, subject.url, conditions[0]!, subject.shipsWorker);
    }
    // Round 0 runs app then page, round 1 page then app. The copy is needed because reverse()
    // works in place and would change the order of served itself.
    const rounds = (index: number) => (index % 2 === 0 ? served : [...served].reverse());
    for (const condition of conditions) {
      for (let index = 0; index < runs; index++) {
        for (const subject of rounds(index)) await record(browser, subject, condition);
      }
      for (const subject of served) {
        const times = subject.figures.times[condition.name]!;
        console.log(
          `  ${subject.name}, ${condition.name}: first ${times.first.map(Math.round).join(', ')} ms; repeat ${times.repeat.map(Math.round).join(', ')} ms`,
        );
      }
    }
    // Audits come after all timed runs and alternate in the same way.
    for (let index = 0; index < runs; index++) {
      for (const subject of rounds(index)) {
        subject.figures.lighthouse.push(await audit(browser, subject.url));
      }
    }
    for (const subject of served) {
      // The worker's own script is fetched by the browser, outside both targets: added as served.
      const workerScript = subject.figures.hasWorker
        ? brotli(await readFile(join(subject.dir, 'sw.js'))).byteLength
        : 0;
      // The script's size is a constant added after the median. With samples of 100, 120 and 110
      // KiB and a 5 KiB script, the figure is 115 KiB.
      subject.figures.firstBytes = median(subject.bytes) + workerScript;
      subject.figures.firstBytesWorker = median(subject.workerBytes) + workerScript;
    }
    // Same order as the subjects passed in, which runWebBench() relies on when it destructures the
    // result.
    return served.map((subject) => subject.figures);
  } finally {
    for (const server of servers) await new Promise<void>((closed) => server.close(() => closed()));
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function printTable(app: Figures, anchor: Figures): void {
  const rows: [string, string, string, string][] = [];
  // The last cell is a divided by b: 300 against 200 prints 1.50 ×. It stays blank when b is 0 or
  // either value is NaN, so 'Infinity' and 'NaN' never show up as ratios.
  const row = (label: string, a: number, b: number, format: (value: number) => string) =>
    rows.push([
      label,
      format(a),
      format(b),
      Number.isFinite(a / b) && b !== 0 ? `${(a / b).toFixed(2)} ×` : '',
    ]);
  row('initial JS, gzip', app.jsGzip, anchor.jsGzip, kib);
  row('initial JS, brotli', app.jsBrotli, anchor.jsBrotli, kib);
  row('initial CSS, gzip', app.cssGzip, anchor.cssGzip, kib);
  row('initial CSS, brotli', app.cssBrotli, anchor.cssBrotli, kib);
  row('initial JS files', app.jsFiles, anchor.jsFiles, String);
  row(
    'first visit, bytes fetched (with the worker’s install)',
    app.firstBytes,
    anchor.firstBytes,
    kib,
  );
  row('  of which the service worker fetched', app.firstBytesWorker, anchor.firstBytesWorker, kib);
  for (const condition of conditions) {
    const a = app.times[condition.name]!;
    const b = anchor.times[condition.name]!;
    row(`first visit, usable, ${condition.name}`, median(a.first), median(b.first), ms);
    // Runs were taken in pairs, so the ratio of each pair is free of the load of its minute.
    const paired = median(a.first.map((value, index) => value / b.first[index]!));
    // Pushed directly because a median of ratios has no value per subject. App times 900, 1300,
    // 1000 against 600, 650, 1000 give ratios 1.5, 2 and 1, so 1.50 ×, while the medians 1000 and
    // 650 would give 1.54 ×.
    rows.push([
      `  the same, median of the ${runs} paired ratios`,
      '',
      '',
      `${paired.toFixed(2)} ×`,
    ]);
    row(`repeat visit, usable, ${condition.name}`, median(a.repeat), median(b.repeat), ms);
  }
  // Each metric gets its own median, so the figures in one column may stem from different audits.
  const lh = (figures: Figures, key: keyof LighthouseFigures) =>
    median(figures.lighthouse.map((result) => result[key]));
  row('Lighthouse mobile performance', lh(app, 'score'), lh(anchor, 'score'), (v) => v.toFixed(2));
  row('Lighthouse FCP', lh(app, 'fcp'), lh(anchor, 'fcp'), ms);
  row('Lighthouse LCP', lh(app, 'lcp'), lh(anchor, 'lcp'), ms);
  row('Lighthouse TBT', lh(app, 'tbt'), lh(anchor, 'tbt'), ms);
  row('Lighthouse CLS', lh(app, 'cls'), lh(anchor, 'cls'), (v) => v.toFixed(3));

  const header: [string, string, string, string] = [
    '',
    'app home',
    'React + MUI page',
    'app / page',
  ];
  // Needs every row in place, as a column is as wide as its longest cell, header included.
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...rows.map((line) => line[column]!.length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join(' | ')} |`;
  console.log(
    `\nMedians of ${runs} runs each; Chromium at ${viewport.width} × ${viewport.height}.`,
  );
  console.log(line(header));
  // The extra 2 stands for the spaces that line() puts on both sides of a cell.
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const cells of rows) console.log(line(cells));
  console.log(
    `\nrecognition engine fetched on the first visit: ${app.engineFetched ? 'yes' : 'none'}; app service worker: ${app.hasWorker ? 'installed and active' : 'none'}`,
  );
}

export async function runWebBench(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'kerpona-bench-web-'));
  try {
    const appDir = join(work, 'app');
    const anchorDir = join(work, 'anchor');
    // No configFile is given, so the project's own Vite config applies. emptyOutDir is explicit
    // because the output folder lies outside the root, where Vite does not empty it by default.
    await build({
      root: projectRoot,
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
    // configFile: false keeps Vite from looking for a config file, so the React plugin has to be
    // passed here.
    await build({
      root: anchorRoot,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: anchorDir, emptyOutDir: true },
    });
    const browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      // The sandbox needs an unprivileged user; Chromium refuses to start with it as root.
      args: [
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    try {
      // Printed before and after, so a reader can tell whether the machine was busy during the
      // bench.
      console.log(
        `load average at the start: ${loadavg()
          .map((v) => v.toFixed(1))
          .join(', ')}`,
      );
      // The app must come first: printTable() takes its figures as the numerator of each ratio.
      const [app, anchor] = await measure(browser, [
        { name: 'app', dir: appDir },
        { name: 'React + MUI page', dir: anchorDir },
      ]);
      printTable(app!, anchor!);
      console.log(
        `load average at the end: ${loadavg()
          .map((v) => v.toFixed(1))
          .join(', ')}`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    // Runs after the browser and servers are closed, and also when a build or a run fails, so no
    // build is left in the temp folder.
    await rm(work, { recursive: true, force: true });
  }
}
