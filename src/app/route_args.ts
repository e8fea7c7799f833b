import { useState } from 'react';
import { useLocation } from 'react-router';

// Screens pushed with inputs that are not part of their address (a loaded catalog record, a shared-element
// tag) find them here, keyed by a nonce in the query. The inputs live in memory only: every start begins at
// the splash screen, so an address that outlives its page (a reload) never needs them. Only the latest few
// are kept: older entries belong to pages long gone from the history.

const pending = new Map<string, unknown>();
const kept = 50;
let counter = 0;

/** `path` with `args` attached; read them back with `routeArgs` on the pushed screen. */
export function withArgs(path: string, args: unknown): string {
  const nonce = `${Date.now().toString(36)}${(++counter).toString(36)}`;
  pending.set(nonce, args);
  while (pending.size > kept) {
    const oldest = pending.keys().next().value;
    if (oldest === undefined) break;
    pending.delete(oldest);
  }
  return `${path}${path.includes('?') ? '&' : '?'}nav=${nonce}`;
}

/** The inputs attached to an address (its `location.search`); undefined for an address opened directly. */
export function routeArgs<T>(search: string): T | undefined {
  const nonce = new URLSearchParams(search).get('nav');
  return nonce ? (pending.get(nonce) as T | undefined) : undefined;
}

/**
 * The inputs of the screen being drawn, fixed for its life: a page below a pushed one stays mounted while
 * the address moves on, and must keep the inputs it was opened with.
 */
export function useRouteArgs<T>(): T | undefined {
  const { search } = useLocation();
  const [args] = useState(() => routeArgs<T>(search));
  return args;
}

/**
 * The inputs of the current visit of a pushed screen, and a key that changes with each visit. Ionic keeps a
 * popped page of a fixed route (one without parameters) mounted and shows that same page again the next time
 * its route is pushed, so a screen there must start afresh when a push brings new inputs: key its content by
 * `visit`. While another route is on top, the page keeps the inputs of its own visit.
 */
export function useRouteVisit<T>(): { visit: string; args: T | undefined } {
  const { pathname, search } = useLocation();
  const [current, setCurrent] = useState(() => ({ pathname, search, args: routeArgs<T>(search) }));
  if (pathname === current.pathname && search !== current.search) {
    const args = routeArgs<T>(search);
    if (args !== undefined) {
      const next = { pathname, search, args };
      setCurrent(next);
      return { visit: search, args };
    }
  }
  return { visit: current.search, args: current.args };
}
