// Layers over a page: a sheet, a dialog, a menu, full screen. Each open layer owns one history entry at the
// page's own address, marked with its depth, so the back action (the browser's, or Android's through Ionic)
// closes the topmost layer instead of leaving the page, as Android does.

/** What a layer does on back: close, or stay (a question that must be answered). */
type OnBack = () => 'closed' | 'stays';

interface Layer {
  onBack: OnBack;
}

/** The mark on a layer's history entry: how many layers deep it is (the page's own entry has none). */
const depthKey = 'nimboraLayer';

const layers: Layer[] = [];
/** The depth of the history entry the page is on. */
let depth = 0;
/** The address of the page the layer entries belong to. */
let layersAddress = '';
/** A step back this module started is on its way. */
let stepping = false;
/** Navigations waiting for the history to hold no layer entry. */
let waiters: Array<() => void> = [];
let installed = false;
const settleLimitMs = 600;

/** Ionic's overlays that the back action closes; notices and the loading veil are not layers. */
const overlayTags = new Set(['ION-MODAL', 'ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER', 'ION-PICKER']);

interface IonicOverlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const depthOf = (state: unknown): number => {
  const value = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof value === 'number' ? value : 0;
};

/** Adds one layer entry on top; the router's own state is kept, so it finds the page it is on. */
function pushEntry(): void {
  if (depth === 0) layersAddress = location.href;
  depth += 1;
  const state = { ...((history.state as object | null) ?? {}), [depthKey]: depth };
  history.pushState(state, '', location.href);
}

/**
 * Brings the history in line with the open layers: one entry each. While a step back is on its way nothing
 * is pushed, or the step would land on the new entry; it is done once the step arrives.
 */
function reconcile(): void {
  if (stepping) return;
  // The router may have pushed a page of its own meanwhile: the entry itself tells where the page is.
  depth = depthOf(history.state);
  const wanted = layers.length;
  if (depth > wanted) {
    stepping = true;
    history.go(wanted - depth);
    return;
  }
  while (depth < wanted) pushEntry();
  const waiting = waiters;
  waiters = [];
  for (const done of waiting) done();
}

function onPopState(event: PopStateEvent): void {
  const from = depth;
  depth = depthOf(event.state);
  // A step this module took to drop entries: the layers opened meanwhile are not closed by it.
  const own = stepping;
  stepping = false;
  if (from === 0 || location.href !== layersAddress) {
    // A step between pages: the layers of the page left go with it.
    layers.length = 0;
    const waiting = waiters;
    waiters = [];
    for (const done of waiting) done();
    return;
  }
  // A step between the entries of one page: the router never hears of it.
  event.stopImmediatePropagation();
  while (!own && layers.length > depth) {
    const top = layers.at(-1);
    if (top?.onBack() === 'stays') break;
    layers.pop();
  }
  reconcile();
}

/** Android's back button: with a layer open, one step back in the history, which the layer then takes. */
function onHardwareBack(event: Event): void {
  if (layers.length === 0) return;
  const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
  // Above Ionic's own overlay (100) and router (0) handlers.
  detail.register(150, () => history.back());
}

function onOverlayWillPresent(event: Event): void {
  const overlay = event.target as IonicOverlay | null;
  if (!overlay || !overlayTags.has(overlay.tagName)) return;
  const release = openBackLayer(() => {
    if (overlay.backdropDismiss === false) return 'stays';
    void overlay.dismiss(undefined, 'backdrop');
    return 'closed';
  });
  overlay.addEventListener('willDismiss', release, { once: true });
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  depth = depthOf(history.state);
  // In the capture phase, so this runs before the router's own listener and can keep the step from it.
  window.addEventListener('popstate', onPopState, true);
  document.addEventListener('ionBackButton', onHardwareBack);
  document.addEventListener('willPresent', onOverlayWillPresent);
}

/** Starts watching Ionic's overlays; the layers opened by hand install it too. */
export const watchBackLayers = install;

/**
 * Opens a layer: back now calls `onBack` instead of leaving the page. Returns what to call once the layer
 * closed by other means (a tap, the code), which takes its history entry away again; calling it after back
 * closed the layer does nothing.
 */
export function openBackLayer(onBack: OnBack): () => void {
  install();
  const layer: Layer = { onBack };
  layers.push(layer);
  reconcile();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    reconcile();
  };
}

/**
 * Resolves once the history holds no entry of a layer (undefined when it holds none now): a navigation waits
 * for this, so a layer closing at the same time cannot take the new page's entry away. Layers still open
 * give up their entries (the page they are on is being left; they close with it).
 */
export function settleBackLayers(): Promise<void> | undefined {
  layers.length = 0;
  reconcile();
  if (!stepping && depth === 0) return undefined;
  return new Promise((resolve) => {
    // A step that never arrives must not hold navigation up for good.
    const late = setTimeout(() => {
      stepping = false;
      depth = depthOf(history.state);
      waiters = waiters.filter((done) => done !== finish);
      resolve();
    }, settleLimitMs);
    const finish = () => {
      clearTimeout(late);
      resolve();
    };
    waiters.push(finish);
  });
}
