import { ChannelRegistry } from './registry';
import { registerWebStandIns } from './stand-ins';

/** The browser's channels: the stand-ins of the native plugins, answered in JavaScript. */
export function createWebChannels(): ChannelRegistry {
  const registry = new ChannelRegistry();
  registerWebStandIns(registry);
  return registry;
}
