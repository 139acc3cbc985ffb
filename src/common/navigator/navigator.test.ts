/*
 * Drives the Navigator through a fake host and scripted resolvers, and checks what the stack, the
 * route handles, the host and the observers each see of an opening or a closing. The shared setup
 * records observer calls as short strings and collects reports in an array, so a test compares
 * plain lists. Since setup announces the main screen, its event list already holds one push when a
 * test begins; tests that look at a single step empty it first. The later suites build their own
 * navigator without a host, around the analytics and route observers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { analytics } from '../../platform/analytics';
import { FakeAnalytics } from '../../platform/analytics/fake';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { AnalyticsObserver, RouteObserver, type RouteAware } from '../route-observer';
import { type AnyRoutes, Navigator, RouteNotFoundError } from './navigator';
import type { NavigatorObserver, Route, RouteResolver } from './types';

/** Names in `named` carry their name like the table's routes; the others are like generated ones. */
function resolverOf(named: string[], generated: string[]): RouteResolver {
  return (name, args) => {
    if (named.includes(name)) return { named: true, content: name };
    if (generated.includes(name)) {
      // `typeof null` is also "object", hence the second check. The throw does not reach the
      // caller of push: the navigator catches it, reports it and opens nothing.
      if (typeof args !== 'object' || args === null)
        throw new TypeError(`${name}: expected an arguments map`);
      return { named: false, content: name };
    }
    // Null means no such route, which the navigator reports as a RouteNotFoundError.
    return null;
  };
}

