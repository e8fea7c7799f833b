// Player start-up figures (not a test): from the tap on an episode row of the details page to the first video
// frame on screen, on the local stack, beside baselines in the same run on the same stream: a bare <video>
// with Shaka's plain player (no UI, no store reads, its default settings) opened from a tap on a button, the
// usual way (attach, then load), and for reference the same bare page opening the stream the way the app
// does (the app's stream settings, Shaka's preload beside the attach): the app's own cost is the difference
// to that one. Each of the three runs with a cold HTTP cache (switched off, as on a viewer's first play of an
// episode) and a warm one (the stream fetched before, as on a second play); rounds interleave all six in a
// rotating order, so drifting machine load falls on all of them alike; a warm-up round is reported on its own.
// Also lists the chunks the player screen loads (fetched while the details page is open), where the time
// goes (the stream's requests and the video's events, medians), and a trace of the app's own taps: the main
// thread's time from the tap until the <video> gets its source, by what ran (React, Ionic, Shaka and the app
// code that called it, the store's SDK, the browser's own work), with the page transition, the store's
// requests and full screen on the same clock.
// With --entrances, the app also runs with the player screen's entrance swapped, in the same rounds: none at
// all (what the first frame costs with no entrance), and the whole page fading in from transparent (the way it
// entered before its veil), so what an entrance costs the first frame is measured, not guessed.
// With --timeline, one more warm tap of the app and of the bare page each is recorded as a Chrome trace
// (written to bench-results/) and read for the browser's own work until the first frame: style, layout, paint.
// Run: npm run bench:player [-- --runs N] [--traces N] [--cpu=4] [--entrances] [--timeline]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/browser';
import { playerConfiguration } from '../src/video_player/stream_settings';
import { benchArgs } from './cpu';
import { backTo, signInNewcomer, startBenchStack } from './local_stack';
import { type CpuProfile, mainThreadByPlace, sourceFinder } from './profile';
import { ms, quantile, sampleSummary } from './stats';
import { summariseTimeline, type TimelineSummary, timelineCategories } from './timeline';

