import { ChannelRegistry } from './registry';
import type { MethodChannels } from './types';

/** In the browser the native host is our own code, which registers its handlers at start. */
export function createWebChannels(): MethodChannels {
  return new ChannelRegistry() satisfies MethodChannels;
}
