import { type Animation, type AnimationBuilder, createAnimation } from '@ionic/react';
import { startTransition } from 'react';
import { settleBackLayers } from '../platform/back_layers';
import { addressValues, newVisit, type Route, type RouteInfo, visitParam } from './route';

interface RouterHandle {
  push(
    path: string,
    direction?: 'forward' | 'back' | 'root' | 'none',
    action?: 'push' | 'replace' | 'pop',
    options?: unknown,
    animation?: AnimationBuilder,
  ): void;
  goBack(animation?: AnimationBuilder): void;
  canGoBack(): boolean;
  /** Where the router is now; it catches up with the address a render after a push. */
  routeInfo?: { pathname: string; search: string };
}

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
}

const visible = (rect: DOMRect) => rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.right > 0;

/**
 * Shared elements: an element marked `data-hero="tag"` on the leaving page flies to the element with the same
 * tag on the entering page. A copy travels above both pages while the originals are hidden.
 */
function heroFlights(leaving: HTMLElement | undefined, entering: HTMLElement): Animation[] {
  if (!leaving) return [];
  const flights: Animation[] = [];
  for (const target of entering.querySelectorAll<HTMLElement>('[data-hero]')) {
    const tag = target.dataset.hero ?? '';
    const source = leaving.querySelector<HTMLElement>(`[data-hero="${CSS.escape(tag)}"]`);
    if (!source) continue;
    const from = source.getBoundingClientRect();
    const to = target.getBoundingClientRect();
    if (!visible(from) || !visible(to)) continue;
    const copy = source.cloneNode(true) as HTMLElement;
    copy.removeAttribute('data-hero');
    Object.assign(copy.style, {
      position: 'fixed',
      margin: '0',
      zIndex: '100000',
      pointerEvents: 'none',
      boxSizing: 'border-box',
    });
    const box = (r: DOMRect) => ({
      left: `${r.left}px`,
      top: `${r.top}px`,
      width: `${r.width}px`,
      height: `${r.height}px`,
    });
    flights.push(
      createAnimation()
        .addElement(copy)
        .beforeAddWrite(() => {
          document.body.append(copy);
          source.style.visibility = 'hidden';
          target.style.visibility = 'hidden';
        })
        .afterAddWrite(() => {
          copy.remove();
          source.style.visibility = '';
          target.style.visibility = '';
        })
        .keyframes([
          { offset: 0, ...box(from) },
          { offset: 1, ...box(to) },
        ]),
    );
  }
  return flights;
}

/**
 * Ionic turns off taps on both pages while a transition runs; the page coming in takes them at once, so a
 * tap on a screen that is already drawn (back right after opening it, a tab right after coming back) acts.
 * The page going out keeps them off: it is on its way and a tap there would land on a page being left.
 */
const takesTaps = (element: HTMLElement) =>
  createAnimation().addElement(element).beforeStyles({ 'pointer-events': 'auto' });

/** The end of the page transition running now; undefined when none runs. */
let transitionEnd: Promise<void> | undefined;

/**
 * Marks a page transition as running until it ends. Taps reach the entering page during it, but Ionic's
 * stack mishandles a page pushed or popped before it settled (a screen opened again during the fade back
 * from it was drawn twice), so navigation waits for this. A transition that never reports its end lets go
 * shortly after its length.
 */
function tracked(root: Animation, durationMs: number): Animation {
  const ended = new Promise<void>((resolve) => {
    root.onFinish(() => resolve(), { oneTimeCallback: true });
    setTimeout(resolve, durationMs + 200);
  });
  transitionEnd = ended;
  void ended.then(() => {
    if (transitionEnd === ended) transitionEnd = undefined;
  });
  return root;
}

/** The page transition of the splash, onboarding and sign-in pages: a 200 ms linear cross-fade. */
export const replaceFade: AnimationBuilder = (_base, opts: TransitionOptions): Animation => {
  const entering = createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1');
  entering.addAnimation(takesTaps(opts.enteringEl));
  const root = createAnimation().duration(200).easing('linear').addAnimation(entering);
  if (opts.leavingEl)
    root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  root.addAnimation(heroFlights(opts.leavingEl, opts.enteringEl));
  return tracked(root, 200);
};

