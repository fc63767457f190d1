/*
 * Starts the real reply service in-process on a temporary database and drives it with the app's
 * own client, so requests and answers cross a real HTTP connection. One service is shared by the
 * tests, while each client gets a new installation id and therefore an allowance of its own. A
 * test that needs other settings starts a second service and closes it itself.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { defaultConfig, type ServiceConfig } from '../../server/src/config';
import { type RunningService, startReplyService } from '../../server/src/service';
import { ReplySuggestion } from '../models/reply_suggestion';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { installTestBinding, type TestBinding } from '../platform/test_binding';
import {
  generateForSample,
  testConfig,
  testReplyClient,
} from '../test_support/reply_service_fixture';
import { type PickupLine, PickupLinesRepository } from './pickup_lines';
import { ReplyApiException } from './reply_api';
import { QuotaSnapshot } from './reply_api_answers';

// The app's own client against the real reply service of server/: if either side changes what
// passes between them, this file fails.

const packagedLines = JSON.parse(readFileSync('public/assets/pickup_lines.json', 'utf8')) as Array<{
  id: string;
  category: string;
  text: string;
}>;

let directory: string;
let service: RunningService;
let binding: TestBinding;
/**
 * Shared by the installation ids and the database file names. It is not reset between tests, so
 * neither repeats within a run.
 */
let counter = 0;

/**
 * The first value gives "contract-0001-abcdefghijklmnop", 30 characters from the permitted
 * alphabet, so it passes the client's identifier check.
 */
function newInstallationId(): string {
  counter += 1;
  return `contract-${String(counter).padStart(4, '0')}-abcdefghijklmnop`;
}

/**
 * Port 0 lets the system pick a free port, so callers must take the address from the returned
 * service's `baseUrl`. The overrides are spread last and win over the small limits set here.
 */
async function start(overrides: Partial<ServiceConfig> = {}): Promise<RunningService> {
  return startReplyService({
    ...defaultConfig,
    host: '127.0.0.1',
    port: 0,
    basePath: '/prod',
    databaseFile: join(directory, `service-${++counter}.sqlite`),
    dailyLimit: 5,
    rewardedAdsMax: 2,
    logLevel: 'silent',
    ...overrides,
  });
}

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'kerpona-contract-'));
  service = await start();
});

// The service is closed before its directory goes, because its database file lies in there.
afterAll(async () => {
  await service.close();
  rmSync(directory, { recursive: true, force: true });
});

beforeEach(() => {
  binding = installTestBinding({ preferences: new FakePreferencesStore() });
});

/** A fresh client of a new installation, with each endpoint's own time-outs. */
function newClient(baseUrl = service.baseUrl) {
  return testReplyClient(
    binding,
    newInstallationId(),
    testConfig({ replyServiceBaseUrl: baseUrl }),
    null,
  );
}

describe('the app’s reply client against the reply service', () => {
  it('generates three styled suggestions with the service’s quota numbers', async () => {
    const result = await generateForSample(newClient().api);
    expect(result.suggestions.map((s) => s.style)).toEqual(['SAFE', 'PLAYFUL', 'BOLD']);
    for (const suggestion of result.suggestions) {
      expect(suggestion).toBeInstanceOf(ReplySuggestion);
      expect(suggestion.text.length).toBeGreaterThan(0);
    }
    // One generation out of a limit of 5 leaves 4.
    expect(result).toMatchObject({
      remainingToday: 4,
      limit: 5,
      rewardedAdsUsed: 0,
      rewardedAdsMax: 2,
    });
  });

  it('fetches the quota the generations left', async () => {
    const { api } = newClient();
    // The arguments run remaining, limit, rewarded ads used, rewarded ads maximum. Two generations
    // change just the first, from 5 to 3.
    expect(await api.fetchQuota()).toEqual(new QuotaSnapshot(5, 5, 0, 2));
    await generateForSample(api);
    await generateForSample(api);
    expect(await api.fetchQuota()).toEqual(new QuotaSnapshot(3, 5, 0, 2));
  });

  it('gets a 429 with the service’s message once the allowance is spent', async () => {
    const { api } = newClient();
    for (let i = 0; i < 5; i++) await generateForSample(api);
    // Success is turned into undefined, so a sixth generation that wrongly passes fails the type
    // check below instead of going unnoticed.
    const failure = await generateForSample(api).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ReplyApiException);
    expect(failure).toMatchObject({
      statusCode: 429,
      message:
        'You’ve used today’s free replies. Watch a short ad for one more, or come back tomorrow.',
    });
  });

  it('has its usage reports and reply reports accepted', async () => {
    const { api } = newClient();
    expect(await api.reportFirstOpen()).toBe(true);
    // The repeat is deliberate: a second first-open report from the same installation must be
    // accepted too.
    expect(await api.reportFirstOpen()).toBe(true);
    expect(await api.reportDailyActive()).toBe(true);
    await expect(api.reportSuggestion('offensive', 'A reply to report.')).resolves.toBeUndefined();
  });

  it('reads the app config, and is refused with UPDATE_REQUIRED below the minimum build', async () => {
    const strict = await start({ minimumBuild: 43, updateUrl: 'https://example.com/update' });
    try {
      const { updates } = newClient(strict.baseUrl);
      await updates.check();
      expect(updates.requiredUpdate).toMatchObject({ minimumBuild: 43 });
      expect(updates.requiredUpdate?.updateUrl.href).toBe('https://example.com/update');

      // This client does not call `check`, so the required update it holds afterwards can only
      // have come from the 426 answer to its generation.
      const fresh = newClient(strict.baseUrl);
      const failure = await generateForSample(fresh.api).catch((error: unknown) => error);
      expect(failure).toMatchObject({ statusCode: 426, message: 'Update KerpOna to continue.' });
      expect(fresh.updates.requiredUpdate?.minimumBuild).toBe(43);
    } finally {
      await strict.close();
    }
  });
});

describe('the app’s pickup lines source against the reply service', () => {
  const repository = {
    // `service` and `binding` are read when a page is requested. The describe body runs before the
    // hooks have set them, so building the repository there would fail.
    remote: (category: string, cursor: string | undefined, query: string) =>
      new PickupLinesRepository(binding.http, binding.assets, { baseUrl: service.baseUrl }).remote(
        category,
        cursor,
        query,
      ),
  };

  async function everyPage(category: string, query: string): Promise<PickupLine[]> {
    const lines: PickupLine[] = [];
    let cursor: string | undefined;
    // The bound of 50 pages turns a cursor that keeps coming back into an error instead of an
    // endless loop. A page without a cursor is the last one.
    for (let pages = 0; pages < 50; pages++) {
      const page = await repository.remote(category, cursor, query);
      expect(page).toBeDefined();
      lines.push(...page!.lines);
      cursor = page!.nextCursor;
      if (cursor === undefined) return lines;
    }
    throw new Error('The pages never ended');
  }

  it('pages through a category, the packaged lines in order, and ends', async () => {
    const lines = await everyPage('flirty', '');
    // Just the three packaged members are compared, and the order counts: joined together, the
    // pages must repeat the packaged sequence without gaps or duplicates.
    expect(lines.map(({ id, category, text }) => ({ id, category, text }))).toEqual(
      packagedLines.filter((line) => line.category === 'flirty'),
    );
  });

  it('searches', async () => {
    // The capital and the outer spaces are intended: the search has to find lines containing
    // "coffee" regardless of both.
    const lines = await everyPage('cheesy', ' Coffee ');
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line.text.toLowerCase()).toContain('coffee');
  });
});