const { values, cpu } = benchArgs({
  runs: { type: 'string', default: '9' },
  traces: { type: 'string', default: '3' },
  entrances: { type: 'boolean', default: false },
  timeline: { type: 'boolean', default: false },
});
const runs = Number(values.runs);
const traces = Number(values.traces);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs: a positive whole number, not ${values.runs}`);
if (!Number.isInteger(traces) || traces < 0)
  throw new Error(`--traces: a whole number, not ${values.traces}`);
// Title 904, episode 25: demo1 through the substitution table's fourth host.
const title = 904;
const episode = '25';
const stream = '/media/streams/demo1/master.m3u8';

const { origin, shutdown } = await startBenchStack();
const loadBefore = os.loadavg()[0] ?? 0;

/**
 * The stopwatch, in every page: from the next pointer-down to the first frame presented by the next video
 * element created. Videos are caught where they are made (not by watching the document), so a page that
 * changes much of its DOM on the tap pays nothing extra for being watched. Also notes when the video's
 * metadata arrived and, on a page that pushes a history entry, when it did.
 */
const stopwatch = () => {
  interface Run {
    tap: number;
    marks: Record<string, number>;
    done: Promise<void>;
    finish: () => void;
    traced: boolean;
  }
  const w = window as unknown as {
    benchArm: (traced: boolean) => void;
    benchRead: () => Promise<unknown>;
    benchRun?: Run;
  };
  const armed = () => {
    const run = w.benchRun;
    return run && run.tap > 0 ? run : null;
  };
  // Or as its src, on another path.
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  if (src?.set) {
    const set = src.set;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      set(this: HTMLMediaElement, value: string) {
        const run = armed();
        if (run) run.marks.source ??= performance.now();
        set.call(this, value);
      },
    });
  }
  // Ionic's page transition runs as Web Animations: when the first one after the tap starts and ends.
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    const animation = animate.apply(this, args);
    const run = armed();
    if (run && run.marks.transition === undefined) {
      run.marks.transition = performance.now();
      animation.finished.then(
        () => (run.marks['transition end'] ??= performance.now()),
        () => undefined,
      );
    }
    return animation;
  };
  document.addEventListener('fullscreenchange', () => {
    const run = armed();
    if (run && document.fullscreenElement) run.marks['full screen'] ??= performance.now();
  });
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    ...args: Parameters<Document['createElement']>
  ) {
    const element = create.apply(this, args);
    const run = w.benchRun;
    if (run && run.tap > 0 && !run.marks.video && element instanceof HTMLVideoElement) {
      run.marks.video = performance.now();
      element.addEventListener('loadedmetadata', () => (run.marks.metadata ??= performance.now()), {
        once: true,
      });
      element.requestVideoFrameCallback(() => {
        run.marks.frame = performance.now();
        if (run.traced) performance.mark('bench-frame');
        run.finish();
      });
    }
    // Shaka hands the video its media source as a <source> child, made just before it is appended.
    if (run && run.tap > 0 && element instanceof HTMLSourceElement) run.marks.source ??= performance.now();
    return element;
  } as typeof create;
  const pushState = history.pushState;
  history.pushState = function (this: History, ...args: Parameters<History['pushState']>) {
    const run = w.benchRun;
    if (run && run.tap > 0) run.marks.push ??= performance.now();
    return pushState.apply(this, args);
  };
  // A traced run marks the tap in the CPU profile with 3 ms spent in a function of this name (declared, so
  // that the name survives the TypeScript runner's wrapping).
  function benchTapMark() {
    const start = performance.now();
    while (performance.now() - start < 3) {
      // busy on purpose
    }
  }
  w.benchArm = (traced: boolean) => {
    let finish = () => {};
    const done = new Promise<void>((resolve) => (finish = resolve));
    const run: Run = { tap: 0, marks: {}, done, finish, traced };
    w.benchRun = run;
    performance.clearResourceTimings();
    document.addEventListener(
      'pointerdown',
      () => {
        run.tap = performance.now();
        if (run.traced) {
          performance.mark('bench-tap');
          benchTapMark();
        }
      },
      { capture: true, once: true },
    );
  };
  w.benchRead = async () => {
    const run = w.benchRun;
    if (!run) throw new Error('not armed');
    await run.done;
    const since = (t: number) => t - run.tap;
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/media/streams/')) as PerformanceResourceTiming[];
    const manifest = entries.find((e) => e.name.endsWith('/master.m3u8'));
    const segment = entries.find((e) => /\/v\d+\/seg\d+\.m4s$/.test(e.name));
    const store = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.name.includes('/v1/projects/') && e.startTime >= run.tap,
    );
    const mark = (name: string) => (run.marks[name] === undefined ? Number.NaN : since(run.marks[name]));
    return {
      ms: since(run.marks.frame ?? Number.NaN),
      phases: {
        'history push': mark('push'),
        'page transition starts': mark('transition'),
        'page transition ends': mark('transition end'),
        'first store request out': store[0] ? since(store[0].startTime) : Number.NaN,
        'last store answer in': store.length
          ? Math.max(...store.map((e) => since(e.responseEnd)))
          : Number.NaN,
        'video made': since(run.marks.video ?? Number.NaN),
        'video gets its source': mark('source'),
        'manifest asked': manifest ? since(manifest.startTime) : Number.NaN,
        'first video segment in': segment ? since(segment.responseEnd) : Number.NaN,
        metadata: since(run.marks.metadata ?? Number.NaN),
        'first frame': since(run.marks.frame ?? Number.NaN),
        'full screen': mark('full screen'),
      },
      storeRequests: store.length,
    };
  };
};

interface Sample {
  ms: number;
  phases: Record<string, number>;
  storeRequests: number;
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
type Cache = 'cold' | 'warm';
async function newPage(): Promise<{
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  setCache: (cache: Cache) => Promise<void>;
}> {
  const context = await cpu.newContext(browser, { viewport: { width: 412, height: 915 }, hasTouch: true });
  // tsx names functions through a helper the page does not have.
  await context.addInitScript('globalThis.__name = (fn) => fn');
  await context.addInitScript(stopwatch);
  const page = await cpu.newPage(context);
  // Explicitly, for every page alike: Playwright switches the cache off by itself only where routes are set.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const setCache = async (cache: Cache) => {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: cache === 'cold' });
  };
  await setCache('cold');
  return { context, page, cdp, setCache };
}
const arm = (page: Page, traced = false) =>
  page.evaluate((t) => (window as unknown as { benchArm(traced: boolean): void }).benchArm(t), traced);
const read = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchRead(): Promise<Sample> }).benchRead());

// --- the app ---
const { page: app, cdp: appCdp, setCache: setAppCache } = await newPage();
await signInNewcomer(app, origin, cpu);

const loadedBeforeDetails = new Set<string>();
const playerFiles = new Set<string>();
app.on('response', (response) => {
  const match = /\/(assets\/[^?]+\.(?:js|css))$/.exec(new URL(response.url()).pathname);
  if (match?.[1] && !loadedBeforeDetails.has(match[1])) playerFiles.add(match[1]);
});
for (const entry of await app.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))) {
  const match = /\/(assets\/[^?]+\.(?:js|css))$/.exec(new URL(entry).pathname);
  if (match?.[1]) loadedBeforeDetails.add(match[1]);
}

/** The player screen's entrance for a run: as built, or swapped by a stylesheet of the bench's own. */
type Entrance = 'built' | 'none' | 'page fade';
await app.addStyleTag({
  content: `html.bench-entrance-none .episode-player-screen::after { animation: none; }