function setup() {
  const reports: unknown[] = [];
  const events: string[] = [];
  // A route without a name is told by its id. Ids count up from the main screen's 1 and popups use
  // them up too, so a page opened after one dialog is `#3`.
  const label = (r: Route | null) => (r === null ? 'none' : (r.name ?? `#${r.id}`));
  const recorder: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${label(r)} over ${label(p)}`),
    didPop: (r, p) => events.push(`pop ${label(r)} to ${label(p)}`),
    didRemove: (r, p) => events.push(`remove ${label(r)} above ${label(p)}`),
    didReplace: (n, o) => events.push(`replace ${label(o)} by ${label(n)}`),
  };
  const nav = new Navigator<AnyRoutes>({ observers: [recorder], report: (e) => reports.push(e) });
  nav.setResolver(resolverOf(['home_search', 'play_history', 'feedback'], ['video_detail', 'website']));
  const host = new FakeLifecycle();
  // Without attaching, back presses on the fake host would not reach the navigator, nor would the
  // host be told of the stack.
  const detach = nav.attach(host);
  nav.announceHome();
  const paths = () => nav.getSnapshot().stack.map((i) => i.route.path);
  return { nav, host, detach, reports, events, paths };
}

describe('Navigator stack and handles', () => {
  it('opens routes on top and answers a handle that closes exactly its route with its result', async () => {
    const { nav, paths } = setup();
    const search = nav.push<'home_search', string>('home_search');
    const detail = nav.push('video_detail', { id: 1 });
    const history = nav.push('play_history');
    expect(paths()).toEqual(['/', '/home_search', '/video_detail', '/play_history']);
    expect(search.route?.name).toBe('home_search');
    // The resolver answered `named: false`, so the route has no name, though its path is still
    // built from the name it was opened by.
    expect(detail.route?.name).toBeNull();

    // Closes a page from the middle of the stack; the two pages above it must stay, since a page
    // takes only the popups directly over it along.
    search.close('picked');
    expect(paths()).toEqual(['/', '/video_detail', '/play_history']);
    await expect(search.result).resolves.toBe('picked');

    // The entry is no longer on the stack, so a second close finds nothing to remove and cannot
    // hit the route that moved into its place.
    search.close('again');
    expect(paths()).toEqual(['/', '/video_detail', '/play_history']);

    // A value given to pop goes to the handle of whichever route was on top, here the history
    // page.
    expect(nav.pop('done')).toBe(true);
    await expect(history.result).resolves.toBe('done');
    expect(nav.pop()).toBe(true);
    await expect(detail.result).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false);
    expect(nav.canPop()).toBe(false);
    expect(paths()).toEqual(['/']);
  });

  // The two refusals take different ways: the unknown name makes the resolver answer null, the
  // missing map makes it throw. Both must end in one report and an unopened handle.
  it.each([
    ['an unknown name', 'nowhere', {}, RouteNotFoundError],
    ['a generated route without an arguments map', 'video_detail', undefined, TypeError],
  ])('opens nothing for %s and reports it', async (_case, name, args, errorType) => {
    const { nav, reports, events, paths } = setup();
    nav.push('home_search');
    // Empties the array in place, because the recorder keeps writing to this same one.
    events.length = 0;
    const handle = nav.push(name, args);
    expect(handle.opened).toBe(false);
    expect(handle.route).toBeNull();
    // The handle of a refused opening has its result settled already, so a caller that awaits it
    // goes on with undefined instead of waiting for ever.
    await expect(handle.result).resolves.toBeUndefined();
    expect(paths()).toEqual(['/', '/home_search']);
    expect(events).toEqual([]);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(errorType);
  });

  it('takes the popups opened over a page along when that page is closed', async () => {
    const { nav, paths } = setup();
    const page = nav.push('video_detail', {});
    const sheet = nav.pushPopup(() => 'sheet');
    page.close();
    expect(paths()).toEqual(['/']);
    // The sheet was not closed by its own handle, yet its result must settle, or whoever awaits it
    // would hang.
    await expect(sheet.result).resolves.toBeUndefined();
  });

  it('hands the popup its own close', async () => {
    const { nav, paths } = setup();
    let close: ((v?: number) => void) | undefined;
    const popup = nav.pushPopup<number>((scope) => {
      // Rendering happens before the popup joins the stack, so its close is only kept here; called
      // during the render it would find no entry and do nothing.
      close = scope.close;
      return 'dialog';
    });
    expect(popup.route?.kind).toBe('popup');
    // The popup carries the path of the page under it, so the main screen's path shows twice.
    expect(paths()).toEqual(['/', '/']);
    close?.(7);
    await expect(popup.result).resolves.toBe(7);
    expect(paths()).toEqual(['/']);
  });

  it('keeps the host history in step with the stack', () => {
    const { nav, host } = setup();
    nav.push('home_search');
    nav.pushPopup(() => 'dialog');
    // The host is handed the whole list of paths after a change, with the page's path repeated for
    // the dialog over it.
    expect(host.historySyncs.at(-1)).toEqual(['/', '/home_search', '/home_search']);
    nav.pop();
    expect(host.historySyncs.at(-1)).toEqual(['/', '/home_search']);
  });
});

describe('a tap burst', () => {
  it('opens one page for three quick taps on a card, and for two cards tapped together', () => {
    const { nav, paths } = setup();
    // Kept from before the first tap, as a view keeps the route it is drawn in. `pushFrom`
    // compares this very object with the route on top.
    const home = nav.top;
    expect(nav.pushFrom(home, 'video_detail', { id: 1 }).opened).toBe(true);
    expect(nav.pushFrom(home, 'video_detail', { id: 1 }).opened).toBe(false);
    expect(nav.pushFrom(home, 'video_detail', { id: 2 }).opened).toBe(false);
    expect(paths()).toEqual(['/', '/video_detail']);
    // A tap on the page just opened opens the next one at once.
    expect(nav.pushFrom(nav.top, 'home_search').opened).toBe(true);
    expect(paths()).toEqual(['/', '/video_detail', '/home_search']);
  });

  it('never holds up back, and a tap after back opens at once', () => {
    const { nav, paths } = setup();
    const home = nav.top;
    nav.pushFrom(home, 'video_detail', { id: 1 });
    // The check looks only at which route is on top and not at elapsed time, so once home is
    // uncovered its next tap counts immediately.
    nav.back();
    expect(nav.pushFrom(home, 'video_detail', { id: 2 }).opened).toBe(true);
    expect(paths()).toEqual(['/', '/video_detail']);
  });

  it('opens nothing from a page covered by a sheet', () => {
    const { nav } = setup();
    const home = nav.top;
    // A popup is the top route too: home is still the top page, but no longer the top of the
    // stack.
    nav.pushPopup(() => 'sheet');
    expect(nav.pushFrom(home, 'video_detail', { id: 1 }).opened).toBe(false);
  });
});

describe('Navigator back action', () => {
  it('pops the top popup before the page under it, and leaves the app at the main screen', () => {
    const { nav, host, paths } = setup();
    nav.push('home_search');
    nav.pushPopup(() => 'sheet');
    host.pressBack();
    expect(paths()).toEqual(['/', '/home_search']);
    expect(nav.top.kind).toBe('page');
    host.pressBack();
    expect(paths()).toEqual(['/']);
    // Both presses were used up by closing a route. The third finds the main screen alone, pop
    // answers false, and only then is the host asked to leave the app.
    expect(host.leaveCount).toBe(0);
    host.pressBack();
    expect(paths()).toEqual(['/']);
    expect(host.leaveCount).toBe(1);
  });

  it('lets the top route deal with back itself, last handler first', () => {
    const { nav, host, paths } = setup();
    const page = nav.push('video_detail', {});
    const asked: string[] = [];
    let fullScreen = true;
    // Added first, so asked last: it hears of a back only when the player's handler has answered
    // false.
    nav.addBackHandler(page.route!, () => {
      asked.push('page');
      return false;
    });
    const off = nav.addBackHandler(page.route!, () => {
      asked.push('player');
      if (!fullScreen) return false;
      fullScreen = false;
      return true;
    });
    host.pressBack();
    expect(paths()).toEqual(['/', '/video_detail']);
    host.pressBack();
    // The first press stops at the player, which answers true. The second asks the player, then
    // the page, and with both answering false the route is popped.
    expect(asked).toEqual(['player', 'player', 'page']);
    expect(paths()).toEqual(['/']);
    // The route is gone by now; taking its handler off afterwards must not throw.
    off();
  });

  it('stops listening to the host when detached', () => {
    const { nav, host, detach, paths } = setup();
    nav.push('home_search');
    // Detaching only cuts the link to the host; the stack keeps its routes, so the press that
    // follows changes nothing.
    detach();
    host.pressBack();
    expect(paths()).toEqual(['/', '/home_search']);
  });
});

describe('Navigator observers', () => {
  it('see page routes only, with the page route below as the previous one', () => {
    const { nav, events } = setup();
    // Lies between the main screen and the page, so the events prove that popups are skipped when
    // the previous page is looked up.
    const dialog = nav.pushPopup(() => 'dialog');
    const page = nav.push('video_detail', {});
    nav.pushPopup(() => 'sheet');
    nav.pop();
    page.close();
    dialog.close();
    expect(events).toEqual([
      'push / over none',
      `push #${page.route!.id} over /`,
      `pop #${page.route!.id} to /`,
    ]);
  });

  it('hear of a page removed below the top as a removal, not a pop', () => {
    const { nav, events } = setup();
    const search = nav.push('home_search');
    nav.push('feedback');
    events.length = 0;
    // The feedback page stays on top and nothing is uncovered, so observers get the removal call
    // with the page below the removed one.
    search.close();
    expect(events).toEqual(['remove home_search above /']);
  });

  it('hear of a replaced top page', async () => {
    const { nav, events, paths } = setup();
    const search = nav.push('home_search');
    // The dialog goes together with the page it covers, and the observers still hear of a single
    // replacement.
    nav.pushPopup(() => 'dialog');
    events.length = 0;
    nav.replace('feedback');
    expect(paths()).toEqual(['/', '/feedback']);
    expect(events).toEqual(['replace home_search by feedback']);
    await expect(search.result).resolves.toBeUndefined();
  });

  it('a failing observer does not stop the navigation or the other observers', () => {
    const reports: unknown[] = [];
    const seen: string[] = [];
    const nav = new Navigator<AnyRoutes>({
      observers: [
        {
          didPush: () => {
            // The failing observer stands first, so the second one hears of the push only if the
            // round goes on after the throw.
            throw new Error('observer fault');
          },
        },
        { didPush: (r) => seen.push(r.path) },
      ],
      report: (e) => reports.push(e),
    });
    nav.setResolver(resolverOf(['feedback'], []));
    nav.push('feedback');
    expect(seen).toEqual(['/feedback']);
    expect(reports).toHaveLength(1);
    expect(nav.getSnapshot().stack).toHaveLength(2);
  });
});

