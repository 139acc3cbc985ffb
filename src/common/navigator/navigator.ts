import type { ReactNode } from 'react';
import { reportNonFatal } from '../../platform/crash';
import type { LifecycleApi } from '../../platform/lifecycle';
import { Store } from '../store';
import type { PushArgs, RouteArgs } from './route-args';
import type {
  NavigatorObserver,
  PopupScope,
  Route,
  RouteBuild,
  RouteHandle,
  RouteKind,
  RouteResolver,
  StackItem,
} from './types';

/** A route map that takes any name with any arguments: for tests of the navigator itself. */
export type AnyRoutes = Record<string, unknown>;

/** What the navigator's view draws: every route on the stack, bottom first. */
export interface NavigatorSnapshot {
  readonly stack: readonly StackItem[];
}

/** The main screen's route name; it is also its address path. */
export const HOME_ROUTE_NAME = '/';

/** Opening a name that no route answers to. */
export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string) {
    super(`no route named "${routeName}"`);
    this.name = 'RouteNotFoundError';
  }
}

/** What the navigator needs from the host: the system back action, the address bar, leaving the app. */
export type NavigatorHost = Pick<LifecycleApi, 'onBack' | 'syncHistory' | 'leaveApp'>;

export interface NavigatorOptions {
  /** Told about page routes, in this order. */
  observers?: readonly NavigatorObserver[];
  /** Where refused openings and failing observers go; the crash reports by default. */
  report?: (error: unknown) => void;
}

interface Entry {
  route: Route;
  content: ReactNode;
  settle(result: unknown): void;
  backHandlers: (() => boolean)[];
}

const notOpened: RouteHandle<never> = {
  opened: false,
  route: null,
  result: Promise.resolve(undefined),
  close() {},
};

/**
 * The app's one stack of routes. The main screen's route "/" is always at the bottom; every route
 * above it stays mounted until it leaves the stack, and only the top one is shown and takes input.
 * Observers see page routes only; popups (sheets, dialogs) come and go unseen by them.
 */
export class Navigator<M extends object = RouteArgs> extends Store<NavigatorSnapshot> {
  readonly home: Route;
  private readonly entries: Entry[];
  private nextId = 1;
  private resolver: RouteResolver = () => null;
  private readonly observers: NavigatorObserver[];
  private readonly report: (error: unknown) => void;
  private homeAnnounced = false;
  private host: NavigatorHost | null = null;

  constructor(options: NavigatorOptions = {}) {
    super({ stack: [] });
    this.observers = [...(options.observers ?? [])];
    this.report = options.report ?? reportNonFatal;
    const home = this.makeEntry('page', HOME_ROUTE_NAME, HOME_ROUTE_NAME);
    this.home = home.route;
    this.entries = [home];
    this.rebuild();
  }

  /** Sets what names open; names it does not know open nothing. */
  setResolver(resolver: RouteResolver): void {
    this.resolver = resolver;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  /** Tells the observers the main screen's route was pushed; once, when the app first shows. */
  announceHome(): void {
    if (this.homeAnnounced) return;
    this.homeAnnounced = true;
    this.tellObservers((o) => o.didPush?.(this.home, null));
  }

  /** Takes the system back action and the address bar from `host` until the answer is called. */
  attach(host: NavigatorHost): () => void {
    this.host = host;
    const offBack = host.onBack(() => this.back());
    this.syncHost();
    return () => {
      offBack();
      if (this.host === host) this.host = null;
    };
  }

  /**
   * Opens the route of `name` on top. An unknown name, or arguments the route refuses, open nothing:
   * the failure is reported and the handle says it did not open.
   */
  push<N extends keyof M & string, T = unknown>(name: N, ...pushed: PushArgs<M, N>): RouteHandle<T> {
    const build = this.resolve(name, pushed[0]);
    if (!build) return notOpened;
    const previous = this.topPage().route;
    const entry = this.makeEntry('page', build.named ? name : null, `/${name}`, build.content);
    this.entries.push(entry);
    this.changed();
    this.tellObservers((o) => o.didPush?.(entry.route, previous));
    return this.handleOf<T>(entry);
  }

  /**
   * Opens the route of `name` for a tap in a view of `from`, only while `from` is the top route: once
   * the first tap of a burst has opened a page, the further taps (a triple click on a card, a second
   * card under another finger) come from a covered route and open nothing. Back is never held up.
   */
  pushFrom<N extends keyof M & string, T = unknown>(
    from: Route,
    name: N,
    ...pushed: PushArgs<M, N>
  ): RouteHandle<T> {
    if (this.top !== from) return notOpened;
    return this.push<N, T>(name, ...pushed);
  }

  /** Opens a sheet, dialog or popup above the top route. Observers are not told. */
  pushPopup<T = unknown>(render: (scope: PopupScope<T>) => ReactNode): RouteHandle<T> {
    const entry = this.makeEntry('popup', null, this.topPage().route.path);
    const handle = this.handleOf<T>(entry);
    try {
      entry.content = render({ route: entry.route, close: (result) => handle.close(result) });
    } catch (err) {
      this.report(err);
      return notOpened;
    }
    this.entries.push(entry);
    this.changed();
    return handle;
  }

  /**
   * Puts the route of `name` in place of the top page route (and the popups above it). The main
   * screen is never replaced.
   */
  replace<T = unknown>(name: string, args?: unknown): RouteHandle<T> {
    const old = this.topPage();
    if (old.route === this.home) {
      this.report(new Error('the main screen cannot be replaced'));
      return notOpened;
    }
    const build = this.resolve(name, args);
    if (!build) return notOpened;
    const entry = this.makeEntry('page', build.named ? name : null, `/${name}`, build.content);
    const index = this.entries.indexOf(old);
    const removed = this.entries.splice(index, this.entries.length - index, entry);
    this.changed();
    this.tellObservers((o) => o.didReplace?.(entry.route, old.route));
    for (const gone of removed.reverse()) gone.settle(undefined);
    return this.handleOf<T>(entry);
  }

  /** Closes the top route (a popup before the page under it). False at the main screen. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.entries.length <= 1) return false;
    return this.remove(top, result);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** The route on top of the stack. */
  get top(): Route {
    return this.topEntry().route;
  }

  /** Whether `route` is still on the stack. */
  contains(route: Route): boolean {
    return this.entries.some((e) => e.route === route);
  }

  /** Closes `route` wherever it is in the stack; a page takes the popups opened above it along. */
  close(route: Route, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.route === route);
    return entry ? this.remove(entry, result) : false;
  }

