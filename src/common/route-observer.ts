import { analytics } from '../platform/analytics';
import { reportNonFatal } from '../platform/crash';
import type { NavigatorObserver, Route } from './navigator/types';

/** What a view that subscribed with its page route is told. */
export interface RouteAware {
  /** Its route was pushed (told once, on its first subscription). */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** Another page route was pushed on top of its route. */
  didPushNext?(): void;
  /** The page route on top of its route was popped, so its route is uncovered. */
  didPopNext?(): void;
}

/**
 * Lets views follow their own page route: covered by a page pushed on top, uncovered when it leaves.
 * It watches page routes only, so sheets, dialogs and popups neither cover nor uncover.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  /** The first subscription of `aware` to `route` tells it `didPush`; another one changes nothing. */
  subscribe(route: Route, aware: RouteAware): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Drops `aware` from every route it subscribed to. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(_route: Route, previousRoute: Route | null): void {
    if (previousRoute) this.each(previousRoute, (a) => a.didPushNext?.());
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this.each(route, (a) => a.didPop?.());
    if (previousRoute) this.each(previousRoute, (a) => a.didPopNext?.());
  }

  private each(route: Route, call: (aware: RouteAware) => void): void {
    const set = this.subscribers.get(route);
    if (!set) return;
    for (const aware of [...set]) {
      try {
        call(aware);
      } catch (err) {
        // One view's fault must not keep the others from hearing about their route.
        reportNonFatal(err);
      }
    }
  }
}

/** The app-wide route observer; the main screen's interstitial timer follows it. */
export const routeObserver = new RouteObserver();

/**
 * Reports screen views of named page routes as "screen_view" with "screen_name": the route pushed,
 * the route that replaced another, and the named page route a pop uncovers. A failing report is
 * dropped.
 */
export class AnalyticsObserver implements NavigatorObserver {
  didPush(route: Route): void {
    this.send(route);
  }

  didReplace(newRoute: Route): void {
    this.send(newRoute);
  }

  didPop(_route: Route, previousRoute: Route | null): void {
    if (previousRoute) this.send(previousRoute);
  }

  private send(route: Route): void {
    if (route.kind !== 'page' || route.name === null) return;
    try {
      analytics
        .get()
        .logEvent('screen_view', { screen_name: route.name })
        .catch(() => {});
    } catch {
      // Screen views are best effort.
    }
  }
}

export const analyticsObserver = new AnalyticsObserver();