describe('the analytics observer', () => {
  let fake: FakeAnalytics;
  beforeEach(() => {
    fake = new FakeAnalytics();
    // The observer is not handed the fake; its events go through the shared `analytics`, so it is
    // installed before a test and reset afterwards to keep tests apart.
    analytics.install(fake);
  });
  afterEach(() => analytics.reset());

  it('reports the named page routes pushed and uncovered, and nothing for the others', () => {
    const nav = new Navigator<AnyRoutes>({ observers: [new AnalyticsObserver()] });
    nav.setResolver(resolverOf(['home_search'], ['video_detail']));
    nav.announceHome();
    // A second announcement must add no event; the expected list has one `/` before the first
    // push.
    nav.announceHome();
    nav.push('home_search');
    const detail = nav.push('video_detail', {});
    const dialog = nav.pushPopup(() => 'dialog');
    dialog.close();
    detail.close();
    nav.pop();
    nav.pushPopup(() => 'dialog');
    nav.pop();
    nav.push('video_detail', {});
    nav.pop();
    // In order: the announcement, the push of `home_search`, its uncovering when the detail page
    // closes, then `/` uncovered twice. Opening the unnamed detail page and opening or closing
    // dialogs add nothing.
    expect(fake.events).toEqual(
      ['/', 'home_search', 'home_search', '/', '/'].map((name) => ({
        name: 'screen_view',
        params: { screen_name: name },
      })),
    );
  });

  it('drops a report that fails', () => {
    analytics.install({
      logEvent: () => {
        throw new Error('no analytics');
      },
    });
    const nav = new Navigator<AnyRoutes>({
      observers: [new AnalyticsObserver()],
      // The observer has to swallow the fault itself: if it let the throw out, the navigator would
      // catch it and call this, failing the test.
      report: () => expect.fail('reported'),
    });
    nav.setResolver(resolverOf(['home_search'], []));
    nav.announceHome();
    expect(nav.push('home_search').opened).toBe(true);
  });
});

