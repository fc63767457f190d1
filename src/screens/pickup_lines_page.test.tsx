// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { useNavigator } from '../app/navigator';
import { renderPage, startTestWindow } from '../app/render_for_test';
import { Routes } from '../app/route_names';
import { buildRoute, loadEveryScreen } from '../app/routes';
import type { WindowServices } from '../app/window_services';
import { FakePackagedAssets } from '../platform/assets/fake';
import { withoutReplyService } from '../test_support/reply_service_fixture';

// Pages built straight from the route table render at once only with their code loaded.
beforeAll(loadEveryScreen);

/**
 * Gives the test a page beneath the one being examined, so the Back button has somewhere to return
 * to.
 */
function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(Routes.lines)}>Open lines</button>;
}

describe('the "/lines" page', () => {
  withoutReplyService();
  let services: WindowServices;

  // The assets hold a single known line, so its text on screen proves that the page read the
  // packaged file.
  beforeEach(async () => {
    ({ services } = await startTestWindow({
      assets: new FakePackagedAssets({
        'assets/pickup_lines.json': '[{"id":"c1","category":"cheesy","text":"Coffee or tea?"}]',
      }),
    }));
  });

  it('names the page in its top bar instead of the screen heading, and goes back', async () => {
    // Passing the app's own route builder makes the push open the real page.
    renderPage(services, () => <Opener />, buildRoute);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Open lines' }));

    // The query waits because the text does not have to be there in the same moment the page
    // opens.
    expect(await screen.findByText('Coffee or tea?')).toBeInTheDocument();
    // Exactly one heading may carry this name. A second would mean the screen still draws its own
    // below the top bar.
    expect(screen.getAllByRole('heading', { name: 'Pickup lines' })).toHaveLength(1);
    expect(screen.getByRole('banner')).toHaveTextContent('Pickup lines');
    expect(screen.getByRole('textbox', { name: 'Search pickup lines' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Waiting for the opener first ensures that the return has happened before the absence of the
    // line is checked.
    expect(await screen.findByRole('button', { name: 'Open lines' })).toBeVisible();
    expect(screen.queryByText('Coffee or tea?')).not.toBeInTheDocument();
  });
});
