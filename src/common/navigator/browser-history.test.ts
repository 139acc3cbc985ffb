/*
 * Runs a Navigator on the web lifecycle over a scripted browser and checks that the route stack
 * and the session history stay in step. Stack changes reach the script as pushState, replaceState
 * and go; a viewer's back or forward comes the other way as a popstate. What go asks for only
 * waits in a queue, so a test that closes routes in the app must call settle before it reads the
 * index.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { createWebLifecycle, type WebHost } from '../../platform/lifecycle/web';
import { type AnyRoutes, Navigator } from './navigator';

/** A browser's joint session history: entries, the current index, and popstate after each traversal. */
class ScriptedBrowser implements WebHost {
  /**
   * Starts like a fresh tab: one entry without state. `index` stays within this list, because
   * pushes append and traverse refuses targets outside it.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '' }];
  index = 0;
  /** Each entry written, as the browser navigates for each. */
  writes: string[] = [];
  visibilityState: DocumentVisibilityState = 'visible';
  private pop = new Set<(e: { state: unknown }) => void>();
  private vis = new Set<() => void>();
  private pendingTraversals: (() => void)[] = [];

  readonly history = {
    // Inside an object literal's getter `this` is the literal, so the entry is read through the
    // module's `browser`. That variable must be assigned before the lifecycle is created over the
    // script.
    get state(): unknown {
      return browser.entries[browser.index]?.state ?? null;
    },
    pushState: (state: unknown, _u: string, url?: string) => {
      this.writes.push(`push ${url}`);
      // A push drops the entries ahead of the current one: with three entries and index 0, one is
      // kept, the new one follows and the index becomes 1.
      this.entries.splice(this.index + 1);
      // The entry keeps a copy, as a real history does, so an object changed later by its writer
      // does not change the history.
      this.entries.push({ state: structuredClone(state), url: url ?? '' });
      this.index += 1;
    },
    replaceState: (state: unknown, _u: string, url?: string) => {
      this.writes.push(`replace ${url}`);
      // Neither the index nor the entries ahead change, so what a replace leaves ahead can still
      // be reached by a forward.
      this.entries[this.index] = { state: structuredClone(state), url: url ?? '' };
    },
    // Traversal is asynchronous in browsers: popstate comes later.
    go: (delta: number) => {
      this.pendingTraversals.push(() => this.traverse(delta));
    },
  };

  readonly document = {
    get visibilityState() {
      return browser.visibilityState;
    },
    addEventListener: (t: 'visibilitychange' | 'backbutton', fn: () => void) => {
      // Only visibility listeners are kept; a `backbutton` listener is dropped, so in these tests
      // back arrives through popstate alone.
      if (t === 'visibilitychange') this.vis.add(fn);
    },
    removeEventListener: (t: 'visibilitychange' | 'backbutton', fn: () => void) => {
      if (t === 'visibilitychange') this.vis.delete(fn);
    },
  };

  addEventListener(_t: 'popstate', fn: (e: { state: unknown }) => void): void {
    this.pop.add(fn);
  }

  removeEventListener(_t: 'popstate', fn: (e: { state: unknown }) => void): void {
    this.pop.delete(fn);
  }

  /** Runs the traversals the page asked for, as the browser's task queue would. */
  settle(): void {
    // The length is read again on each turn, so a traversal asked for by a popstate listener
    // during the run is carried out too.
    while (this.pendingTraversals.length > 0) this.pendingTraversals.shift()?.();
  }

  /** The viewer's back (-1) or forward (+1) button. */
  viewerGo(delta: number): void {
    // The viewer's step happens at once; settle then runs whatever the page asked for in answer,
    // such as putting an entry back.
    this.traverse(delta);
    this.settle();
  }

  setVisibility(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    for (const fn of [...this.vis]) fn();
  }

  get urls(): string[] {
    return this.entries.map((e) => e.url);
  }

  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    // A step past either end moves nothing and fires no popstate.
    if (target < 0 || target >= this.entries.length || delta === 0) return;
    // The index moves before the listeners run, so one that reads `history.state` sees the entry
    // landed on.
    this.index = target;
    const state = this.entries[target]?.state;
    for (const fn of [...this.pop]) fn({ state });
  }
}

let browser: ScriptedBrowser;

function setup() {
  browser = new ScriptedBrowser();
  const host = createWebLifecycle(browser);
  // A report throws here, so a refused opening fails the test instead of passing unseen.
  const nav = new Navigator<AnyRoutes>({ report: (e) => expect.fail(String(e)) });
  nav.setResolver((name) => ({ named: true, content: name }));
  // Attaching syncs the stack at once, which is why the first entry reads `#/` before anything is
  // pushed.
  nav.attach(host);
  const paths = () => nav.getSnapshot().stack.map((i) => i.route.path);
  return { nav, host, paths };
}

