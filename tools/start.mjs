// Builds the app and serves the production build on localhost.
import { build, preview } from 'vite';

await build({ logLevel: 'warn' });
const server = await preview({
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173) },
});
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.preview.port}/`;
console.log(`KerpOna is running at ${url}`);
console.log('No reply service is configured: replies come from the demo sets.');
