import type { ServiceConfig } from './config.js';
import type { ReplyProvider } from './replies/provider.js';
import type { VerifierKeys } from './rewards/verifier_keys.js';
import type { ReplyServiceStorage } from './storage/storage.js';

/** What the routes share, handed to each by the app that registers them. */
export interface ServiceContext {
  config: ServiceConfig;
  storage: ReplyServiceStorage;
  provider: ReplyProvider;
  /** Milliseconds since the epoch; tests move it. */
  clock: () => number;
  /** The ad network's keys; absent when no key list is configured and rewards are refused. */
  verifierKeys: VerifierKeys | undefined;
}