describe('the route observer', () => {
  function aware(log: string[], who: string): RouteAware {
    return {
      didPush: () => log.push(`${who} pushed`),
      didPop: () => log.push(`${who} popped`),
      didPushNext: () => log.push(`${who} covered`),
      didPopNext: () => log.push(`${who} uncovered`),
    };
  }

  it('tells a subscriber of its first subscription, covering and uncovering by pages only', () => {
    const observer = new RouteObserver();
    const nav = new Navigator<AnyRoutes>({ observers: [observer] });
    nav.setResolver(resolverOf(['home_search'], ['video_detail']));
    nav.announceHome();
    const log: string[] = [];
    const home = aware(log, 'home');
    observer.subscribe(nav.home, home);
    // Subscribing the same pair again must not tell it of the push a second time.
    observer.subscribe(nav.home, home);
    expect(log).toEqual(['home pushed']);

    nav.pushPopup(() => 'dialog');
    nav.pop();
    expect(log).toEqual(['home pushed']);

    // The main screen is told it is covered during this push, before the detail page subscribes,
    // which fixes their order in the log.
    const page = nav.push('video_detail', {});
    const detail = aware(log, 'detail');
    observer.subscribe(page.route!, detail);
    nav.pushPopup(() => 'sheet');
    nav.pop();
    // The pop before this one only took the sheet away. This one closes the page, so the page
    // hears of its pop and then home of being uncovered.
    nav.pop();
    expect(log).toEqual(['home pushed', 'home covered', 'detail pushed', 'detail popped', 'home uncovered']);

    observer.unsubscribe(home);
    nav.push('home_search');
    nav.pop();
    // Covering and uncovering home would have added two lines; after unsubscribing the log stays
    // at five.
    expect(log).toHaveLength(5);
  });
});
