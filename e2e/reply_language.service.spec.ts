/*
 * Sends a Spanish chat to the real service, whose offline composer refuses it, and checks that the
 * user sees the service's message, stays on the preferences and loses no reply.
 */
import { expect, serviceQuota, storedInstallationId, test } from './real_service';
import { pasteToPreferences, startAsReturningUser, topRoute, watchConsole } from './support';

test.beforeEach(async ({ page }) => {
  await startAsReturningUser(page);
});

test('a Spanish chat on the offline composer: the service’s message, and no reply spent', async ({
  page,
  realService,
}) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page.getByRole('meter', { name: '5 of 5 AI replies left today' })).toBeVisible();

  await pasteToPreferences(
    page,
    'Them: ¡Hola! ¿Qué tal tu fin de semana?\nMe: Muy bien, fui a la playa con unos amigos.\nThem: ¡Qué envidia! ¿Qué tal el agua?',
  );
  await page.getByRole('button', { name: 'Generate 3 replies' }).click();

  await expect(page.getByText('KerpOna can only write replies in English for now.')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/preferences');
  const id = await storedInstallationId(page);
  // The count is read from the service itself, so it shows that the refusal was not booked there,
  // whatever the page displays.
  expect(await serviceQuota(realService, id)).toMatchObject({ remainingToday: 5, limit: 5 });
  // The browser itself logs the refused request; nothing else may fail.
  expect(errors).toEqual([expect.stringContaining('status of 422')]);
});
