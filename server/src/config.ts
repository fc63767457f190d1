import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { type OpenAiResponseFormat, openAiResponseFormats } from './replies/openai_provider.js';

export const replyProviderNames = ['offline', 'llm', 'openai'] as const;
export type ReplyProviderName = (typeof replyProviderNames)[number];

/** Everything the service can be told, read from environment variables only. */
export interface ServiceConfig {
  host: string;
  port: number;
  /** Path the `/v1` routes sit under, "" or like "/prod"; `/healthz` stays at the root. */
  basePath: string;
  /** The SQLite file, used while `databaseUrl` is empty. */
  databaseFile: string;
  /** A PostgreSQL connection string; when set, the service keeps everything there instead. */
  databaseUrl: string;
  /** Connections to PostgreSQL each instance keeps open at most. */
  databasePoolSize: number;
  /**
   * Set by NODE_ENV=production: the development ad network cannot be switched on and reward
   * keys come only from a public https address.
   */
  production: boolean;
  /** Replies a day per installation before rewarded extras, 5..7. */
  dailyLimit: number;
  /** Rewarded extra replies a day per installation, 0..2. */
  rewardedAdsMax: number;
  minimumBuild: number;
  updateUrl: string;
  /** Browser origins allowed to call the service; "*" allows any. */
  corsOrigins: readonly string[];
  bodyLimitBytes: number;
  rateLimitWindowMs: number;
  rateLimitPerInstallation: number;
  /**
   * Per client address: set for mobile carriers, whose users share a few addresses each, so it
   * only stops one machine that makes up identifiers; the per-installation limit does the rest.
   */
  rateLimitPerAddress: number;
  /** A request's headers and body must have arrived within this long, or it gets 408. */
  requestTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  connectionTimeoutMs: number;
  /** How long an idle keep-alive connection stays open for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold at once; 0 lifts the cap. */
  maxConnectionsPerAddress: number;
  /**
   * The key pickup-line cursors are signed with (HMAC), shared by every instance. Empty: one made
   * for each process, in development only.
   */
  cursorSecret: string;
  /** Whether to believe X-Forwarded-For from the proxy in front. */
  trustProxy: boolean;
  logLevel: string;
  pickupLinesSeedFile: string;
  reportSweepIntervalMs: number;
  /**
   * Where the ad network publishes the public keys its reward callbacks are signed with; empty
   * refuses every callback.
   */
  rewardVerifierKeysUrl: string;
  /**
   * Local development only: the service also plays the ad network, signing reward callbacks
   * with a key of its own and publishing that key at `/dev/ad-network/verifier-keys`.
   */
  devAdNetwork: boolean;
  /** The development ad network's private key, made at its first start. */
  devAdNetworkKeyFile: string;
  /** Who writes the replies: the offline composer, or a hosted language model. */
  replyProvider: ReplyProviderName;
  /** Each generation of a day gets a new set; off, the same request always gets the same one. */
  replyFreshSets: boolean;
  /** Worker threads the offline composer runs on; 0 composes on the event loop. */
  composerThreads: number;
  /** Tasks one composer thread may hold before the next are refused as busy. */
  composerQueuePerThread: number;
  /** Longest one composer task may take, waiting included. */
  composerTimeoutMs: number;
  /** The hosted model's API: base address, model name, key and how long one answer may take. */
  llmApiBaseUrl: string;
  llmModel: string;
  llmApiKey: string;
  llmTimeoutMs: number;
  /**
   * An OpenAI-compatible chat/completions API (a model the operator runs): base address with its
   * version path, model name, key (empty: none sent), time-out and how JSON is asked for.
   */
  openAiBaseUrl: string;
  openAiModel: string;
  openAiApiKey: string;
  openAiTimeoutMs: number;
  openAiResponseFormat: OpenAiResponseFormat;
  shutdownTimeoutMs: number;
}

/**
 * One thread a core but the event loop's, at most 4: the event loop passes on about as many
 * replies a second as four threads write, and each thread holds its own copy of the language
 * library and the language detector (over 200 MB).
 */
export function defaultComposerThreads(cores = availableParallelism()): number {
  return Math.min(4, Math.max(1, cores - 1));
}

