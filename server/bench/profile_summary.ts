// Where a profiled run's main-thread time went, by part of the request path: the categories
// below, from each sample's function or, for native and generated code (JSON, compiled
// validators), from the nearest caller whose file says what it is.
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const categories: ReadonlyArray<readonly [string, RegExp]> = [
  ['validation', /\/(?:ajv|fast-uri|@fastify\/ajv-compiler)\/|fastify\/lib\/validation/],
  ['rate limit', /server\/src\/rate_limits/],
  ['CORS', /@fastify\/cors/],
  ['logging', /\/(?:pino|pino-std-serializers|sonic-boom|thread-stream)\/|fastify\/lib\/logger/],
  [
    'JSON',
    /fast-json-stringify|secure-json-parse|fastify\/lib\/(?:contentTypeParser|reply\.js.*serial)/,
  ],
  ['storage', /better-sqlite3|\/pg(?:-pool|-protocol|-types)?\/|server\/src\/storage\//],
  ['language', /\/eld\/|replies\/language/],
  ['composer', /compromise|server\/src\/replies\//],
  ['worker messages', /worker_threads|internal\/worker/],
  ['Fastify', /fastify|find-my-way|avvio|fastq|\/rfdc\/|process-warning/],
  ['our hooks', /server\/src\//],
  ['Node HTTP', /^node:|internal\//],
];

const special: Readonly<Record<string, string>> = {
  '(garbage collector)': 'GC',
  '(program)': 'V8 and native',
  '(root)': 'V8 and native',
  stringify: 'JSON',
  parse: 'JSON',
};

function categoryOf(url: string): string | undefined {
  return categories.find(([, pattern]) => pattern.test(url))?.[0];
}

export interface ProfileSummary {
  /** Milliseconds of main-thread time sampled, idle excluded. */
  busyMs: number;
  /** Categories and their share of `busyMs`, largest first. */
  byCategory: Array<{ category: string; share: number }>;
  /** Functions by their own time, largest first. */
  topFunctions: Array<{ name: string; share: number }>;
}

export function summariseProfile(file: string, functions = 8): ProfileSummary {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as CpuProfile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);

  // Starting the profiler walks every compiled function once, inside the call that started it:
  // a fixed cost of the measurement, not of any request, so it is left out.
  const profilerStart = new Map<number, boolean>();
  const startsProfiler = (id: number): boolean => {
    const known = profilerStart.get(id);
    if (known !== undefined) return known;
    const { functionName, url } = byId.get(id)!.callFrame;
    const up = parent.get(id);
    const found =
      (functionName === 'startProfile' && url.endsWith('/bench/serve.ts')) ||
      (up !== undefined && startsProfiler(up));
    profilerStart.set(id, found);
    return found;
  };

  const categoryCache = new Map<number, string>();
  const categorise = (id: number): string => {
    const known = categoryCache.get(id);
    if (known) return known;
    const { functionName, url } = byId.get(id)!.callFrame;
    let found = url === '' ? special[functionName] : categoryOf(url);
    if (!found) {
      // Native or generated code: the caller says which part of the path it belongs to.
      const up = parent.get(id);
      found = up === undefined || url !== '' ? 'other' : categorise(up);
      if (found === 'V8 and native' && url === '') found = 'other';
    }
    categoryCache.set(id, found);
    return found;
  };

  const selfMicros = new Map<number, number>();
  profile.samples.forEach((id, index) => {
    selfMicros.set(id, (selfMicros.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0));
  });
  let busy = 0;
  const perCategory = new Map<string, number>();
  const perFunction = new Map<string, number>();
  for (const [id, micros] of selfMicros) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    if (functionName === '(idle)' || startsProfiler(id)) continue;
    busy += micros;
    const category = categorise(id);
    perCategory.set(category, (perCategory.get(category) ?? 0) + micros);
    const where = url.replace(/^.*\/node_modules\//, '').replace(/^.*\/server\/src\//, '');
    const name = `${functionName || '(anonymous)'} ${where}${url ? `:${lineNumber + 1}` : ''}`;
    perFunction.set(name, (perFunction.get(name) ?? 0) + micros);
  }
  const sorted = (map: Map<string, number>) =>
    [...map].sort((a, b) => b[1] - a[1]).map(([key, micros]) => [key, micros / busy] as const);
  return {
    busyMs: busy / 1000,
    byCategory: sorted(perCategory).map(([category, share]) => ({ category, share })),
    topFunctions: sorted(perFunction)
      .slice(0, functions)
      .map(([name, share]) => ({ name: name.trim(), share })),
  };
}
