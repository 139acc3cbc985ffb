import { ChannelRegistry } from './registry';
import { registerWebStandIns } from './stand-ins';
import type { ChannelsApi } from './types';

/** The browser's channels: the stand-ins of the native plugins, answered in JavaScript. */
export function createWebChannels(): ChannelRegistry {
  const registry = new ChannelRegistry();
  registerWebStandIns(registry);
  return registry;
}

export const webChannelsShape = createWebChannels() satisfies ChannelsApi;