export const defaultConfig: Readonly<ServiceConfig> = Object.freeze({
  host: '127.0.0.1',
  port: 8787,
  basePath: '',
  databaseFile: fileURLToPath(new URL('../data/kerpona.sqlite', import.meta.url)),
  databaseUrl: '',
  databasePoolSize: 10,
  production: false,
  dailyLimit: 5,
  rewardedAdsMax: 2,
  minimumBuild: 0,
  updateUrl: 'https://kerpona.app/download/',
  corsOrigins: Object.freeze([
    'http://127.0.0.1:4173',
    'http://localhost:4173',
    'http://127.0.0.1:5173',
    'http://localhost:5173',
  ]),
  bodyLimitBytes: 256 * 1024,
  rateLimitWindowMs: 60_000,
  rateLimitPerInstallation: 60,
  rateLimitPerAddress: 3000,
  requestTimeoutMs: 15_000,
  // Above the longest a model may take to answer (18 s), so a waiting request is not cut.
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxConnectionsPerAddress: 256,
  cursorSecret: '',
  trustProxy: false,
  logLevel: 'info',
  pickupLinesSeedFile: fileURLToPath(
    new URL('../../public/assets/pickup_lines.json', import.meta.url),
  ),
  reportSweepIntervalMs: 60 * 60 * 1000,
  rewardVerifierKeysUrl: '',
  devAdNetwork: false,
  devAdNetworkKeyFile: fileURLToPath(new URL('../data/dev_ad_network_key.pem', import.meta.url)),
  replyProvider: 'offline',
  replyFreshSets: true,
  composerThreads: defaultComposerThreads(),
  composerQueuePerThread: 64,
  composerTimeoutMs: 5000,
  llmApiBaseUrl: '',
  llmModel: '',
  llmApiKey: '',
  // The app gives up on an answer after 20 s; the model's time-out leaves room for the rest.
  llmTimeoutMs: 12_000,
  openAiBaseUrl: '',
  openAiModel: '',
  openAiApiKey: '',
  openAiTimeoutMs: 12_000,
  openAiResponseFormat: 'json_schema',
  shutdownTimeoutMs: 10_000,
});

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Readonly<Record<string, string | undefined>>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  if (!/^-?\d+$/.test(text)) throw new ConfigError(`${name} must be a whole number, not "${text}"`);
  const value = Number(text);
  if (value < min || value > max) {
    throw new ConfigError(`${name} must lie in ${min}..${max}, not ${value}`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (value === undefined || value === '') return fallback;
  if (['1', 'true', 'yes'].includes(value)) return true;
  if (['0', 'false', 'no'].includes(value)) return false;
  throw new ConfigError(`${name} must be true or false, not "${value}"`);
}

function origins(env: Env, fallback: readonly string[]): readonly string[] {
  const value = env.CORS_ORIGINS?.trim();
  if (value === undefined || value === '') return fallback;
  const list = value
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of list) {
    if (origin === '*') continue;
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(`CORS_ORIGINS holds "${origin}", which is not an origin`);
    }
    if (parsed.origin !== origin) {
      throw new ConfigError(`CORS_ORIGINS holds "${origin}"; write origins as ${parsed.origin}`);
    }
  }
  return Object.freeze(list);
}

function basePath(env: Env): string {
  const value = text(env, 'BASE_PATH', '').replace(/\/+$/, '');
  if (value !== '' && !/^(\/[A-Za-z0-9._~-]+)+$/.test(value)) {
    throw new ConfigError(`BASE_PATH must look like /prod, not "${value}"`);
  }
  return value;
}

function httpsUrl(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    if (new URL(value).protocol === 'https:') return value;
  } catch {
    // Reported below.
  }
  throw new ConfigError(`${name} must be an https:// address, not "${value}"`);
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

