/*
 * Carries channel calls and callbacks over one Capacitor plugin. A call goes out through `invoke`;
 * its answer is unwrapped, or its failure becomes a `ChannelError`. Callbacks arrive on a single
 * plugin listener, started by the first subscription, and are fanned out by channel name.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { logger } from '../logger';
import { ChannelListeners } from './registry';
import { ChannelError, type ChannelEventHandler, type ChannelsApi } from './types';

/**
 * Our own plugin on the Android side (not part of this repository yet): `invoke` hands the call to the
 * handler registered natively for the channel and resolves with `{ value }`; callbacks from native code
 * arrive as "channelEvent" events `{ channel, method, args }`.
 */
interface MethodChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<unknown>;
  addListener(eventName: 'channelEvent', listener: (data: unknown) => void): Promise<PluginListenerHandle>;
}

const MethodChannels = registerPlugin<MethodChannelsPlugin>('MethodChannels');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const CODES: Record<string, string> = { UNIMPLEMENTED: 'not-implemented', UNAVAILABLE: 'unavailable' };

/**
 * A code outside the table passes through unchanged, and a missing, empty or non-string one
 * becomes "error"; "UNIMPLEMENTED" turns into "not-implemented", the code the JavaScript registry
 * uses too.
 */
function toChannelError(channel: string, method: string, err: unknown): ChannelError {
  const raw = isRecord(err) && typeof err.code === 'string' && err.code ? err.code : 'error';
  const message =
    err instanceof Error
      ? err.message
      : isRecord(err) && typeof err.message === 'string'
        ? err.message
        : String(err);
  return new ChannelError(channel, method, CODES[raw] ?? raw, message);
}

class NativeChannels implements ChannelsApi {
  private readonly listeners = new ChannelListeners();
  private listening: Promise<PluginListenerHandle> | undefined;

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    let result: unknown;
    try {
      result = await MethodChannels.invoke({ channel, method, args: args ?? null });
    } catch (err) {
      throw toChannelError(channel, method, err);
    }
    // A reply without `value`, or with an undefined one, gives null, so callers never receive
    // undefined.
    return isRecord(result) && 'value' in result ? (result.value ?? null) : null;
  }

  onChannelEvent(channel: string, handler: ChannelEventHandler): () => void {
    this.listen();
    return this.listeners.add(channel, handler);
  }

  // One plugin listener for the whole process, fanned out by channel here.
  private listen(): void {
    if (this.listening) return;
    // Stored before it settles, so subscriptions made meanwhile do not register a second listener
    // and hear each event twice.
    this.listening = MethodChannels.addListener('channelEvent', (data) => this.dispatch(data));
    this.listening.catch((err: unknown) => {
      logger.error('channel events unavailable', err);
      // Lets the next `onChannelEvent` try again; handlers already added stay in the table and
      // hear events once a later attempt succeeds.
      this.listening = undefined;
    });
  }

  private dispatch(data: unknown): void {
    if (!isRecord(data) || typeof data.channel !== 'string' || typeof data.method !== 'string') {
      logger.error('malformed channel event dropped');
      return;
    }
    this.listeners.dispatch(data.channel, data.method, data.args ?? null);
  }
}

export const nativeChannels = new NativeChannels() satisfies ChannelsApi;