html.bench-entrance-page-fade .episode-player-screen::after { display: none; }
html.bench-entrance-page-fade .episode-player-screen { animation: bench-page-fade 300ms ease-out; }
@keyframes bench-page-fade { from { opacity: 0; } }`,
});

async function appRun(traced = false, entrance: Entrance = 'built'): Promise<Sample> {
  await app.evaluate((e) => {
    const root = document.documentElement;
    root.classList.remove('bench-entrance-none', 'bench-entrance-page-fade');
    if (e !== 'built') root.classList.add(`bench-entrance-${e.replace(' ', '-')}`);
  }, entrance);
  await app.evaluate(
    (id) =>
      (
        window as unknown as { nimboraLocal: { openDetails(id: number): Promise<void> } }
      ).nimboraLocal.openDetails(id),
    title,
  );
  const details = app.locator('.anime-details-screen').last();
  const row = details.locator('.episode-row', { hasText: new RegExp(`^\\s*Episode ${episode}\\s*$`) });
  await row.waitFor();
  // A viewer reads the page for a moment before tapping; the player's chunks arrive meanwhile.
  await app.waitForTimeout(cpu.stretch(1500));
  await arm(app, traced);
  await row.click();
  const sample = await read(app);
  await app.waitForTimeout(cpu.stretch(300));
  await backTo(app, '.home-page', cpu);
  await app.locator('.episode-player-screen video').waitFor({ state: 'detached' });
  return sample;
}

// --- the baselines: the same stream in a bare page of the same origin ---
const shakaPlain = fs.readFileSync(
  path.resolve('node_modules/shaka-player/dist/shaka-player.compiled.js'),
  'utf8',
);
const { context: baseContext, page: base, setCache: setBaseCache } = await newPage();
await baseContext.route(`${origin}/bench-baseline.html`, (route) =>
  route.fulfill({
    contentType: 'text/html',
    body: `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#000"><button id="tap" style="width:100%;height:80px">play</button>