describe('the browser history of the web lifecycle', () => {
  it('keeps one entry per route with the top route in the address', () => {
    const { nav } = setup();
    expect(browser.urls).toEqual(['#/']);
    nav.push('home_search');
    nav.push('video_detail');
    nav.pushPopup(() => 'sheet');
    // A popup takes the path of the page under it but has an entry of its own, so one browser back
    // can close it alone.
    expect(browser.urls).toEqual(['#/', '#/home_search', '#/video_detail', '#/video_detail']);
    expect(browser.index).toBe(3);
  });

  it('writes each entry once: a push is one navigation, a route replaced in place one replace', () => {
    const { nav } = setup();
    // Forgets what attaching wrote, leaving only the writes of the two openings.
    browser.writes = [];
    nav.push('home_search');
    nav.pushPopup(() => 'sheet');
    expect(browser.writes).toEqual(['push #/home_search', 'push #/home_search']);
    nav.pop();
    // The pop asks for a step back; until it lands the index is still 2, and the replace is meant
    // for entry 1.
    browser.settle();
    browser.writes = [];
    nav.replace('feedback');
    expect(browser.writes).toEqual(['replace #/feedback']);
    // The closed popup's entry still lies ahead at index 2, so only the first two are compared.
    expect(browser.urls.slice(0, 2)).toEqual(['#/', '#/feedback']);
  });

  it('turns the browser back into a back action: the popup first, then the page', () => {
    const { nav, paths } = setup();
    nav.push('home_search');
    nav.pushPopup(() => 'dialog');
    browser.viewerGo(-1);
    expect(paths()).toEqual(['/', '/home_search']);
    browser.viewerGo(-1);
    expect(paths()).toEqual(['/']);
    expect(browser.index).toBe(0);
    expect(browser.url).toBe('#/');
  });

  it('goes back over the entries of routes closed in the app, without a back action', () => {
    const { nav, paths } = setup();
    nav.push('home_search');
    const detail = nav.push('video_detail');
    detail.close();
    // A push issued while the browser is still going back waits for it to land.
    nav.push('feedback');
    browser.settle();
    expect(paths()).toEqual(['/', '/home_search', '/feedback']);
    expect(browser.index).toBe(2);
    expect(browser.urls.slice(0, 3)).toEqual(['#/', '#/home_search', '#/feedback']);
    // Both pops come before either traversal has run; the history must still end on entry 0.
    nav.pop();
    nav.pop();
    browser.settle();
    expect(paths()).toEqual(['/']);
    expect(browser.index).toBe(0);
  });

  it('puts the entry back when the top route refuses the back, and undoes a forward', () => {
    const { nav, paths } = setup();
    const page = nav.push('video_detail');
    let fullScreen = true;
    // Answers true to the first back only, so the same route first refuses and then lets itself be
    // popped.
    nav.addBackHandler(page.route!, () => {
      const handled = fullScreen;
      fullScreen = false;
      return handled;
    });
    browser.viewerGo(-1);
    expect(paths()).toEqual(['/', '/video_detail']);
    expect(browser.index).toBe(1);

    browser.viewerGo(-1);
    expect(paths()).toEqual(['/']);
    browser.viewerGo(+1);
    expect(paths()).toEqual(['/']);
    expect(browser.index).toBe(0);
  });

  it('reads an entry of an earlier page load as one back, and takes it over', () => {
    browser = new ScriptedBrowser();
    browser.entries = [
      { state: { appNavigator: { session: 'old', depth: 0 } }, url: '#/' },
      { state: { appNavigator: { session: 'old', depth: 1 } }, url: '#/home_search' },
    ];
    // The page loads on the second old entry while the new stack holds only the main screen, so
    // depth 1 of the old session must not be read as a route of this one.
    browser.index = 1;
    const nav = new Navigator<AnyRoutes>();
    nav.setResolver((name) => ({ named: true, content: name }));
    nav.attach(createWebLifecycle(browser));
    const paths = () => nav.getSnapshot().stack.map((i) => i.route.path);
    nav.push('feedback');
    browser.viewerGo(-1);
    expect(paths()).toEqual(['/']);
    // Below the main screen's entry lies the earlier load's: a back there cannot pop anything.
    nav.push('feedback');
    browser.viewerGo(-1);
    browser.viewerGo(-1);
    expect(paths()).toEqual(['/']);
    expect(browser.index).toBe(0);
    // The main screen now stands on entry 0, so this push writes entry 1 over the older load's
    // leftovers.
    nav.push('play_history');
    expect(browser.urls.slice(0, 2)).toEqual(['#/', '#/play_history']);
    browser.viewerGo(-1);
    expect(paths()).toEqual(['/']);
  });
});

describe('the app state of the web lifecycle', () => {
  it('reports changes of visibility, never the state at registration nor one twice', () => {
    const { host } = setup();
    const seen: AppLifecycleState[] = [];
    const off = host.onStateChange((s) => seen.push(s));
    // The document is visible already: the listener fires but nothing has changed, so nothing may
    // be reported. The second `hidden` checks the same for a repeat.
    browser.setVisibility('visible');
    browser.setVisibility('hidden');
    browser.setVisibility('hidden');
    browser.setVisibility('visible');
    off();
    browser.setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
