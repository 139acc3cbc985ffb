/*
 * Renders the two ad components in a test DOM and checks what they show and what they clean up on
 * unmount. Fake timers drive the clock, and a scripted SDK behind fake channels answers the native
 * calls, so the channels must be installed before anything renders. The slot test compares the
 * view with the load call the SDK recorded; the tab test counts loads made by a timer it hands in.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../common/navigator/navigator';
import { RouteObserver } from '../common/route-observer';
import { channels } from '../platform/channels';
import { adScript, ScriptedAdSdk } from '../platform/channels/ad-sdk-stand-in';
import { FakeChannels } from '../platform/channels/fake';
import { HomeTab } from './home-tab';
import { InterstitialTimer } from './interstitial-timer';
import { NativeAdSlot } from './native-ad-slot';

let sdk: ScriptedAdSdk;
beforeEach(() => {
  vi.useFakeTimers();
  const fake = new FakeChannels();
  sdk = new ScriptedAdSdk(fake);
  channels.install(fake);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Render reports come in physical pixels, so with a ratio of 2 the scripted 720 by 300 becomes a
  // view of 360 by 150.
  vi.stubGlobal('devicePixelRatio', 2);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  channels.reset();
});

describe('NativeAdSlot', () => {
  it('is an empty box until the ad comes, then the ad view at its rendered size; it destroys its ad', async () => {
    sdk.next('native', adScript.render(720, 300));
    const view = render(<NativeAdSlot />);
    const slot = screen.getByTestId('native-ad-slot');
    expect([slot.style.width, slot.style.height, slot.children.length]).toEqual(['0px', '0px', 0]);
    // Moving the clock by zero lets the scripted callbacks arrive, and act applies the state
    // changes they cause before the DOM is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const ad = screen.getByTestId('native-ad-view');
    const [load] = sdk.callsOf('native', 'load');
    expect(ad.dataset.uniqId).toBe(load!.uniqId);
    expect([ad.style.width, ad.style.height]).toEqual(['360px', '150px']);
    view.unmount();
    expect(sdk.callsOf('native', 'destroy').map((c) => c.uniqId)).toEqual([load!.uniqId]);
  });
});

describe('HomeTab', () => {
  it('shows its page and runs the timer from when it is built until it goes away', async () => {
    const observer = new RouteObserver();
    const nav = new Navigator({ observers: [observer] });
    const loads = vi.fn(async () => {});
    // Collects the timers HomeTab makes: a single true at the end proves both that one was built
    // and that unmounting destroyed it.
    const timers: InterstitialTimer[] = [];
    const makeTimer = () => {
      const t = new InterstitialTimer({
        routeObserver: observer,
        homeRoute: nav.home,
        currentTabIndex: () => 0,
        loadInterstitialAd: loads,
        report: (e) => expect.fail(String(e)),
      });
      timers.push(t);
      return t;
    };
    const view = render(<HomeTab makeTimer={makeTimer}>首页内容</HomeTab>);
    expect(screen.getByText('首页内容')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(30 * 60_000));
    expect(loads).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(timers.map((t) => t.isDestroyed)).toEqual([true]);
    // Two more periods pass after the unmount, so an interval left running would raise the count
    // to three.
    await act(() => vi.advanceTimersByTimeAsync(60 * 60_000));
    expect(loads).toHaveBeenCalledTimes(1);
  });
});