function isLoopback(host: string): boolean {
  return loopbackHosts.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * An address the service itself calls: https, or plain http to this machine while developing.
 * In production, only a public https address.
 */
function serviceUrl(env: Env, name: string, production: boolean): string {
  const value = text(env, name, '');
  if (value === '') return value;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an https:// address, not "${value}"`);
  }
  const local = isLoopback(parsed.hostname);
  if (production && (parsed.protocol !== 'https:' || local)) {
    throw new ConfigError(`${name} must be a public https:// address in production`);
  }
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && local)) {
    throw new ConfigError(`${name} must be an https:// address, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL', '');
  if (value !== '' && !/^postgres(?:ql)?:\/\/./.test(value)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// connection string');
  }
  return value;
}

function providerName(env: Env): ReplyProviderName {
  const value = text(env, 'REPLY_PROVIDER', defaultConfig.replyProvider).toLowerCase();
  const known = replyProviderNames.find((name) => name === value);
  if (!known) {
    throw new ConfigError(
      `REPLY_PROVIDER must be one of ${replyProviderNames.join(', ')}, not "${value}"`,
    );
  }
  return known;
}

/**
 * The address of a model the operator runs: plain http is allowed to any host, since such a
 * server usually sits on this machine or the operator's own network.
 */
function modelServerUrl(env: Env, name: string): string {
  const value = text(env, name, '');
  if (value === '') return value;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http:// or https:// address, not "${value}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new ConfigError(`${name} must be an http:// or https:// address, not "${value}"`);
  }
  // The key goes in its own variable, never in an address that could end up in a log.
  if (
    parsed.username !== '' ||
    parsed.password !== '' ||
    parsed.search !== '' ||
    parsed.hash !== ''
  ) {
    throw new ConfigError(`${name} must be a plain address, without credentials or a query`);
  }
  return value.replace(/\/+$/, '');
}

