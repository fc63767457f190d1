import { fileURLToPath } from 'node:url';

/** Everything the service can be told, read from environment variables only. */
export interface ServiceConfig {
  host: string;
  port: number;
  /** Path the `/v1` routes sit under, "" or like "/prod"; `/healthz` stays at the root. */
  basePath: string;
  databaseFile: string;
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
  rateLimitPerAddress: number;
  /** Whether to believe X-Forwarded-For from the proxy in front. */
  trustProxy: boolean;
  logLevel: string;
  pickupLinesSeedFile: string;
  reportSweepIntervalMs: number;
  /** Shared secret of the ad network's reward callbacks; empty refuses every callback. */
  rewardCallbackSecret: string;
  shutdownTimeoutMs: number;
}

export const defaultConfig: Readonly<ServiceConfig> = Object.freeze({
  host: '127.0.0.1',
  port: 8787,
  basePath: '',
  databaseFile: fileURLToPath(new URL('../data/kerpona.sqlite', import.meta.url)),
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
  rateLimitPerAddress: 600,
  trustProxy: false,
  logLevel: 'info',
  pickupLinesSeedFile: fileURLToPath(
    new URL('../../public/assets/pickup_lines.json', import.meta.url),
  ),
  reportSweepIntervalMs: 60 * 60 * 1000,
  rewardCallbackSecret: '',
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

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads the configuration; a value that cannot be used stops the start with its variable named. */
export function loadConfig(env: Env = process.env): ServiceConfig {
  const d = defaultConfig;
  const logLevel = text(env, 'LOG_LEVEL', d.logLevel).toLowerCase();
  if (!logLevels.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${logLevel}"`);
  }
  return {
    host: text(env, 'HOST', d.host),
    port: integer(env, 'PORT', d.port, 0, 65_535),
    basePath: basePath(env),
    databaseFile: text(env, 'DATABASE_FILE', d.databaseFile),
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
    rewardCallbackSecret: text(env, 'REWARD_CALLBACK_SECRET', d.rewardCallbackSecret),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', d.shutdownTimeoutMs, 0, 600_000),
  };
}
