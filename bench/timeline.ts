// Reads a Chrome trace (Playwright's `browser.startTracing`, the DevTools timeline categories) of one
// interaction: the renderer's main-thread work between two user-timing marks, by kind (style, layout, paint,
// script...), and the largest style and layout passes with what they touched, so a change to what a page
// draws can be checked against where the browser's own time went.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** The browser's own kinds of main-thread work, as the trace names them, grouped as DevTools does. */
const kinds: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  HitTest: 'hit test',
  ParseHTML: 'parse',
  EvaluateScript: 'script',
  FunctionCall: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.GCScavenger': 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_MC_BACKGROUND_MARKING': 'gc',
  'Decode Image': 'image decode',
  ImageDecodeTask: 'image decode',
};

export interface TimelineSummary {
  spanMs: number;
  byKind: Array<{ kind: string; ms: number; count: number }>;
  /** The longest style passes: when (ms after the first mark), how long, how many elements. */
  styles: Array<{ at: number; ms: number; elements: number }>;
  /** The longest layouts: when, how long, objects laid out of all. */
  layouts: Array<{ at: number; ms: number; dirty: number; total: number }>;
  /** What set style recalculations off, as the invalidation tracking names them, with counts. */
  invalidations: Array<{ reason: string; count: number }>;
}

/**
 * The main thread's work of the renderer that recorded `from`, between the marks `from` and `until`: each
 * kind counted once per outermost event of that kind (a layout forced inside a script counts as layout, and
 * its time is taken out of the script's).
 */
export function summariseTimeline(json: string, from: string, until: string): TimelineSummary | null {
  const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const start = events.find((e) => e.name === from && e.ph !== 'e');
  if (!start) return null;
  const end = events.find((e) => e.name === until && e.pid === start.pid && e.ts >= start.ts);
  if (!end) return null;
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.pid === start.pid && e.args?.name === 'CrRendererMain',
  );
  const tid = main?.tid ?? start.tid;
  const within = events
    .filter((e) => e.pid === start.pid && e.tid === tid && e.ph === 'X' && e.ts >= start.ts && e.ts <= end.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  // Self time by kind: an event's duration less that of the kinded events directly inside it.
  const totals = new Map<string, { ms: number; count: number }>();
  const open: Array<{ e: TraceEvent; kind: string; childUs: number }> = [];
  const close = (upTo: number) => {
    while (open.length > 0) {
      const top = open[open.length - 1];
      if (!top || top.e.ts + (top.e.dur ?? 0) > upTo) break;
      open.pop();
      const self = (top.e.dur ?? 0) - top.childUs;
      const total = totals.get(top.kind) ?? { ms: 0, count: 0 };
      total.ms += self / 1000;
      total.count += 1;
      totals.set(top.kind, total);
      const parent = open[open.length - 1];
      if (parent) parent.childUs += top.e.dur ?? 0;
    }
  };
  for (const e of within) {
    const kind = kinds[e.name];
    if (!kind) continue;
    close(e.ts);
    open.push({ e, kind, childUs: 0 });
  }
  close(Number.POSITIVE_INFINITY);

  const at = (e: TraceEvent) => (e.ts - start.ts) / 1000;
  const longest = (name: string) =>
    within
      .filter((e) => e.name === name)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 6);
  const styles = longest('UpdateLayoutTree').map((e) => ({
    at: at(e),
    ms: (e.dur ?? 0) / 1000,
    elements: Number((e.args?.elementCount as number | undefined) ?? Number.NaN),
  }));
  const layouts = longest('Layout').map((e) => {
    const data = (e.args?.beginData ?? {}) as { dirtyObjects?: number; totalObjects?: number };
    return {
      at: at(e),
      ms: (e.dur ?? 0) / 1000,
      dirty: data.dirtyObjects ?? Number.NaN,
      total: data.totalObjects ?? Number.NaN,
    };
  });
  const reasons = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== start.pid || e.ts < start.ts || e.ts > end.ts) continue;
    if (e.name !== 'StyleRecalcInvalidationTracking' && e.name !== 'StyleInvalidatorInvalidationTracking')
      continue;
    const data = (e.args?.data ?? {}) as {
      reason?: string;
      invalidatedSelectorId?: string;
      nodeName?: string;
    };
    const reason = `${e.name === 'StyleRecalcInvalidationTracking' ? 'recalc' : 'invalidator'}: ${data.reason ?? '?'}${data.invalidatedSelectorId ? ` ${data.invalidatedSelectorId}` : ''}`;
    reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  }
  return {
    spanMs: (end.ts - start.ts) / 1000,
    byKind: [...totals].map(([kind, t]) => ({ kind, ...t })).sort((a, b) => b.ms - a.ms),
    styles,
    layouts,
    invalidations: [...reasons]
      .map(([reason, count]) => ({ reason, count }))
      .sort((a, b) => b.count - a.count)
      .slice(0, 12),
  };
}

/** The categories `summariseTimeline` reads. */
export const timelineCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'blink.user_timing',
  'v8.execute',
];