<div id="stage"></div><script src="/bench-shaka.js"></script><script>
shaka.polyfill.installAll();
const url = ${JSON.stringify(origin + stream)};
let player = null;
// The previous run's player goes before the stopwatch is armed, not after the tap.
window.benchReset = async () => {
  if (player) await player.destroy();
  player = null;
  document.getElementById('stage').replaceChildren();
};
document.getElementById('tap').addEventListener('click', async () => {
  const video = document.createElement('video');
  video.autoplay = true; video.style.width = '100%';
  document.getElementById('stage').append(video);
  player = new shaka.Player();
  if (location.hash === '#preload') {
    player.configure(${JSON.stringify(playerConfiguration())});
    const preloading = player.preload(url);
    await player.attach(video);
    player.load(await preloading);
  } else {
    await player.attach(video);
    player.load(url);
  }
});
</script>`,
  }),
);
await baseContext.route(`${origin}/bench-shaka.js`, (route) =>
  route.fulfill({ contentType: 'text/javascript', body: shakaPlain }),
);
await base.goto(`${origin}/bench-baseline.html`);

const bareRun =
  (hash: string, traced = false) =>
  async (): Promise<Sample> => {
    await base.evaluate((h) => {
      if (location.hash !== h) location.hash = h;
    }, hash);
    await base.evaluate(() => (window as unknown as { benchReset(): Promise<void> }).benchReset());
    await base.waitForTimeout(cpu.stretch(300));
    await arm(base, traced);
    await base.locator('#tap').click();
    const sample = await read(base);
    await base.waitForTimeout(cpu.stretch(300));
    return sample;
  };

const kinds = [
  {
    name: 'app',
    label: 'app: tap on an episode row → first frame',
    run: () => appRun(),
    setCache: setAppCache,
  },
  ...(values.entrances
    ? [
        {
          name: 'app, no entrance',
          label: 'app with no entrance at all',
          run: () => appRun(false, 'none'),
          setCache: setAppCache,
        },
        {
          name: 'app, page fade',
          label: 'app with the whole page fading in',
          run: () => appRun(false, 'page fade'),
          setCache: setAppCache,
        },
      ]
    : []),
  {
    name: 'baseline',
    label: 'bare Shaka, attach then load (baseline)',
    run: bareRun(''),
    setCache: setBaseCache,
  },
  {
    name: 'reference',
    label: "bare Shaka, the app's settings and preload (reference)",
    run: bareRun('#preload'),
    setCache: setBaseCache,
  },
];
const subjects = (['warm', 'cold'] as const).flatMap((cache) =>
  kinds.map((kind) => ({
    ...kind,
    cache,
    label: `${kind.label}, ${cache} cache`,
    run: async () => {
      await kind.setCache(cache);
      return kind.run();
    },
  })),
);
const samples: Sample[][] = subjects.map(() => []);
const warmUp: number[] = [];
for (const subject of subjects) warmUp.push((await subject.run()).ms);
for (let round = 0; round < runs; round++) {
  for (let k = 0; k < subjects.length; k++) {
    const index = (round + k) % subjects.length;
    const subject = subjects[index];
    if (subject) samples[index]?.push(await subject.run());
  }
}
// Traced taps of the app, warm cache (after the timed rounds, so the profiler slows none of them).
const traced: Array<{ sample: Sample; profile: CpuProfile }> = [];
if (traces > 0) {
  await appCdp.send('Profiler.enable');
  await appCdp.send('Profiler.setSamplingInterval', { interval: 100 });
  for (let i = 0; i < traces; i++) {
    await setAppCache('warm');
    await appCdp.send('Profiler.start');
    const sample = await appRun(true);
    const { profile } = await appCdp.send('Profiler.stop');
    traced.push({ sample, profile: profile as CpuProfile });
    // For DevTools (Performance, load profile) or a script.
    fs.mkdirSync('bench-results', { recursive: true });
    fs.writeFileSync(path.join('bench-results', `player-tap-${i + 1}.cpuprofile`), JSON.stringify(profile));
  }
}
// Chrome traces of one more warm tap on each side (after everything timed: tracing slows the page).
const timelines: Array<{ label: string; summary: TimelineSummary | null; file: string }> = [];
if (values.timeline) {
  fs.mkdirSync('bench-results', { recursive: true });
  const sides = [
    { label: 'app', page: app, setCache: setAppCache, run: () => appRun(true) },
    { label: 'bare Shaka', page: base, setCache: setBaseCache, run: bareRun('', true) },
  ];
  for (const side of sides) {
    await side.setCache('warm');
    await browser.startTracing(side.page, { categories: timelineCategories });
    await side.run();
    const trace = (await browser.stopTracing()).toString('utf8');
    const file = path.join('bench-results', `player-timeline-${side.label.replace(' ', '-')}.json`);
    fs.writeFileSync(file, trace);
    timelines.push({
      label: side.label,
      summary: summariseTimeline(trace, 'bench-tap', 'bench-frame'),
      file,
    });
  }
}
const loadAfter = os.loadavg()[0] ?? 0;

const median = (xs: number[]) => quantile(xs, 0.5);

const dist = path.resolve('dist');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
// The player screen's chunk and what it imports statically, less what the app had loaded before.
const assets = fs.readdirSync(path.join(dist, 'assets'));
const entry = assets.find((f) => /^episode_player_screen-.*\.js$/.test(f));
const graph = new Set<string>();
const visit = (file: string) => {
  if (graph.has(file)) return;
  graph.add(file);
  const code = fs.readFileSync(path.join(dist, 'assets', file), 'utf8');
  for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) if (m[1]) visit(m[1]);
};
if (entry) visit(entry);
const playerChunks = [...graph]
  .flatMap((f) => [
    f,
    ...assets.filter((c) => c.endsWith('.css') && c.startsWith(f.replace(/-[^-]+\.js$/, '-'))),
  ])
  .map((f) => `assets/${f}`)
  .filter((f) => !loadedBeforeDetails.has(f));
console.log('chunks the player screen loads (fetched ahead while a details page is open), gzip / raw:');
let total = 0;
for (const file of [...new Set(playerChunks)].sort()) {
  const bytes = fs.readFileSync(path.join(dist, file));
  const gz = gzipSync(bytes).length;
  total += gz;
  console.log(
    `  ${file}  ${kb(gz)} / ${kb(bytes.length)}${playerFiles.has(file) ? '' : '  (not seen fetched)'}`,
  );
}
console.log(`  in all: ${kb(total)} gzip`);

console.log(
  `\n${cpu.label}; ${runs} rounds (+1 warm-up), load average ${loadBefore.toFixed(2)} before, ${loadAfter.toFixed(2)} after`,
);
subjects.forEach((subject, i) => {
  console.log(
    sampleSummary(
      subject.label,
      (samples[i] ?? []).map((s) => s.ms),
      warmUp[i] ?? Number.NaN,
    ),
  );
});
const times = (name: string, cache: Cache) => {
  const i = subjects.findIndex((s) => s.name === name && s.cache === cache);
  return (samples[i] ?? []).map((s) => s.ms);
};
for (const cache of ['warm', 'cold'] as const) {
  const app = times('app', cache);
  const bare = times('baseline', cache);
  // Each round's own ratio too: a figure that does not lean on the two medians coming from the same moments.
  const roundRatios = app.map((t, r) => t / (bare[r] ?? Number.NaN));
  console.log(
    `\n${cache} cache: ratio app / baseline ${(median(app) / median(bare)).toFixed(2)}× of the medians, ` +
      `${median(roundRatios).toFixed(2)}× median of the rounds' ratios (quartiles ` +
      `${quantile(roundRatios, 0.25).toFixed(2)}–${quantile(roundRatios, 0.75).toFixed(2)}); target at --cpu=4: ` +
      `≤ 1.2× and under 800 ms (app ${ms(median(app))})`,
  );
  console.log(
    `  ratio app / reference (the app's own cost): ${(median(app) / median(times('reference', cache))).toFixed(2)}×`,
  );
  for (const variant of ['app, no entrance', 'app, page fade']) {
    const other = times(variant, cache);
    if (other.length === 0) continue;
    console.log(
      `  ${variant}: median ${ms(median(other))}, ratio to baseline ${(median(other) / median(bare)).toFixed(2)}×; ` +
        `app as built / this ${(median(app) / median(other)).toFixed(2)}×`,
    );
  }
}

