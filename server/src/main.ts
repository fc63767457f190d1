/*
 * Loads the configuration, starts the reply service with it, then leaves the process running until
 * SIGTERM or SIGINT. A ConfigError from either step prints only its message and exits with code 2,
 * while any other error is rethrown.
 */
import { ConfigError, loadConfig, type ServiceConfig } from './config.js';
import { type RunningService, startReplyService } from './service.js';

let config: ServiceConfig;
try {
  config = loadConfig();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`kerpona-reply-service: ${error.message}`);
  process.exit(2);
}

let service: RunningService;
try {
  service = await startReplyService(config);
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`kerpona-reply-service: ${error.message}`);
  process.exit(2);
}
service.app.log.info({ event: 'listening', baseUrl: service.baseUrl }, 'reply service ready');

/**
 * Shared by both signal handlers, so a SIGINT after a SIGTERM neither closes the service twice nor
 * starts a second deadline.
 */
let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  service.app.log.info({ event: 'stopping', signal }, 'finishing running requests');
  // A request that never finishes must not keep the process alive past the deadline.
  setTimeout(() => {
    service.app.log.error({ event: 'shutdown_timeout' }, 'stopped before requests finished');
    process.exit(1);
  }, config.shutdownTimeoutMs).unref();
  // Exit code 0 means closing finished before the deadline, 1 that the timer won.
  await service.close();
  process.exit(0);
}
process.once('SIGTERM', (signal) => void stop(signal));
process.once('SIGINT', (signal) => void stop(signal));
