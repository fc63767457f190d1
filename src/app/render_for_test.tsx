import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { installTestBinding, type TestBinding } from '../platform/test_binding';
import { AppState } from '../state/app_state';
import { Navigator } from './navigator';
import type { RouteArguments } from './route_names';
import { WindowRoot } from './window_root';

/**
 * Starts a window as the app does, on test doubles: the test binding, with any layer replaced, and
 * the window's `AppState` after `initialize`.
 */
export async function startTestWindow(
  overrides: Partial<TestBinding> = {},
): Promise<{ binding: TestBinding; state: AppState }> {
  const binding = installTestBinding(overrides);
  const state = new AppState();
  await state.initialize();
  return { binding, state };
}

// The app's routes over a bottom page of the test's own.
type TestRoutes = RouteArguments & { 'test-start': undefined };

/** Test pages that only show where the navigator went. */
export function routeProbe(name: string, argument: unknown): ReactNode {
  return <p>{`route ${name} ${argument === undefined ? '(none)' : String(argument)}`}</p>;
}

/**
 * Renders `page` as the bottom page of a navigator inside the window root, as a screen sees it
 * in the app. Routes pushed from it show a probe unless `buildRoute` builds them.
 */
export function renderPage(
  state: AppState,
  page: () => ReactNode,
  buildRoute: (name: string, argument: unknown) => ReactNode | null = routeProbe,
) {
  return render(
    <WindowRoot state={state}>
      <Navigator<TestRoutes>
        initialRoute="test-start"
        useBrowserHistory={false}
        buildRoute={(name, argument) =>
          name === 'test-start' ? page() : buildRoute(name, argument)
        }
      />
    </WindowRoot>,
  );
}
