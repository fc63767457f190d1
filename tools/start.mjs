// Runs the whole road on this machine: the reply service on 127.0.0.1 with its SQLite file under
// server/data/, and the app built against it and served on localhost. The service also plays the
// ad network: a rewarded ad watched in the app ends in a signed reward callback, made with a
// development key kept under server/data/. With --demo, only the app, built without a reply
// service: demo replies and a local daily allowance.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { build, preview } from 'vite';

import { ensureServerInstalled } from '../server/scripts/ensure_installed.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const serverDir = fileURLToPath(new URL('../server/', import.meta.url));
const demo = process.argv.includes('--demo');
const appPort = Number(process.env.PORT ?? 4173);
const servicePort = Number(process.env.SERVICE_PORT ?? 8787);
const serviceUrl = `http://127.0.0.1:${servicePort}`;

// The build with a service goes apart from dist/, which the browser journeys expect to be the
// demo build.
async function serveApp(outDir) {
  await build({ logLevel: 'warn', root, build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    build: { outDir },
    // A fixed port: the service lets this origin, and no other, call it from the browser.
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  return {
    server,
    url: server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`,
  };
}

if (demo) {
  process.env.VITE_REPLY_SERVICE_BASE_URL = '';
  process.env.VITE_ADS_DEV_NETWORK_URL = '';
  const { url } = await serveApp('dist');
  console.log(`KerpOna is running at ${url}`);
  console.log('No reply service is configured: replies come from the demo sets.');
} else {
  await ensureServerInstalled();

  const tsx = fileURLToPath(new URL('../server/node_modules/tsx/dist/cli.mjs', import.meta.url));
  const service = spawn(process.execPath, [tsx, 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      CORS_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      // This local configuration, and no other, trusts the development ad network's key.
      DEV_AD_NETWORK: 'true',
      REWARD_VERIFIER_KEYS_URL: `${serviceUrl}/dev/ad-network/verifier-keys`,
    },
  });
  let stopping = false;
  service.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(
      `The reply service stopped (${signal ?? `exit code ${code}`}). ` +
        `If port ${servicePort} is taken, set SERVICE_PORT to another one.`,
    );
    process.exit(1);
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.once('exit', () => process.exit(0));
    service.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await waitUntilHealthy(`${serviceUrl}/healthz`);
  process.env.VITE_REPLY_SERVICE_BASE_URL = serviceUrl;
  process.env.VITE_ADS_DEV_NETWORK_URL = `${serviceUrl}/dev/ad-network/rewards`;
  let url;
  try {
    ({ url } = await serveApp('node_modules/.cache/kerpona-start'));
  } catch (error) {
    stop();
    throw error;
  }
  console.log(`KerpOna is running at ${url}`);
  const data = process.env.DATABASE_FILE ?? 'server/data/kerpona.sqlite';
  console.log(`Its reply service is running at ${serviceUrl} (data in ${data})`);
  console.log('Rewarded ads are verified by the service’s development ad network.');
}

async function waitUntilHealthy(address) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(address)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`The reply service did not answer at ${address}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
