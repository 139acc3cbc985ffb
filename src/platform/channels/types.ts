/** A call back from the platform side on an event channel: the method names the event, `args` is its map. */
export type ChannelEventHandler = (method: string, args: unknown) => void;

/**
 * Named method channels to native code, and event channels on which native code calls back.
 * Device: our own Capacitor plugin "MethodChannels" forwards each call to the handler the Android
 * side registered for the channel and emits its callbacks as events.
 * Web: a registry of JavaScript stand-ins; a channel without a stand-in fails like a missing plugin.
 */
export interface ChannelsApi {
  /** Answers the platform's value; rejects with `ChannelError` when the call fails or nothing handles it. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Listens to the callbacks sent on `channel`; answers the function that stops listening. */
  onChannelEvent(channel: string, handler: ChannelEventHandler): () => void;
}

/**
 * A failed channel call. `code` is "not-implemented" when no handler answers the channel or method,
 * "unavailable" when the service behind it is absent, or the platform's own error code.
 */
export class ChannelError extends Error {
  override name = 'ChannelError';
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly code: string,
    message: string,
  ) {
    super(`${channel}#${method}: ${code}: ${message}`);
  }
}

export function notImplemented(channel: string, method: string): ChannelError {
  return new ChannelError(channel, method, 'not-implemented', 'no handler for this method');
}
