import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeChannels } from './native';
import type { ChannelEventHandler, ChannelsApi } from './types';
import { createWebChannels } from './web';

export const channels = createSlot<ChannelsApi>(() =>
  isNativeHost() ? nativeChannels : createWebChannels(),
);

export function invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
  return channels.get().invokeMethod(channel, method, args);
}

export function onChannelEvent(channel: string, handler: ChannelEventHandler): () => void {
  return channels.get().onChannelEvent(channel, handler);
}

export { ChannelError, notImplemented } from './types';
export type { ChannelEventHandler, ChannelsApi } from './types';
export {
  AD_SDK_CHANNEL,
  SPLASH_CHANNEL,
  INTERSTITIAL_CHANNEL,
  NATIVE_AD_CHANNEL,
  PIP_CHANNEL,
} from './stand-ins';
