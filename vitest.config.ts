import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
  },
  test: {
    include: ['contract/**/*.test.ts', 'src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    // The page's baseline sheet applies in jsdom as in the browser; other sheets stay out.
    css: { include: [/page_baseline\.css$/] },
    restoreMocks: true,
    // Screen tests drive real user events; on a loaded machine 5 s is too tight.
    testTimeout: 15_000,
    // Its ES modules import each other without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
