import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const require = createRequire(import.meta.url);

// The recognition engine's files, served from our own origin under /tesseract/: nothing is
// fetched from elsewhere at run time. Only the SIMD LSTM core builds (the worker picks the
// relaxed-SIMD one where the browser has it), script and compiled code apart so that the code
// compiles as it streams, and the English LSTM data are shipped.
const tesseractFiles: Record<string, string> = {
  'worker.min.js': 'tesseract.js/dist/worker.min.js',
  ...Object.fromEntries(
    ['simd', 'relaxedsimd'].flatMap((build) =>
      ['js', 'wasm'].map((kind) => {
        const name = `tesseract-core-${build}-lstm.${kind}`;
        return [`core/${name}`, `tesseract.js-core/${name}`];
      }),
    ),
  ),
  'lang/eng.traineddata.gz': '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
};

// Browsers that run the app take WOFF2, and the English UI draws only the Latin subset (not even
// latin-ext): the other subsets are fetched, were they ever needed, when a page shows them.
const notNeededOffline = [/\.woff$/, /arimo-(?!latin-\d)[a-z-]+-\d+-normal-.*\.woff2$/];

function tesseractAssets(): Plugin {
  const folder = 'tesseract';
  let base = '/';
  return {
    name: 'kerpona-tesseract-assets',
    configResolved(resolved) {
      base = resolved.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const prefix = `${base}${folder}/`;
        if (!path.startsWith(prefix)) return next();
        const source = tesseractFiles[path.slice(prefix.length)];
        if (!source) {
          // Not shipped (say, a core build we leave out): a miss, as in the built app.
          response.statusCode = 404;
          response.end();
          return;
        }
        response.setHeader(
          'Content-Type',
          source.endsWith('.js')
            ? 'text/javascript'
            : source.endsWith('.wasm')
              ? 'application/wasm'
              : 'application/octet-stream',
        );
        response.end(readFileSync(require.resolve(source)));
      });
    },
    generateBundle() {
      for (const [name, source] of Object.entries(tesseractFiles)) {
        this.emitFile({
          type: 'asset',
          fileName: `${folder}/${name}`,
          source: readFileSync(require.resolve(source)),
        });
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    tesseractAssets(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      // public/manifest.webmanifest is ours as it is, and the app registers the worker itself.
      manifest: false,
      injectRegister: false,
      injectManifest: {
        // Every built file is listed; the worker installs the app shell and keeps the engine's
        // files under tesseract/ (listed for their revisions) only once they are wanted.
        globPatterns: ['**/*'],
        globIgnores: ['sw.js'],
        // The engine's core builds and English data are several MiB each.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        // Only names that carry Vite's content hash need no revision; assets/pickup_lines.json
        // comes from public/ under its own name.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter(({ url }) => !notNeededOffline.some((re) => re.test(url))),
            warnings: [],
          }),
        ],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    // The initial load is measured by `npm run bench -- web` against its own target.
    chunkSizeWarningLimit: 1000,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        floating: resolve(import.meta.dirname, 'floating.html'),
      },
    },
  },
  preview: { host: '127.0.0.1', strictPort: false },
});
