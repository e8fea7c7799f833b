import { type ComponentType, useState } from 'react';
import { useLocation } from 'react-router';
import type { LazyScreen } from './lazy_screen';
import { ScreenHost } from './lazy_screen';
import type { ScreenTable } from './navigator';
import { addressValues, type Route, type RouteInfo, type RouteProps, visitOf, visitParam } from './route';

/**
 * The visit of a route's page: the arguments it was opened with and the key of that push. A page below a
 * pushed one stays mounted while the address moves on and keeps its visit; Ionic keeps a popped page of a
 * fixed path and shows it again on the next push of its route, which is a new visit (the screen keys its
 * content by `visit` to start afresh).
 */
export function useRouteVisit<A>(route: Route<A>): { visit: string; args: A } {
  const { pathname, search } = useLocation();
  const values = addressValues(route, pathname, search);
  const [current, setCurrent] = useState(() => visitOf(route, values ?? {}));
  if (values && (values[visitParam] ?? '') !== current.visit) {
    const next = visitOf(route, values);
    setCurrent(next);
    return next;
  }
  return current;
}

/** One route and what draws its page. */
export interface RouteBinding {
  readonly route: RouteInfo;
  /** The page for the route's address, drawn with the visit's arguments. */
  readonly Page: ComponentType;
  preload(): Promise<void> | undefined;
  opening(args: unknown, visit: string): boolean;
}

function pageOf<A>(route: Route<A>, Screen: ComponentType<RouteProps<A>>, asPage: boolean): ComponentType {
  function RoutePage() {
    const { visit, args } = useRouteVisit(route);
    const screen = <Screen {...args} visit={visit} />;
    return asPage ? <ScreenHost asPage>{screen}</ScreenHost> : screen;
  }
  RoutePage.displayName = `Route(${route.name})`;
  return RoutePage;
}

/** A route whose screen is a chunk of its own; its props must be the route's arguments and the visit. */
export function lazyRoute<A>(route: Route<A>, screen: LazyScreen<RouteProps<A>>): RouteBinding {
  return {
    route,
    Page: pageOf(route, screen.Screen, true),
    preload: () => (screen.isLoaded() ? undefined : screen.load()),
    opening: (args, visit) => screen.opening({ ...(args as A), visit }),
  };
}

/** A route whose screen is part of the start-up bundle. */
export function staticRoute<A>(route: Route<A>, Screen: ComponentType<RouteProps<A>>): RouteBinding {
  return { route, Page: pageOf(route, Screen, false), preload: () => undefined, opening: () => false };
}

/** The table the navigator is handed: each binding found by its route. */
export function screenTable(bindings: readonly RouteBinding[]): ScreenTable & {
  bindings: readonly RouteBinding[];
} {
  const byRoute = new Map(bindings.map((b) => [b.route, b]));
  return {
    bindings,
    preload: (route) => byRoute.get(route)?.preload(),
    opening: (route, args, visit) => byRoute.get(route)?.opening(args, visit) ?? false,
  };
}