console.log('\nwhere the time goes, ms after the tap (medians):');
const phaseNames = Object.keys(samples[0]?.[0]?.phases ?? {});
console.log(`  ${''.padEnd(26)}${subjects.map((s) => `${s.name} ${s.cache}`.padStart(16)).join('')}`);
for (const name of phaseNames) {
  const cells = subjects.map((_, i) => {
    const m = median((samples[i] ?? []).map((s) => s.phases[name] ?? Number.NaN));
    return (Number.isFinite(m) ? m.toFixed(0) : '—').padStart(16);
  });
  console.log(`  ${name.padEnd(26)}${cells.join('')}`);
}

if (traced.length > 0) {
  const findSource = sourceFinder(dist);
  for (const until of ['video gets its source', 'first frame']) {
    const breakdowns = traced.map(({ sample, profile }) =>
      mainThreadByPlace(profile, 'benchTapMark', sample.phases[until] ?? Number.NaN, findSource),
    );
    const usable = breakdowns.filter((b): b is Map<string, number> => b !== null);
    const places = [...new Set(usable.flatMap((b) => [...b.keys()]))];
    const rows = places
      .map((place) => ({ place, ms: median(usable.map((b) => b.get(place) ?? 0)) }))
      .sort((a, b) => b.ms - a.ms);
    const span = median(traced.map((t) => t.sample.phases[until] ?? Number.NaN));
    console.log(
      `\nthe app's main thread from the tap until ${until === 'first frame' ? 'the first frame' : 'the <video> gets its source'} ` +
        `(${ms(span)}), warm cache, medians of ${usable.length} of ${traced.length} traced taps:`,
    );
    for (const row of rows.filter((r) => r.ms >= 0.5)) {
      console.log(`  ${row.ms.toFixed(1).padStart(7)} ms  ${row.place}`);
    }
  }
  const marks = [
    'page transition starts',
    'page transition ends',
    'first store request out',
    'last store answer in',
  ];
  console.log(
    `  on the same clock, ms after the tap (— : not before the first frame): ${marks
      .map((m) => `${m} ${ms(median(traced.map((t) => t.sample.phases[m] ?? Number.NaN)))}`)
      .join(
        ', ',
      )}; store requests before the first frame ${median(traced.map((t) => t.sample.storeRequests))}; ` +
      `full screen ${ms(median(traced.map((t) => t.sample.phases['full screen'] ?? Number.NaN)))}`,
  );
}

for (const { label, summary, file } of timelines) {
  if (!summary) {
    console.log(`\n${label}: no tap or frame mark in the trace (${file})`);
    continue;
  }
  console.log(
    `\n${label}, traced (slower), tap → first frame ${ms(summary.spanMs)}, main thread by kind (${file}):`,
  );
  console.log(`  ${summary.byKind.map((k) => `${k.kind} ${k.ms.toFixed(1)} (${k.count})`).join(', ')}`);
  console.log(
    `  longest style passes: ${summary.styles.map((s) => `${s.ms.toFixed(1)} ms at ${s.at.toFixed(0)}, ${s.elements} elements`).join('; ')}`,
  );
  console.log(
    `  longest layouts: ${summary.layouts.map((l) => `${l.ms.toFixed(1)} ms at ${l.at.toFixed(0)}, ${l.dirty}/${l.total} objects`).join('; ')}`,
  );
  if (summary.invalidations.length > 0)
    console.log(
      `  style invalidations: ${summary.invalidations.map((i) => `${i.reason} ×${i.count}`).join('; ')}`,
    );
}

await browser.close();
await shutdown();
