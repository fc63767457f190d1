import { describe, expect, it } from 'vitest';

import { engines } from './engines.js';
import {
  generate,
  newInstallationId,
  quota,
  startTestService,
  type TestService,
} from './support.js';

for (const engine of engines) {
  describe.skipIf(!engine.available)(
    `the daily allowance under concurrent requests on ${engine.title}`,
    () => {
      it.each([1, 2])(
        'lets exactly 5 of 50 parallel generations of one installation through %i service instance(s) sharing the database',
        async (instances) => {
          const database = await engine.database();
          const services: TestService[] = [];
          for (let i = 0; i < instances; i++) {
            services.push(await startTestService({ ...database.config, dailyLimit: 5 }));
          }
          const id = newInstallationId();

          const answers = await Promise.all(
            Array.from({ length: 50 }, (_, i) => generate(services[i % instances]!, id)),
          );

          const statuses = answers.map((answer) => answer.status);
          expect(statuses.filter((status) => status === 200)).toHaveLength(5);
          expect(statuses.filter((status) => status === 429)).toHaveLength(45);
          const remaining = answers
            .filter((answer) => answer.status === 200)
            .map((answer) => (answer.json as { remainingToday: number }).remainingToday)
            .sort((a, b) => a - b);
          expect(remaining).toEqual([0, 1, 2, 3, 4]);
          for (const service of services) {
            expect((await quota(service, id)).json).toMatchObject({ remainingToday: 0, limit: 5 });
          }
        },
      );
    },
  );
}