  /**
   * Lets `route` answer the system back action while it is on top: a handler that answers true has
   * dealt with it and nothing is popped. The last added is asked first.
   */
  addBackHandler(route: Route, handler: () => boolean): () => void {
    const entry = this.entries.find((e) => e.route === route);
    if (!entry) return () => {};
    entry.backHandlers.push(handler);
    return () => {
      const i = entry.backHandlers.lastIndexOf(handler);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }

  /** The system back action: the top route's handlers, then a pop, else the app goes away. */
  back(): void {
    const top = this.topEntry();
    for (const handler of [...top.backHandlers].reverse()) {
      try {
        if (handler()) return;
      } catch (err) {
        this.report(err);
      }
    }
    if (this.pop()) return;
    this.host?.leaveApp().catch(this.report);
  }

  private resolve(name: string, args: unknown): RouteBuild | null {
    try {
      const build = this.resolver(name, args);
      if (build) return build;
      this.report(new RouteNotFoundError(name));
    } catch (err) {
      this.report(err);
    }
    return null;
  }

  private makeEntry(kind: RouteKind, name: string | null, path: string, content: ReactNode = null): Entry {
    return {
      route: Object.freeze({ id: this.nextId++, kind, name, path }),
      content,
      settle: () => {},
      backHandlers: [],
    };
  }

  private handleOf<T>(entry: Entry): RouteHandle<T> {
    const result = new Promise<T | undefined>((resolve) => {
      let settled = false;
      entry.settle = (value) => {
        if (settled) return;
        settled = true;
        // Whatever a route was closed with is handed back as is; callers read what they asked for.
        resolve(value as T | undefined);
      };
    });
    return {
      opened: true,
      route: entry.route,
      result,
      close: (value) => {
        this.remove(entry, value);
      },
    };
  }

  private remove(entry: Entry, result: unknown): boolean {
    const index = this.entries.indexOf(entry);
    // Gone already, or the main screen, which never leaves.
    if (index <= 0) return false;
    const isPage = entry.route.kind === 'page';
    const wasTopPage = isPage && this.topPage() === entry;
    let end = index + 1;
    if (isPage) {
      // The popups opened over a page go with it: they belong to a page that is no longer there.
      while (end < this.entries.length && this.entries[end]?.route.kind === 'popup') end += 1;
    }
    const removed = this.entries.splice(index, end - index);
    this.changed();
    if (isPage) {
      const previous = this.pageBelow(index).route;
      if (wasTopPage) this.tellObservers((o) => o.didPop?.(entry.route, previous));
      else this.tellObservers((o) => o.didRemove?.(entry.route, previous));
    }
    for (const gone of removed.slice(1).reverse()) gone.settle(undefined);
    entry.settle(result);
    return true;
  }

  private topEntry(): Entry {
    const top = this.entries[this.entries.length - 1];
    if (!top) throw new Error('the navigator lost its main screen');
    return top;
  }

  private topPage(): Entry {
    return this.pageBelow(this.entries.length);
  }

  /** The nearest page entry below `index`; the main screen at worst. */
  private pageBelow(index: number): Entry {
    for (let i = Math.min(index, this.entries.length) - 1; i > 0; i -= 1) {
      const e = this.entries[i];
      if (e && e.route.kind === 'page') return e;
    }
    return this.homeEntry();
  }

  private homeEntry(): Entry {
    const home = this.entries[0];
    if (!home) throw new Error('the navigator lost its main screen');
    return home;
  }

  private tellObservers(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (err) {
        this.report(err);
      }
    }
  }

  private rebuild(): void {
    this.set({ stack: this.entries.map((e) => ({ route: e.route, content: e.content })) }, { quiet: true });
  }

  /** The host's address bar follows the new stack before any view redraws with it. */
  private changed(): void {
    this.rebuild();
    this.syncHost();
    this.notify();
  }

  private syncHost(): void {
    this.host?.syncHistory(this.entries.map((e) => e.route.path));
  }
}
