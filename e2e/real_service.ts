import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test as base } from '@playwright/test';

import { loadConfig } from '../server/src/config';
import { OfflineComposer } from '../server/src/replies/offline_composer';
import type { ConversationMessage, Tone } from '../server/src/replies/provider';
import { type RunningService, startReplyService } from '../server/src/service';
import { routeReplyService, serviceBuildBaseUrl } from './service_origin';

/**
 * Journeys on the real reply service with `npm start`'s settings (no variables set), each on a
 * port of its own and a temporary database, so they can run side by side. The page's reply
 * service requests go to it.
 */
export const test = base.extend<{ realService: RunningService }>({
  realService: async ({ page }, provide) => {
    const directory = mkdtempSync(join(tmpdir(), 'kerpona-e2e-'));
    const service = await startReplyService({
      ...loadConfig({}),
      port: 0,
      basePath: new URL(serviceBuildBaseUrl).pathname,
      databaseFile: join(directory, 'service.sqlite'),
      logLevel: 'silent',
    });
    await routeReplyService(page, service);
    try {
      await provide(service);
    } finally {
      await service.close();
      rmSync(directory, { recursive: true, force: true });
    }
  },
});

export { expect };

/** The installation identifier the app on `page` has stored, once it has one. */
export async function storedInstallationId(page: Page): Promise<string> {
  const stored = () => page.evaluate(() => localStorage.getItem('kerpona.installation_id'));
  await expect.poll(stored).toMatch(/^s:/);
  return (await stored())!.replace(/^s:/, '');
}

/** What the service itself holds of one installation's quota. */
export async function serviceQuota(service: { baseUrl: string }, id: string): Promise<unknown> {
  const answer = await fetch(`${service.baseUrl}/v1/quota`, {
    headers: { 'x-installation-id': id },
  });
  return answer.json();
}

/**
 * The replies the service's offline composer writes for a chat with the app's first-run choices,
 * as the installation's `generation`-th replies of the day (each generation gets a fresh set).
 */
export function offlineReplies(
  conversation: ConversationMessage[],
  tone: Tone = 'natural',
  generation = 1,
) {
  return new OfflineComposer().compose(
    {
      contextType: 'chat',
      conversation,
      tone,
      goal: 'keep_conversation_going',
      relationshipStage: 'new_match',
      language: 'en',
    },
    { generation },
  );
}
