import type { ReactNode } from 'react';

/** Full-screen pages are page routes; sheets, dialogs and popups are popup routes. */
export type RouteKind = 'page' | 'popup';

/** One entry of the navigator's stack. Its identity is the route's identity. */
export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  /** The name observers and analytics see: set for the main screen and the table's routes only. */
  readonly name: string | null;
  /** The address path shown in a desktop browser ("/" or "/name"); a popup shows its page's. */
  readonly path: string;
}

/**
 * Told about page routes only, as if popups were not on the stack: `previousRoute` is the page route
 * that is (or was) directly below, or null at the bottom.
 */
export interface NavigatorObserver {
  /** A page route came on top. */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** The top page route went away and `previousRoute` is uncovered. */
  didPop?(route: Route, previousRoute: Route | null): void;
  /** A page route below the top went away; what is on top is unchanged. */
  didRemove?(route: Route, previousRoute: Route | null): void;
  /** The top page route was replaced by another. */
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

/** What `push` and `pushPopup` answer: the route they opened and its result. */
export interface RouteHandle<T = unknown> {
  /** False when no route was opened (an unknown name or arguments it refused); nothing changed then. */
  readonly opened: boolean;
  /** The route opened, or null when none was. */
  readonly route: Route | null;
  /** Settles when the route goes away: with what it was closed with, else undefined. */
  readonly result: Promise<T | undefined>;
  /** Closes exactly this route, wherever it is in the stack; nothing when it is gone already. */
  close(result?: T): void;
}

/** What a route name opens. */
export interface RouteBuild {
  /** Whether the route carries its name for observers and analytics. */
  named: boolean;
  content: ReactNode;
}

/**
 * Answers what a name opens with its arguments, or null for a name it does not know. It throws when
 * the name is known but the arguments are refused.
 */
export type RouteResolver = (name: string, args: unknown) => RouteBuild | null;

/** What a popup's content is given: its route and the way to close it. */
export interface PopupScope<T> {
  route: Route;
  close(result?: T): void;
}

/** The stack as the view draws it, bottom first. The main screen has no content of its own here. */
export interface StackItem {
  route: Route;
  content: ReactNode;
}