function responseFormat(env: Env): OpenAiResponseFormat {
  const value = text(env, 'OPENAI_RESPONSE_FORMAT', defaultConfig.openAiResponseFormat);
  const known = openAiResponseFormats.find((format) => format === value.toLowerCase());
  if (!known) {
    throw new ConfigError(
      `OPENAI_RESPONSE_FORMAT must be one of ${openAiResponseFormats.join(', ')}, not "${value}"`,
    );
  }
  return known;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads the configuration; a value that cannot be used stops the start with its variable named. */
export function loadConfig(env: Env = process.env): ServiceConfig {
  const d = defaultConfig;
  const logLevel = text(env, 'LOG_LEVEL', d.logLevel).toLowerCase();
  if (!logLevels.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${logLevel}"`);
  }
  const production = text(env, 'NODE_ENV', '').toLowerCase() === 'production';
  const host = text(env, 'HOST', d.host);
  const devAdNetwork = flag(env, 'DEV_AD_NETWORK', d.devAdNetwork);
  if (devAdNetwork && production) {
    throw new ConfigError('DEV_AD_NETWORK cannot be switched on in production');
  }
  if (devAdNetwork && !isLoopback(host)) {
    throw new ConfigError('DEV_AD_NETWORK needs HOST to be this machine only, such as 127.0.0.1');
  }
  const replyProvider = providerName(env);
  const llmApiBaseUrl = serviceUrl(env, 'LLM_API_BASE_URL', production);
  const llmModel = text(env, 'LLM_MODEL', d.llmModel);
  const llmApiKey = text(env, 'LLM_API_KEY', d.llmApiKey);
  if (replyProvider === 'llm') {
    for (const [name, value] of [
      ['LLM_API_BASE_URL', llmApiBaseUrl],
      ['LLM_MODEL', llmModel],
      ['LLM_API_KEY', llmApiKey],
    ] as const) {
      if (value === '') throw new ConfigError(`${name} must be set when REPLY_PROVIDER is llm`);
    }
    if (!/^[A-Za-z0-9._-]+$/.test(llmModel)) {
      throw new ConfigError(
        `LLM_MODEL must be a model name such as a-model-1.0, not "${llmModel}"`,
      );
    }
  }
  const openAiBaseUrl = modelServerUrl(env, 'OPENAI_BASE_URL');
  const openAiModel = text(env, 'OPENAI_MODEL', d.openAiModel);
  if (replyProvider === 'openai') {
    for (const [name, value] of [
      ['OPENAI_BASE_URL', openAiBaseUrl],
      ['OPENAI_MODEL', openAiModel],
    ] as const) {
      if (value === '') throw new ConfigError(`${name} must be set when REPLY_PROVIDER is openai`);
    }
    // Local servers name models like llama3.2:3b or org/Model-7B-Instruct.
    if (!/^[A-Za-z0-9._:/@-]+$/.test(openAiModel)) {
      throw new ConfigError(
        `OPENAI_MODEL must be a model name such as llama3.2:3b, not "${openAiModel}"`,
      );
    }
  }
  const rewardVerifierKeysUrl = serviceUrl(env, 'REWARD_VERIFIER_KEYS_URL', production);
  const cursorSecret = text(env, 'CURSOR_SECRET', d.cursorSecret);
  if (cursorSecret === '' && production) {
    throw new ConfigError(
      'CURSOR_SECRET must be set in production, the same on every instance (such as 32 random bytes in base64)',
    );
  }
  if (cursorSecret !== '' && cursorSecret.length < 32) {
    throw new ConfigError('CURSOR_SECRET must be at least 32 characters long');
  }
  return {
    host,
    port: integer(env, 'PORT', d.port, 0, 65_535),
    basePath: basePath(env),
    databaseFile: text(env, 'DATABASE_FILE', d.databaseFile),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', d.databasePoolSize, 1, 100),
    production,
    dailyLimit: integer(env, 'DAILY_LIMIT', d.dailyLimit, 5, 7),
    rewardedAdsMax: integer(env, 'REWARDED_ADS_MAX', d.rewardedAdsMax, 0, 2),
    minimumBuild: integer(env, 'MINIMUM_BUILD', d.minimumBuild, 0, 2_147_483_647),
    updateUrl: httpsUrl(env, 'UPDATE_URL', d.updateUrl),
    corsOrigins: origins(env, d.corsOrigins),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', d.bodyLimitBytes, 1024, 16 * 1024 * 1024),
    rateLimitWindowMs: integer(env, 'RATE_LIMIT_WINDOW_MS', d.rateLimitWindowMs, 1000, 86_400_000),
    rateLimitPerInstallation: integer(
      env,
      'RATE_LIMIT_PER_INSTALLATION',
      d.rateLimitPerInstallation,
      1,
      1_000_000,
    ),
    rateLimitPerAddress: integer(
      env,
      'RATE_LIMIT_PER_ADDRESS',
      d.rateLimitPerAddress,
      1,
      1_000_000,
    ),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 100, 600_000),
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS', d.connectionTimeoutMs, 100, 600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs, 100, 600_000),
    maxConnectionsPerAddress: integer(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      d.maxConnectionsPerAddress,
      0,
      1_000_000,
    ),
    cursorSecret,
    trustProxy: flag(env, 'TRUST_PROXY', d.trustProxy),
    logLevel,
    pickupLinesSeedFile: text(env, 'PICKUP_LINES_SEED_FILE', d.pickupLinesSeedFile),
    reportSweepIntervalMs: integer(
      env,
      'REPORT_SWEEP_INTERVAL_MS',
      d.reportSweepIntervalMs,
      1000,
      86_400_000,
    ),
    rewardVerifierKeysUrl,
    devAdNetwork,
    devAdNetworkKeyFile: text(env, 'DEV_AD_NETWORK_KEY_FILE', d.devAdNetworkKeyFile),
    replyProvider,
    replyFreshSets: flag(env, 'REPLY_FRESH_SETS', d.replyFreshSets),
    composerThreads: integer(env, 'COMPOSER_THREADS', d.composerThreads, 0, 64),
    composerQueuePerThread: integer(
      env,
      'COMPOSER_QUEUE_PER_THREAD',
      d.composerQueuePerThread,
      1,
      10_000,
    ),
    composerTimeoutMs: integer(env, 'COMPOSER_TIMEOUT_MS', d.composerTimeoutMs, 100, 60_000),
    llmApiBaseUrl,
    llmModel,
    llmApiKey,
    llmTimeoutMs: integer(env, 'LLM_TIMEOUT_MS', d.llmTimeoutMs, 500, 18_000),
    openAiBaseUrl,
    openAiModel,
    openAiApiKey: text(env, 'OPENAI_API_KEY', d.openAiApiKey),
    openAiTimeoutMs: integer(env, 'OPENAI_TIMEOUT_MS', d.openAiTimeoutMs, 500, 18_000),
    openAiResponseFormat: responseFormat(env),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', d.shutdownTimeoutMs, 0, 600_000),
  };
}
