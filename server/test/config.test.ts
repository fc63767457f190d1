import { describe, expect, it } from 'vitest';
import { defaultConfig, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('gives safe local defaults without any variable', () => {
    const config = loadConfig({});
    expect(config).toEqual(defaultConfig);
    expect(config.host).toBe('127.0.0.1');
    expect(config.databaseFile).toMatch(/server[\\/]data[\\/]kerpona\.sqlite$/);
    expect(config.pickupLinesSeedFile).toMatch(/public[\\/]assets[\\/]pickup_lines\.json$/);
  });

  it('reads every variable', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      BASE_PATH: '/prod/',
      DATABASE_FILE: '/var/lib/kerpona/service.sqlite',
      DAILY_LIMIT: '7',
      REWARDED_ADS_MAX: '0',
      MINIMUM_BUILD: '120',
      UPDATE_URL: 'https://example.com/update',
      CORS_ORIGINS: 'https://app.example.com, https://beta.example.com/',
      BODY_LIMIT_BYTES: '65536',
      RATE_LIMIT_WINDOW_MS: '30000',
      RATE_LIMIT_PER_INSTALLATION: '20',
      RATE_LIMIT_PER_ADDRESS: '200',
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'WARN',
      PICKUP_LINES_SEED_FILE: '/srv/lines.json',
      REPORT_SWEEP_INTERVAL_MS: '600000',
      REWARD_CALLBACK_SECRET: 's3cret',
      SHUTDOWN_TIMEOUT_MS: '2000',
    });
    expect(config).toEqual({
      host: '0.0.0.0',
      port: 9000,
      basePath: '/prod',
      databaseFile: '/var/lib/kerpona/service.sqlite',
      dailyLimit: 7,
      rewardedAdsMax: 0,
      minimumBuild: 120,
      updateUrl: 'https://example.com/update',
      corsOrigins: ['https://app.example.com', 'https://beta.example.com'],
      bodyLimitBytes: 65536,
      rateLimitWindowMs: 30000,
      rateLimitPerInstallation: 20,
      rateLimitPerAddress: 200,
      trustProxy: true,
      logLevel: 'warn',
      pickupLinesSeedFile: '/srv/lines.json',
      reportSweepIntervalMs: 600000,
      rewardCallbackSecret: 's3cret',
      shutdownTimeoutMs: 2000,
    });
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ DAILY_LIMIT: '4' }, /DAILY_LIMIT must lie in 5\.\.7/],
    [{ DAILY_LIMIT: '8' }, /DAILY_LIMIT must lie in 5\.\.7/],
    [{ DAILY_LIMIT: 'five' }, /DAILY_LIMIT must be a whole number/],
    [{ REWARDED_ADS_MAX: '3' }, /REWARDED_ADS_MAX must lie in 0\.\.2/],
    [{ PORT: '70000' }, /PORT must lie in/],
    [{ UPDATE_URL: 'http://example.com/update' }, /UPDATE_URL must be an https:\/\/ address/],
    [{ CORS_ORIGINS: 'https://app.example.com/path' }, /CORS_ORIGINS holds/],
    [{ BASE_PATH: 'prod' }, /BASE_PATH must look like \/prod/],
    [{ TRUST_PROXY: 'sometimes' }, /TRUST_PROXY must be true or false/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
  ])('refuses %j, naming the variable', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
