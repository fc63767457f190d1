import { render } from '@testing-library/react';
import type { ReactNode } from 'react';

import type { AppConfig } from '../config';
import { installTestBinding, type TestBinding } from '../platform/test_binding';
import type { AppState } from '../state/app_state';
import { testConfig, testTimeouts } from '../test_support/reply_service_fixture';
import { Navigator, type RouteLoader } from './navigator';
import type { RouteArguments } from './route_names';
import { WindowRoot } from './window_root';
import {
  buildWindowServices,
  type WindowServices,
  type WindowServicesOptions,
} from './window_services';

export interface TestWindowOptions extends WindowServicesOptions {
  /** The build's settings; `testConfig()` (the file's reply service, if any) unless given. */
  config?: Readonly<AppConfig>;
}

/** A window's container on the test binding, with short reply time-outs; nothing is started. */
export function testWindowServices(
  binding: TestBinding,
  { config = testConfig(), ...options }: TestWindowOptions = {},
): WindowServices {
  return buildWindowServices(binding, config, {
    replyTimeouts: testTimeouts,
    ...options,
  });
}

/**
 * Starts a window as the app does, on test doubles: the test binding, with any layer replaced,
 * the window's container, and its `AppState` after `initialize`.
 */
export async function startTestWindow(
  overrides: Partial<TestBinding> = {},
  options: TestWindowOptions = {},
): Promise<{ binding: TestBinding; state: AppState; services: WindowServices }> {
  const binding = installTestBinding(overrides);
  const services = testWindowServices(binding, options);
  await services.state.initialize();
  return { binding, state: services.state, services };
}

// The app's routes over a bottom page of the test's own.
type TestRoutes = RouteArguments & { 'test-start': undefined };

/** Test pages that only show where the navigator went. */
export function routeProbe(name: string, argument: unknown): ReactNode {
  return <p>{`route ${name} ${argument === undefined ? '(none)' : String(argument)}`}</p>;
}

/**
 * Renders `page` as the bottom page of a navigator inside the window root, as a screen sees it
 * in the app. Routes pushed from it show a probe unless `buildRoute` builds them (after
 * `loadRoute` loaded their code, when given).
 */
export function renderPage(
  services: WindowServices,
  page: () => ReactNode,
  buildRoute: (name: string, argument: unknown) => ReactNode | null = routeProbe,
  loadRoute?: RouteLoader,
) {
  return render(
    <WindowRoot services={services}>
      <Navigator<TestRoutes>
        initialRoute="test-start"
        useBrowserHistory={false}
        loadRoute={loadRoute}
        buildRoute={(name, argument) =>
          name === 'test-start' ? page() : buildRoute(name, argument)
        }
      />
    </WindowRoot>,
  );
}
