import { createContext, memo, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { lifecycle } from '../../platform/lifecycle';
import { analyticsObserver, routeObserver } from '../route-observer';
import { Navigator } from './navigator';
import type { PushArgs, RouteArgs, RouteName } from './route-args';
import type { Route, RouteHandle } from './types';
import { useStore } from '../store';
import './navigator.css';
import { ErrorBoundary } from '../error-boundary';
import { ShownProvider } from '../shown';

/** The app's navigator. Pages open each other through it by route name. */
export const navigator = new Navigator({ observers: [analyticsObserver, routeObserver] });

const NavigatorContext = createContext<Navigator>(navigator);
const RouteContext = createContext<Route | null>(null);

/** The navigator the view is drawn by. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/**
 * Opens a page for a tap in the calling view. A view whose route is covered already opens nothing, so
 * a burst of taps opens one page (see `Navigator.pushFrom`).
 */
export function useOpenFromTap(): <N extends RouteName>(
  name: N,
  ...args: PushArgs<RouteArgs, N>
) => RouteHandle<unknown> {
  const nav = useNavigator();
  const route = useContext(RouteContext);
  return useCallback(
    <N extends RouteName>(name: N, ...args: PushArgs<RouteArgs, N>) =>
      route ? nav.pushFrom(route, name, ...args) : nav.push(name, ...args),
    [nav, route],
  );
}

/** The route the calling view is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside of a route');
  return route;
}

/**
 * How a page closes itself: its own route (and the popups above it) leaves the stack, wherever it
 * stands, so a page that is no longer on top never closes another.
 */
export function useClosePage(): () => void {
  const nav = useNavigator();
  const route = useContext(RouteContext);
  // Outside a route (a page drawn alone) there is nothing of its own to close.
  return useCallback(() => void (route && nav.close(route)), [nav, route]);
}

/**
 * While the calling view's route is on top, `handler` answers the system back action first; when it
 * answers true the back action was dealt with and nothing is popped.
 */
export function useBackHandler(handler: () => boolean): void {
  const nav = useNavigator();
  const route = useRoute();
  useEffect(() => nav.addBackHandler(route, handler), [nav, route, handler]);
}

interface LayerProps {
  route: Route;
  content: ReactNode;
  /**
   * Covered by a page above: kept mounted, not shown (its views are told once that page is in). Its
   * contents are skipped by style and layout too, so covering a long page costs the tap nothing;
   * the layout is kept, and with it the scroll offsets.
   */
  hidden: boolean;
  /** Anything above it: it takes no input. */
  inert: boolean;
  animate: boolean;
}

/** How long a new page takes to slide in over the one below (the `nav-page-in` animation). */
export const PAGE_ENTER_MS = 220;

/**
 * Whether a layer's views count as shown. A covered layer is hidden at once, but its views hear of
 * it only once the page over it has slid in: their reaction (every picture of the home drawing
 * again to give up its watch) would otherwise sit inside the tap that opened the page. Uncovered,
 * they are shown again at once.
 */
function useShownUntilCovered(covered: boolean): boolean {
  const [settled, setSettled] = useState(covered);
  useEffect(() => {
    if (!covered) {
      setSettled(false);
      return;
    }
    const timer = setTimeout(() => setSettled(true), PAGE_ENTER_MS);
    return () => clearTimeout(timer);
  }, [covered]);
  return !(covered && settled);
}

const RouteLayer = memo(function RouteLayer({ route, content, hidden, inert, animate }: LayerProps) {
  const shown = useShownUntilCovered(hidden);
  const className = route.kind === 'page' ? `nav-page${animate ? ' nav-page-enter' : ''}` : 'nav-popup';
  return (
    <div
      className={className}
      data-route={route.path}
      data-route-id={route.id}
      aria-hidden={inert || undefined}
      inert={inert}
      style={
        hidden ? { visibility: 'hidden', contentVisibility: 'hidden', pointerEvents: 'none' } : undefined
      }
    >
      {/* A page that fails to draw shows an empty frame; the pages under it and back still work. */}
      <RouteContext.Provider value={route}>
        <ShownProvider shown={shown}>
          <ErrorBoundary>{content}</ErrorBoundary>
        </ShownProvider>
      </RouteContext.Provider>
    </div>
  );
});

export interface AppNavigatorProps {
  /** The main screen, drawn in the route "/". */
  home: ReactNode;
  /** Tests draw a navigator of their own; the app's by default. */
  navigator?: Navigator;
}

/**
 * Draws the whole stack at once: every route stays mounted while it is on the stack, pages under the
 * top page are hidden and every route under the top one is inert. Keys are route ids, so a route
 * leaving the stack never remounts the others.
 */
export function AppNavigator({ home, navigator: nav = navigator }: AppNavigatorProps) {
  const { stack } = useStore(nav);
  useEffect(() => {
    const detach = nav.attach(lifecycle.get());
    nav.announceHome();
    return detach;
  }, [nav]);

  let topPage = 0;
  stack.forEach((item, i) => {
    if (item.route.kind === 'page') topPage = i;
  });
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="nav-stack">
        {stack.map((item, i) => (
          <RouteLayer
            key={item.route.id}
            route={item.route}
            content={i === 0 ? home : item.content}
            hidden={i < topPage}
            inert={i < stack.length - 1}
            animate={i > 0}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