/** Screens pushed over the home page fade in over it; the page below stays as it is. */
export const pushFade: AnimationBuilder = (
  _base,
  opts: TransitionOptions & { direction?: string },
): Animation => {
  const forward = opts.direction !== 'back';
  const moving = forward ? opts.enteringEl : opts.leavingEl;
  const root = tracked(createAnimation().duration(300).easing('ease-out'), 300);
  root.addAnimation(takesTaps(opts.enteringEl));
  if (!moving) return root;
  root.addAnimation(
    createAnimation()
      .addElement(moving)
      .fromTo('opacity', forward ? '0' : '1', forward ? '1' : '0'),
  );
  // Ionic hides the page below a pushed one only after the transition; keep it visible during the fade.
  const other = forward ? opts.leavingEl : opts.enteringEl;
  if (other) root.addAnimation(createAnimation().addElement(other).fromTo('opacity', '1', '1'));
  root.addAnimation(heroFlights(opts.leavingEl, opts.enteringEl));
  return root;
};

/**
 * What the navigator needs of the app's screen table, which is handed to it rather than imported (the table
 * imports every screen, and every screen uses the navigator).
 */
export interface ScreenTable {
  /** Fetches the chunk of the route's screen; undefined when there is nothing to wait for. */
  preload(route: RouteInfo): Promise<void> | undefined;
  /**
   * The route is about to be pushed with these arguments: the screen's own start-up work runs now. True
   * when there was some.
   */
  opening(route: RouteInfo, args: unknown, visit: string): boolean;
}

let router: RouterHandle | null = null;
let table: ScreenTable | null = null;

/** Called by the component that sits inside the router, so code outside components can navigate. */
export function attachRouter(handle: RouterHandle | null, screens: ScreenTable | null): void {
  router = handle;
  table = screens;
}

function current(): RouterHandle {
  if (!router) throw new Error('Navigation used before the router was ready');
  return router;
}

/** The arguments of `open`: none for a route that takes none, or none it needs. */
export type OpenArgs<A> = NonNullable<unknown> extends A ? [args?: A] : [args: A];

function go<A>(route: Route<A>, args: A, push: (address: string, visit: string) => void): void {
  const visit = newVisit(args);
  const address = route.address(args, visit);
  const loading = table?.preload(route);
  // A sheet or a dialog still holding a history entry gives it up first, or its closing would take the
  // new page's entry away.
  const settled = settleBackLayers();
  const run = () => push(address, visit);
  const running = transitionEnd;
  if (loading || settled || running) Promise.all([loading, settled, running]).then(run, run);
  else run();
}

/** The app's navigator: push a screen on top, replace the current one, or go back. */
export const navigator = {
  /**
   * Pushes a route's screen on top, with a fade-in. Its chunk is fetched first, so the page mounts whole and
   * the fade starts at once; a failed download still navigates, and the page then offers its own retry.
   *
   * A screen with start-up work of its own (`onOpening`: the player's stream) starts it first, and its page
   * is pushed one task later, as a transition React may interrupt, and without Ionic's page transition: on a
   * slow phone, drawing the page at the tap in one go held the stream's first request up by a quarter of a
   * second, and the transition (both pages drawn for its length) held up the first frame by as much again.
   * Such a screen draws its own fade-in.
   */
  open<A>(route: Route<A>, ...[args]: OpenArgs<A>): void {
    const given = (args ?? {}) as A;
    go(route, given, (address, visit) => {
      if (table?.opening(route, given, visit)) {
        setTimeout(() => startTransition(() => current().push(address, 'none', 'push')), 0);
      } else {
        current().push(address, 'forward', 'push', undefined, pushFade);
      }
    });
  },
  /** Replaces the current page with a fade; nothing stays below the new page. */
  replace<A>(route: Route<A>, ...[args]: OpenArgs<A>): void {
    go(route, (args ?? {}) as A, (address) =>
      current().push(address, 'forward', 'replace', undefined, replaceFade),
    );
  },
  /** Fetches a route's screen ahead of its first opening. */
  preload(route: RouteInfo): Promise<void> {
    return table?.preload(route) ?? Promise.resolve();
  },
  back(): void {
    const r = current();
    const run = () => {
      if (r.canGoBack()) r.goBack(pushFade);
    };
    const settled = settleBackLayers();
    const running = transitionEnd;
    if (settled || running) void Promise.all([settled, running]).then(run);
    else run();
  },
  /** Goes back from the page of one visit, when it is the page shown; nothing when the user already left it. */
  backFrom(route: RouteInfo, visit: string): void {
    const info = router?.routeInfo;
    const values = info && addressValues(route, info.pathname, info.search);
    if (values?.[visitParam] === visit) navigator.back();
  },
  canGoBack(): boolean {
    return router?.canGoBack() ?? false;
  },
};
