// Reads a page's CPU profile (the DevTools protocol's Profiler) by what the time went to: each sample is put
// down to the original file of the function it was in, through the build's source maps, and the files to
// the libraries or app modules they belong to.
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: CallFrame; children?: number[] }>;
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** The original file of a position in a built script of `dist`, or null when the build has no map for it. */
export function sourceFinder(dist: string): (frame: CallFrame) => string | null {
  const maps = new Map<string, SourceMapConsumer | null>();
  const found = new Map<string, string | null>();
  return (frame) => {
    const asset = /\/(assets\/[^?#]+\.js)$/.exec(frame.url)?.[1];
    if (!asset) return null;
    const key = `${asset}:${frame.lineNumber}:${frame.columnNumber}`;
    if (found.has(key)) return found.get(key) ?? null;
    let consumer = maps.get(asset);
    if (consumer === undefined) {
      const file = path.join(dist, `${asset}.map`);
      consumer = fs.existsSync(file)
        ? new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')))
        : null;
      maps.set(asset, consumer);
    }
    const source =
      consumer?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber }).source ??
      null;
    found.set(key, source);
    return source;
  };
}

const libraries: Array<[RegExp, string]> = [
  [/node_modules\/(react|react-dom|scheduler)\//, 'React'],
  [/node_modules\/(@ionic|ionicons|@stencil)\//, 'Ionic'],
  [/node_modules\/shaka-player\//, 'Shaka'],
  [/node_modules\/(firebase|@firebase)\//, 'Firebase SDK'],
  [/node_modules\/(react-router|react-router-dom|@remix-run)\//, 'React Router'],
];

/** A source file's place: a library's name, "app: <file below src/>", or the package it comes from. */
export function placeOf(source: string): string {
  for (const [pattern, name] of libraries) if (pattern.test(source)) return name;
  const app = /(?:^|\/)src\/(.+)$/.exec(source);
  if (app) return `app: ${app[1]}`;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return pkg ? `package ${pkg[1]}` : source;
}

const native: Record<string, string> = {
  '(idle)': 'idle: waiting (network, timers, the throttle)',
  '(program)': "the browser's own work (style, layout, paint, parsing)",
  '(garbage collector)': 'garbage collection',
};

/**
 * Milliseconds of the main thread by where they went, from the tap to `untilMs` after it. The tap is the
 * first sample inside `markFunction` (which the page runs busily for a moment when it sees the tap). Time
 * in a library called from app code is told apart by the app file that called it when `byCaller` names it
 * (Shaka from the player session is loading, from the player component is building its UI).
 */
export function mainThreadByPlace(
  profile: CpuProfile,
  markFunction: string,
  untilMs: number,
  findSource: (frame: CallFrame) => string | null,
  byCaller: readonly string[] = ['Shaka'],
): Map<string, number> | null {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const times: number[] = [];
  let t = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i] ?? 0;
    times.push(t);
  }
  // The mark's busy loop spends most of its samples inside the clock it reads, so the mark is looked for
  // anywhere on a sample's stack, not only at its top.
  const inMark = (id: number): boolean => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      if (nodes.get(at)?.callFrame.functionName === markFunction) return true;
    }
    return false;
  };
  const tapIndex = samples.findIndex(inMark);
  if (tapIndex < 0 || !Number.isFinite(untilMs)) return null;
  const from = times[tapIndex] as number;
  const until = from + untilMs * 1000;

  const placeCache = new Map<number, string>();
  const place = (id: number): string => {
    const cached = placeCache.get(id);
    if (cached) return cached;
    const frame = nodes.get(id)?.callFrame as CallFrame;
    let name = inMark(id) ? 'the benchmark itself' : native[frame.functionName];
    const up = parent.get(id);
    // A built-in the page called (fetch, setTimeout, createElement…) counts for whoever called it.
    if (!name && !frame.url && up !== undefined && nodes.get(up)?.callFrame.url) {
      name = place(up);
    } else if (!name) {
      const source = findSource(frame);
      name = source
        ? placeOf(source)
        : frame.url
          ? `script ${frame.url}`
          : `(${frame.functionName || 'anonymous'})`;
      if (frame.functionName === markFunction || (!frame.url && frame.functionName.startsWith('bench'))) {
        name = 'the benchmark itself';
      }
      if (byCaller.includes(name)) {
        for (let up = parent.get(id); up !== undefined; up = parent.get(up)) {
          const caller = findSource(nodes.get(up)?.callFrame as CallFrame);
          if (caller && placeOf(caller).startsWith('app: ')) {
            name = `${name}, called from ${placeOf(caller).slice('app: '.length)}`;
            break;
          }
        }
      }
    }
    placeCache.set(id, name);
    return name;
  };

  const totals = new Map<string, number>();
  for (let i = tapIndex; i < samples.length; i++) {
    const start = times[i] as number;
    if (start >= until) break;
    const end = Math.min(times[i + 1] ?? profile.endTime, until);
    const name = place(samples[i] as number);
    totals.set(name, (totals.get(name) ?? 0) + (end - start) / 1000);
  }
  return totals;
}
