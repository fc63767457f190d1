import { expect, test } from '@playwright/test';

test('the app is installable and opens offline after the first visit', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({
    name: 'KerpOna',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#E11D48',
    background_color: '#FFF7F8',
    share_target: { action: '/share-target', method: 'POST' },
  });

  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  // The recognition engine is there too, before any screenshot was ever read.
  const engine = await page.evaluate(async () => {
    const response = await fetch('/tesseract/lang/eng.traineddata.gz');
    return { ok: response.ok, size: (await response.arrayBuffer()).byteLength };
  });
  expect(engine.ok).toBe(true);
  expect(engine.size).toBeGreaterThan(1_000_000);
});
