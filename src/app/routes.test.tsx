// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { isValidElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';

import { SuggestionsArguments } from '../models/reply_suggestion';
import { type NavigatorApi, useNavigator } from './navigator';
import { renderPage, startTestWindow } from './render_for_test';
import { type RouteArguments, type RouteName, Routes } from './route_names';
import { buildRoute, loadEveryScreen } from './routes';

const routes = () =>
  [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));

// One argument each page opens on; the type makes a route added without an entry fail to compile.
const openingArguments: { [K in RouteName]: RouteArguments[K] } = {
  [Routes.onboarding]: undefined,
  [Routes.shell]: undefined,
  [Routes.conversation]: 'screenshot',
  [Routes.review]: undefined,
  [Routes.preferences]: undefined,
  [Routes.lines]: undefined,
  [Routes.suggestions]: new SuggestionsArguments([], 'Natural', 'Just matched'),
  [Routes.editor]: 'Coffee?',
};

describe('buildRoute', () => {
  it.each(Object.entries(openingArguments))(
    'builds the %s page on its argument',
    (name, argument) => {
      expect(isValidElement(buildRoute(name, argument))).toBe(true);
    },
  );

  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf', 'nowhere', ''])(
    '%j is no route, whatever every object inherits',
    (name) => {
      expect(buildRoute(name, undefined)).toBeNull();
      expect(buildRoute(name, 'screenshot')).toBeNull();
    },
  );
});

type Push = (navigator: NavigatorApi) => Promise<unknown>;

function Opener({ push }: { push: Push }) {
  const navigator = useNavigator();
  return <button onClick={() => void push(navigator)}>Open</button>;
}

describe('pushing app routes', () => {
  beforeAll(loadEveryScreen);

  it.each<[string, Push, string[]]>([
    ['the editor on its text', (n) => n.push(Routes.editor, 'Coffee?'), ['test-start', '/editor']],
    [
      'the conversation input on no argument',
      (n) => n.push(Routes.conversation),
      ['test-start', '/conversation'],
    ],
    [
      'the editor without its text, which still opens',
      // @ts-expect-error the editor takes the text it opens on
      (n) => n.push(Routes.editor),
      ['test-start', '/editor'],
    ],
    [
      'suggestions on a tone instead of their arguments, which opens nothing',
      // @ts-expect-error the suggestions page takes SuggestionsArguments
      (n) => n.push(Routes.suggestions, 'Natural'),
      ['test-start'],
    ],
  ])('%s', async (caseName, push, expected) => {
    const { services } = await startTestWindow();
    renderPage(services, () => <Opener push={push} />, buildRoute);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(routes()).toEqual(expected);
  });
});
