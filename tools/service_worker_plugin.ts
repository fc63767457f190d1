import { createHash } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const workerFile = 'sw.js';
// Browsers that run the app take WOFF2, and English text needs only the Latin subsets.
const notNeededOffline = [/\.woff$/, /arimo-(?!latin)[a-z-]+-\d+-normal-.*\.woff2$/];
const placeholder = '__PRECACHE_MANIFEST__';

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/**
 * Builds the service worker at a fixed address and, once every other plugin has written its
 * files, gives it the list of all built files and a version that changes with their contents.
 */
export function serviceWorker(entry: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'kerpona-service-worker',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          input: { sw: entry },
          output: {
            entryFileNames: (chunk) =>
              chunk.name === 'sw' ? workerFile : 'assets/[name]-[hash].js',
          },
        },
      },
    }),
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir))
          .map((path) => relative(outDir, path).split(sep).join('/'))
          .filter((path) => path !== workerFile && !notNeededOffline.some((re) => re.test(path)))
          .sort();
        const hash = createHash('sha256');
        for (const file of files) {
          hash.update(file);
          hash.update(await readFile(join(outDir, file)));
        }
        const manifest = {
          version: hash.digest('hex').slice(0, 16),
          files: files.map((file) => `/${file}`),
        };
        const workerPath = join(outDir, workerFile);
        const code = await readFile(workerPath, 'utf8');
        if (!code.includes(placeholder)) throw new Error(`${workerFile} lost its manifest slot`);
        await writeFile(workerPath, code.replace(placeholder, JSON.stringify(manifest)));
      },
    },
  };
}
