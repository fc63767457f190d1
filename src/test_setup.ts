import '@testing-library/jest-dom/vitest';

import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

// Code the app fetches lazily is here before a test starts, as on a warm start: a screen test
// expects a message in the frame that shows it, and a request sent as the page opens.
beforeAll(async () => {
  if (typeof document === 'undefined') return;
  const [{ messageBar }] = await Promise.all([
    import('./app/messenger'),
    import('./services/reply_api_calls'),
  ]);
  await messageBar.load();
});

afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});
