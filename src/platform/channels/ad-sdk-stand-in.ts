import type { ChannelRegistry } from './registry';
import { ChannelError, notImplemented } from './types';

export const AD_SDK_CHANNEL = 'com.huijingads.ad';
export const SPLASH_CHANNEL = 'com.huijingads/splash';
export const INTERSTITIAL_CHANNEL = 'com.huijingads/interstitial';
export const NATIVE_AD_CHANNEL = 'com.huijingads/native';

export type AdKind = 'splash' | 'interstitial' | 'native';

/** One callback the SDK sends on a controller's channel ("<kind channel>.<uniqId>"). */
export interface AdEvent {
  method: string;
  args?: unknown;
}

/** What the stand-in answers in a browser: no SDK there, so every load fails as the SDK reports it. */
export const NO_AD_SDK: readonly AdEvent[] = [
  { method: 'onAdFailed', args: { code: -1, message: 'there is no ad SDK in a browser' } },
];

/** Ready-made scripts for the usual outcomes of a load. */
export const adScript = {
  fail: (code?: unknown, message = 'no fill'): AdEvent[] => [
    { method: 'onAdFailed', args: code === undefined ? { message } : { code, message } },
  ],
  succeed: (): AdEvent[] => [{ method: 'onAdSucceed', args: {} }],
  /** Loaded, shown and closed by the viewer. */
  close: (): AdEvent[] => [
    { method: 'onAdSucceed', args: {} },
    { method: 'onAdExposure', args: {} },
    { method: 'onAdClose', args: {} },
  ],
  /** A native ad that loads and then renders at `width` × `height` physical pixels. */
  render: (width: unknown, height: unknown): AdEvent[] => [
    { method: 'onAdSucceed', args: {} },
    { method: 'onAdRenderSuccess', args: { width, height } },
  ],
};

const CHANNELS: Record<AdKind, string> = {
  splash: SPLASH_CHANNEL,
  interstitial: INTERSTITIAL_CHANNEL,
  native: NATIVE_AD_CHANNEL,
};

const LOAD_METHOD: Record<AdKind, string> = { splash: 'loadAdAndShow', interstitial: 'load', native: 'load' };

export interface AdCall {
  kind: AdKind;
  method: string;
  uniqId: string;
  args: unknown;
}

function uniqIdOf(channel: string, method: string, args: unknown): string {
  const id: unknown = typeof args === 'object' && args !== null ? Reflect.get(args, 'uniqId') : undefined;
  if (typeof id !== 'string' || id === '')
    throw new ChannelError(channel, method, 'error', 'the call carries no uniqId');
  return id;
}

/**
 * Answers the ad SDK's channels as the SDK would: "init" starts nothing, a load is accepted at once
 * and its outcome arrives afterwards as callbacks on the controller's own channel, from a script
 * per kind (one script per coming load, then the kind's default). "showAd" and "destroy" are
 * accepted and recorded. By default every load fails, so no ad shows and nothing waits for one.
 */
export class ScriptedAdSdk {
  readonly calls: AdCall[] = [];
  private readonly queued: Record<AdKind, AdEvent[][]> = { splash: [], interstitial: [], native: [] };
  private readonly defaults: Record<AdKind, readonly AdEvent[]> = {
    splash: NO_AD_SDK,
    interstitial: NO_AD_SDK,
    native: NO_AD_SDK,
  };

  constructor(private readonly registry: ChannelRegistry) {
    registry.setMethodHandler(AD_SDK_CHANNEL, (method) => {
      if (method === 'init') return null;
      throw notImplemented(AD_SDK_CHANNEL, method);
    });
    for (const kind of Object.keys(CHANNELS) as AdKind[]) {
      registry.setMethodHandler(CHANNELS[kind], (method, args) => this.answer(kind, method, args));
    }
  }

  /** The next load of `kind` answers with these callbacks; scripts queue up one per load. */
  next(kind: AdKind, events: AdEvent[]): this {
    this.queued[kind].push(events);
    return this;
  }

  /** Every load of `kind` without a queued script answers with these callbacks. */
  always(kind: AdKind, events: readonly AdEvent[]): this {
    this.defaults[kind] = events;
    return this;
  }

  /** Sends a callback to a controller now, as the SDK does on its own (a render size, a dislike). */
  send(kind: AdKind, uniqId: string, event: AdEvent): void {
    this.registry.emit(`${CHANNELS[kind]}.${uniqId}`, event.method, event.args ?? null);
  }

  callsOf(kind: AdKind, method?: string): AdCall[] {
    return this.calls.filter((c) => c.kind === kind && (method === undefined || c.method === method));
  }

  private answer(kind: AdKind, method: string, args: unknown): null {
    const channel = CHANNELS[kind];
    const known = method === LOAD_METHOD[kind] || (kind === 'interstitial' && method === 'showAd');
    if (!known && !(kind === 'native' && method === 'destroy')) throw notImplemented(channel, method);
    const uniqId = uniqIdOf(channel, method, args);
    this.calls.push({ kind, method, uniqId, args });
    if (method === LOAD_METHOD[kind]) {
      const events = this.queued[kind].shift() ?? this.defaults[kind];
      // The SDK answers the call first and reports the outcome later, on the controller's channel.
      setTimeout(() => {
        for (const event of events) this.send(kind, uniqId, event);
      }, 0);
    }
    return null;
  }
}
