import { onChannelEvent } from '../platform/channels';
import { reportNonFatal } from '../platform/crash';

/** The code a failure report carries when the SDK sent none, or something that is not a number. */
export const MISSING_FAILURE_CODE = 9999;

export interface AdFailure {
  code: number;
  message: string;
}

function field(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null ? Reflect.get(args, key) : undefined;
}

/** The {code, message} of "onAdFailed" and "onAdRenderFail". */
export function adFailureOf(args: unknown): AdFailure {
  const code = field(args, 'code');
  const message = field(args, 'message');
  return {
    code: typeof code === 'number' && Number.isFinite(code) ? Math.trunc(code) : MISSING_FAILURE_CODE,
    message: typeof message === 'string' ? message : '',
  };
}

/** A {width, height} report in physical pixels; undefined when either side is missing or not a number. */
export function adSizeOf(args: unknown): { width: number; height: number } | undefined {
  const width = field(args, 'width');
  const height = field(args, 'height');
  if (typeof width !== 'number' || typeof height !== 'number') return undefined;
  if (!Number.isFinite(width) || !Number.isFinite(height)) return undefined;
  return { width, height };
}

export type AdCallbacks = Partial<Record<string, (args: unknown) => void>>;

/**
 * Listens to one controller's callback channel. Each event goes to the callback of its name (others
 * are ignored); a callback that throws is reported and the ad goes on as if it had not.
 */
export function listenToAd(channel: string, callbacks: AdCallbacks): () => void {
  return onChannelEvent(channel, (method, args) => {
    if (!Object.hasOwn(callbacks, method)) return;
    try {
      callbacks[method]?.(args);
    } catch (err) {
      reportNonFatal(err);
    }
  });
}
