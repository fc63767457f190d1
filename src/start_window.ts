/*
 * Assembles a browser window in a fixed order: configuration, web binding, installed binding, then
 * the services built on the same binding and configuration. The root lookup throws at once if the
 * page lacks its element.
 */
import type { WindowServices } from './app/window_services';
import { buildWindowServices } from './app/window_services';
import { readConfig } from './config';
import { installBinding } from './platform/binding';
import { createWebBinding } from './platform/web_binding';

export function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

/** The window's platform and services; the binding stays reachable for platform-internal code. */
export function startWindow(): WindowServices {
  const config = readConfig();
  const binding = createWebBinding(config);
  installBinding(binding);
  return buildWindowServices(binding, config);
}
