import { describe, expect, it } from 'vitest';

import { defaultComposerThreads, defaultConfig, loadConfig } from '../src/config.js';

describe('defaultComposerThreads', () => {
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [5, 4],
    [64, 4],
  ])('on %i cores runs %i composer threads', (cores, threads) => {
    expect(defaultComposerThreads(cores)).toBe(threads);
  });
});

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
      DATABASE_URL: 'postgres://kerpona:secret@db.internal:5432/kerpona',
      DATABASE_POOL_SIZE: '20',
      NODE_ENV: 'production',
      DAILY_LIMIT: '7',
      REWARDED_ADS_MAX: '0',
      MINIMUM_BUILD: '120',
      UPDATE_URL: 'https://example.com/update',
      CORS_ORIGINS: 'https://app.example.com, https://beta.example.com/',
      BODY_LIMIT_BYTES: '65536',
      RATE_LIMIT_WINDOW_MS: '30000',
      RATE_LIMIT_PER_INSTALLATION: '20',
      RATE_LIMIT_PER_ADDRESS: '200',
      REQUEST_TIMEOUT_MS: '5000',
      CONNECTION_TIMEOUT_MS: '40000',
      KEEP_ALIVE_TIMEOUT_MS: '7000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      CURSOR_SECRET: 'a-secret-of-thirty-two-characters-0123',
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'WARN',
      PICKUP_LINES_SEED_FILE: '/srv/lines.json',
      REPORT_SWEEP_INTERVAL_MS: '600000',
      REWARD_VERIFIER_KEYS_URL: 'https://ads.example.com/verifier-keys.json',
      DEV_AD_NETWORK_KEY_FILE: '/var/lib/kerpona/dev.pem',
      REPLY_PROVIDER: 'LLM',
      REPLY_FRESH_SETS: 'false',
      COMPOSER_THREADS: '3',
      COMPOSER_QUEUE_PER_THREAD: '16',
      COMPOSER_TIMEOUT_MS: '2500',
      LLM_API_BASE_URL: 'https://llm.example.com/',
      LLM_MODEL: 'writer-2.5-small',
      LLM_API_KEY: 'k-123',
      LLM_TIMEOUT_MS: '8000',
      OPENAI_BASE_URL: 'http://gpu-box.lan:11434/v1/',
      OPENAI_MODEL: 'llama3.2:3b',
      OPENAI_API_KEY: 'sk-local',
      OPENAI_TIMEOUT_MS: '15000',
      OPENAI_RESPONSE_FORMAT: 'JSON_OBJECT',
      SHUTDOWN_TIMEOUT_MS: '2000',
    });
    expect(config).toEqual({
      host: '0.0.0.0',
      port: 9000,
      basePath: '/prod',
      databaseFile: '/var/lib/kerpona/service.sqlite',
      databaseUrl: 'postgres://kerpona:secret@db.internal:5432/kerpona',
      databasePoolSize: 20,
      production: true,
      dailyLimit: 7,
      rewardedAdsMax: 0,
      minimumBuild: 120,
      updateUrl: 'https://example.com/update',
      corsOrigins: ['https://app.example.com', 'https://beta.example.com'],
      bodyLimitBytes: 65536,
      rateLimitWindowMs: 30000,
      rateLimitPerInstallation: 20,
      rateLimitPerAddress: 200,
      requestTimeoutMs: 5000,
      connectionTimeoutMs: 40000,
      keepAliveTimeoutMs: 7000,
      maxConnectionsPerAddress: 0,
      cursorSecret: 'a-secret-of-thirty-two-characters-0123',
      trustProxy: true,
      logLevel: 'warn',
      pickupLinesSeedFile: '/srv/lines.json',
      reportSweepIntervalMs: 600000,
      rewardVerifierKeysUrl: 'https://ads.example.com/verifier-keys.json',
      devAdNetwork: false,
      devAdNetworkKeyFile: '/var/lib/kerpona/dev.pem',
      replyProvider: 'llm',
      replyFreshSets: false,
      composerThreads: 3,
      composerQueuePerThread: 16,
      composerTimeoutMs: 2500,
      llmApiBaseUrl: 'https://llm.example.com',
      llmModel: 'writer-2.5-small',
      llmApiKey: 'k-123',
      llmTimeoutMs: 8000,
      openAiBaseUrl: 'http://gpu-box.lan:11434/v1',
      openAiModel: 'llama3.2:3b',
      openAiApiKey: 'sk-local',
      openAiTimeoutMs: 15000,
      openAiResponseFormat: 'json_object',
      shutdownTimeoutMs: 2000,
    });
  });

  it('lets a local development configuration play the ad network and trust its key list', () => {
    const config = loadConfig({
      DEV_AD_NETWORK: 'true',
      REWARD_VERIFIER_KEYS_URL: 'http://127.0.0.1:8787/dev/ad-network/verifier-keys',
    });
    expect(config).toMatchObject({
      production: false,
      devAdNetwork: true,
      rewardVerifierKeysUrl: 'http://127.0.0.1:8787/dev/ad-network/verifier-keys',
    });
    expect(config.devAdNetworkKeyFile).toMatch(/server[\\/]data[\\/]dev_ad_network_key\.pem$/);
  });

  const production = {
    NODE_ENV: 'production',
    CURSOR_SECRET: 'a-secret-of-thirty-two-characters-0123',
  };
  const llm = {
    REPLY_PROVIDER: 'llm',
    LLM_API_BASE_URL: 'https://llm.example.com',
    LLM_MODEL: 'writer-2.5-small',
    LLM_API_KEY: 'k-123',
  };

  const openai = {
    REPLY_PROVIDER: 'openai',
    OPENAI_BASE_URL: 'http://127.0.0.1:8080/v1',
    OPENAI_MODEL: 'org/Model-7B-Instruct',
  };

  it('takes an OpenAI-compatible server with no key, on plain http even in production', () => {
    expect(loadConfig({ ...production, ...openai })).toMatchObject({
      replyProvider: 'openai',
      openAiBaseUrl: 'http://127.0.0.1:8080/v1',
      openAiModel: 'org/Model-7B-Instruct',
      openAiApiKey: '',
      openAiTimeoutMs: 12_000,
      openAiResponseFormat: 'json_schema',
    });
  });

  it.each(['production', 'PRODUCTION', ' Production '])(
    'takes NODE_ENV=%j as production, whatever its case',
    (nodeEnv) => {
      expect(loadConfig({ ...production, NODE_ENV: nodeEnv }).production).toBe(true);
      expect(() =>
        loadConfig({ ...production, NODE_ENV: nodeEnv, DEV_AD_NETWORK: 'true' }),
      ).toThrow(/DEV_AD_NETWORK cannot be switched on in production/);
    },
  );

  it.each<[Record<string, string>, RegExp]>([
    [
      { ...production, DEV_AD_NETWORK: 'true', HOST: '127.0.0.1' },
      /DEV_AD_NETWORK cannot be switched on in production/,
    ],
    [{ DEV_AD_NETWORK: 'true', HOST: '0.0.0.0' }, /DEV_AD_NETWORK needs HOST to be this machine/],
    [
      {
        ...production,
        REWARD_VERIFIER_KEYS_URL: 'http://127.0.0.1:8787/dev/ad-network/verifier-keys',
      },
      /REWARD_VERIFIER_KEYS_URL must be a public https:\/\/ address in production/,
    ],
    [
      { ...production, REWARD_VERIFIER_KEYS_URL: 'https://localhost:8787/keys' },
      /REWARD_VERIFIER_KEYS_URL must be a public https:\/\/ address in production/,
    ],
    [
      { REWARD_VERIFIER_KEYS_URL: 'http://ads.example.com/keys' },
      /REWARD_VERIFIER_KEYS_URL must be an https:\/\/ address/,
    ],
    [{ DATABASE_URL: 'mysql://db/kerpona' }, /DATABASE_URL must be a postgres:\/\/ connection/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must lie in 1\.\.100/],
    [{ REPLY_PROVIDER: 'oracle' }, /REPLY_PROVIDER must be one of offline, llm/],
    [
      { ...openai, OPENAI_BASE_URL: '' },
      /OPENAI_BASE_URL must be set when REPLY_PROVIDER is openai/,
    ],
    [{ ...openai, OPENAI_MODEL: '' }, /OPENAI_MODEL must be set when REPLY_PROVIDER is openai/],
    [{ ...openai, OPENAI_MODEL: 'a model' }, /OPENAI_MODEL must be a model name/],
    [{ ...openai, OPENAI_BASE_URL: 'ftp://models.lan/v1' }, /OPENAI_BASE_URL must be an http/],
    [
      { ...openai, OPENAI_BASE_URL: 'http://user:key@models.lan/v1' },
      /OPENAI_BASE_URL must be a plain address/,
    ],
    [{ ...openai, OPENAI_TIMEOUT_MS: '100' }, /OPENAI_TIMEOUT_MS must lie in 500\.\.18000/],
    [{ ...openai, OPENAI_RESPONSE_FORMAT: 'xml' }, /OPENAI_RESPONSE_FORMAT must be one of/],
    [{ ...llm, LLM_API_KEY: '' }, /LLM_API_KEY must be set when REPLY_PROVIDER is llm/],
    [{ ...llm, LLM_MODEL: 'models/../x y' }, /LLM_MODEL must be a model name/],
    [{ ...llm, LLM_TIMEOUT_MS: '30000' }, /LLM_TIMEOUT_MS must lie in 500\.\.18000/],
    [{ DAILY_LIMIT: '4' }, /DAILY_LIMIT must lie in 5\.\.7/],
    [{ DAILY_LIMIT: '8' }, /DAILY_LIMIT must lie in 5\.\.7/],
    [{ DAILY_LIMIT: 'five' }, /DAILY_LIMIT must be a whole number/],
    [{ REWARDED_ADS_MAX: '3' }, /REWARDED_ADS_MAX must lie in 0\.\.2/],
    [{ PORT: '70000' }, /PORT must lie in/],
    [{ UPDATE_URL: 'http://example.com/update' }, /UPDATE_URL must be an https:\/\/ address/],
    [{ CORS_ORIGINS: 'https://app.example.com/path' }, /CORS_ORIGINS holds/],
    [{ BASE_PATH: 'prod' }, /BASE_PATH must look like \/prod/],
    [{ TRUST_PROXY: 'sometimes' }, /TRUST_PROXY must be true or false/],
    [{ REPLY_FRESH_SETS: 'often' }, /REPLY_FRESH_SETS must be true or false/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ NODE_ENV: 'production' }, /CURSOR_SECRET must be set in production/],
    [{ NODE_ENV: 'Production' }, /CURSOR_SECRET must be set in production/],
    [{ CURSOR_SECRET: 'short' }, /CURSOR_SECRET must be at least 32 characters/],
    [{ REQUEST_TIMEOUT_MS: '0' }, /REQUEST_TIMEOUT_MS must lie in 100\.\.600000/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '-1' }, /MAX_CONNECTIONS_PER_ADDRESS must lie in 0\.\./],
  ])('refuses %j, naming the variable', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
