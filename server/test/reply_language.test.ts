import { describe, expect, it } from 'vitest';

import { conversationsIn } from './conversations.js';
import { generate, generationBody, newInstallationId, quota, startTestService } from './support.js';

describe('a conversation the offline composer cannot write in', () => {
  it.each(['spanish', 'german', 'french'] as const)(
    'in %s: 422 with a message the app shows, and nothing counted',
    async (name) => {
      const service = await startTestService({ dailyLimit: 5 });
      const id = newInstallationId();

      const refused = await generate(
        service,
        id,
        generationBody({ conversation: conversationsIn[name] }),
      );

      expect(refused.status).toBe(422);
      expect(refused.json).toEqual({
        code: 'LANGUAGE_NOT_SUPPORTED',
        message: 'KerpOna can only write replies in English for now.',
        language: { spanish: 'es', german: 'de', french: 'fr' }[name],
      });
      expect((await quota(service, id)).json).toMatchObject({ remainingToday: 5 });

      const english = await generate(service, id);
      expect(english.status).toBe(200);
      expect(english.json).toMatchObject({ remainingToday: 4 });
    },
  );
});
