import { logger } from '../logger';
import { ChannelError, notImplemented, type ChannelEventHandler, type ChannelsApi } from './types';

/** Answers one call on a channel; throw `notImplemented(...)` for a method the channel does not know. */
export type MethodHandler = (method: string, args: unknown) => unknown;

/** Event listeners by channel. A failing listener is logged and does not stop the others. */
export class ChannelListeners {
  private readonly byChannel = new Map<string, Set<ChannelEventHandler>>();

  add(channel: string, handler: ChannelEventHandler): () => void {
    // Wrapped so that the same function subscribed twice needs two `off` calls, like two subscriptions.
    const entry: ChannelEventHandler = (method, args) => handler(method, args);
    let set = this.byChannel.get(channel);
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
    }
    set.add(entry);
    return () => {
      const current = this.byChannel.get(channel);
      if (!current) return;
      current.delete(entry);
      if (current.size === 0) this.byChannel.delete(channel);
    };
  }

  count(channel: string): number {
    return this.byChannel.get(channel)?.size ?? 0;
  }

  dispatch(channel: string, method: string, args: unknown): void {
    const set = this.byChannel.get(channel);
    if (!set) return;
    // A listener that unsubscribes another one mid-delivery must not change who hears this event.
    for (const handler of [...set]) {
      try {
        handler(method, args);
      } catch (err) {
        logger.error('channel listener failed', channel, method, err);
      }
    }
  }
}

function asChannelError(channel: string, method: string, err: unknown): ChannelError {
  if (err instanceof ChannelError) return err;
  return new ChannelError(channel, method, 'error', err instanceof Error ? err.message : String(err));
}

/**
 * Channels answered in JavaScript: one handler per channel, like the handler a native plugin sets for
 * its channel. The browser build registers its stand-ins here; tests use it through `FakeChannels`.
 */
export class ChannelRegistry implements ChannelsApi {
  private readonly handlers = new Map<string, MethodHandler>();
  protected readonly listeners = new ChannelListeners();

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw notImplemented(channel, method);
    try {
      return (await handler(method, args ?? null)) ?? null;
    } catch (err) {
      throw asChannelError(channel, method, err);
    }
  }

  onChannelEvent(channel: string, handler: ChannelEventHandler): () => void {
    return this.listeners.add(channel, handler);
  }

  /** Sends a callback on `channel` to its listeners, as the native side would. */
  emit(channel: string, method: string, args: unknown = null): void {
    this.listeners.dispatch(channel, method, args);
  }

  listenerCount(channel: string): number {
    return this.listeners.count(channel);
  }
}
