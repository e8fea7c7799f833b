// Catalog grid figures (not a test): the catalog tab with 3,000 loaded titles (100 pages of 30) — how many
// cells are in the DOM, frame times while scrolling the whole grid, and the JS heap before and after.
// The pages come from a stub answering the real app's list requests; everything else is the local stack.
// Run: npm run bench:grid [-- --cpu=4] [--px N] [--trace]
// --px N flings only the first N px of each grid (both sides alike; a frame measures the same): a shorter
// run while exploring. --trace records one more fling of the app's grid (after everything timed) as a
// Chrome trace in bench-results/ and prints where the main thread's time went.
// Posters are the catalog's committed WebP files, each title a distinct address (the files in turn, told
// apart by a query), so every cell that scrolls in fetches and decodes a picture of its own.
// BENCH_SAME_POSTER=1 gives every title the same (cached) picture, which separates the grid's own cost from
// the cost of decoding a new poster for each cell that scrolls in; BENCH_SVG_POSTERS=1 gives each title the
// vector drawing its poster is made from, as the catalog served before, for comparison.
// The baseline, in the same run: a plain page with the same 3,000 posters (distinct addresses of their own)
// in cells of the app's size (as many to a row as fit), a CSS grid the browser lays out and loads lazily by
// itself, flung the same way.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/browser';
import { posterIds } from '../server/media/poster-ids';
import { benchArgs } from './cpu';
import { signInNewcomer, startBenchStack } from './local_stack';
import { summariseTimeline } from './timeline';

const { cpu, values } = benchArgs({
  px: { type: 'string', default: '1000000000' },
  trace: { type: 'boolean', default: false },
});
const flingPx = Number(values.px);
if (!Number.isFinite(flingPx) || flingPx < 1000) throw new Error(`--px: at least 1000, not ${values.px}`);

const pages = 100;
const perPage = 30;

const { origin, shutdown } = await startBenchStack();

const posters = posterIds();

/** One page of invented titles shaped like the catalog's, with the media service's posters. */
function stubPage(page: number): string {
  const titles = [];
  for (let i = 0; i < perPage; i++) {
    const id = (page - 1) * perPage + i + 1;
    titles.push({
      id,
      title: { rendered: `Judul Uji ${String(id).padStart(4, '0')} no Bench` },
      content: { rendered: `<p>Sinopsis ${id}.</p>\n`, protected: false },
      meta_box: {
        ero_image: process.env.BENCH_SAME_POSTER
          ? `${origin}/media/posters/${posters[0]}.webp`
          : process.env.BENCH_SVG_POSTERS
            ? `${origin}/media/posters/${id}.svg`
            : `${origin}/media/posters/${posters[id % posters.length]}.webp?title=${id}`,
        ero_skor: (5 + (id % 50) / 10).toFixed(2),
        ab_cdngroup: [{ ab_namaep: '1' }, { ab_namaep: `${(id % 24) + 2} (END)` }],
      },
    });
  }
  return JSON.stringify(titles);
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const context = await cpu.newContext(browser, { viewport: { width: 412, height: 915 }, hasTouch: true });
let served = 0;
await context.route(/\/wp-json\/wp\/v2\/animes\?orderby=title&order=asc&per_page=30&page=(\d+)$/, (route) => {
  const page = Number(/page=(\d+)$/.exec(route.request().url())?.[1]);
  served = Math.max(served, page);
  route.fulfill({
    status: 200,
    contentType: 'application/json; charset=UTF-8',
    body: page <= pages ? stubPage(page) : '[]',
  });
});

const page = await cpu.newPage(context);
const cdp = await context.newCDPSession(page);
const heapMb = async () => {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
};

await signInNewcomer(page, origin, cpu);
console.log('signed in');
await page.getByRole('tab', { name: 'Katalog Anime' }).click();
const tab = page.locator('.home-tab-page[data-tab="2"]');
const grid = tab.locator('.anime-grid');
await tab.locator('.anime-cell').first().waitFor();
const heapFirstPage = await heapMb();

// Scroll to the end until the list reports no more pages: every page is asked for by the 90 % rule.
const loadStart = Date.now();
while (served <= pages) {
  const before = served;
  await grid.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const deadline = Date.now() + cpu.stretch(5000);
  while (served === before && Date.now() < deadline) await page.waitForTimeout(10);
  if (served === before) throw new Error(`stuck after page ${served}`);
  if (served % 20 === 0) console.log(`  ... page ${served}`);
}
await page.waitForTimeout(cpu.stretch(500));
const loadMs = Date.now() - loadStart;

const dom = await grid.evaluate((el) => ({
  cells: el.querySelectorAll('.anime-cell').length,
  images: el.querySelectorAll('img').length,
  nodes: document.querySelectorAll('*').length,
  height: el.scrollHeight,
}));
const heapAllPages = await heapMb();

// tsx keeps function names with a helper that does not exist in the page; give the page a stand-in.
await page.evaluate('globalThis.__name = (fn) => fn');

// Frame times while the grid scrolls at a steady speed: 60 px per frame (a brisk fling, new cells on most
// frames) over the whole grid, and 4 px per frame (a slow drag) over its first 4,000 px for comparison.
const scrollFrames = (speed: number, distance: number, target = grid) =>
  target.evaluate(
    (el, [px, far]) =>
      new Promise<number[]>((resolve) => {
        el.scrollTop = 0;
        const deltas: number[] = [];
        let last = performance.now();
        const step = (now: number) => {
          deltas.push(now - last);
          last = now;
          el.scrollTop += px;
          if (el.scrollTop >= Math.min(far, el.scrollHeight - el.clientHeight - 1)) resolve(deltas.slice(1));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [speed, distance] as const,
  );
const summary = (frames: number[]) => {
  const sorted = [...frames].sort((a, b) => a - b);
  // Two decimals: at 60 Hz a frame on time lasts 16.67 ms, and one decimal cannot tell that from a late one.
  const pct = (q: number) =>
    (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0).toFixed(2);
  return (
    `${frames.length} frames: median ${pct(0.5)} ms, p95 ${pct(0.95)} ms, p99 ${pct(0.99)} ms, ` +
    `max ${(sorted.at(-1) ?? 0).toFixed(1)} ms, over 20 ms: ${frames.filter((f) => f > 20).length}`
  );
};
const fling = await scrollFrames(60, flingPx);
const cellsWhileScrolled = await grid.evaluate((el) => el.querySelectorAll('.anime-cell').length);
const drag = await scrollFrames(4, 4000);
const cell = await tab.locator('.anime-cell').first().boundingBox();

const plainContext = await cpu.newContext(browser, { viewport: { width: 412, height: 915 }, hasTouch: true });
await plainContext.route(`${origin}/bench-plain-grid.html`, (route) =>
  route.fulfill({
    contentType: 'text/html',
    body: `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#121212}#grid{height:100vh;overflow-y:auto;display:grid;
grid-template-columns:repeat(auto-fill,${cell?.width ?? 128}px);gap:8px;justify-content:center}
#grid div{height:${cell?.height ?? 220}px}#grid img{width:100%;height:80%;object-fit:cover;display:block}
#grid p{color:#eee;font:13px sans-serif;margin:4px}</style><div id="grid">${Array.from(
      { length: pages * perPage },
      (_, i) =>
        `<div><img loading="lazy" src="${origin}/media/posters/${posters[(i + 1) % posters.length]}.webp?plain=${i + 1}" alt=""><p>Judul Uji ${i + 1}</p></div>`,
    ).join('')}</div>`,
  }),
);
const plainPage = await cpu.newPage(plainContext);
await plainPage.goto(`${origin}/bench-plain-grid.html`);
await plainPage.evaluate('globalThis.__name = (fn) => fn');
await plainPage.waitForTimeout(cpu.stretch(500));
const plainFling = await scrollFrames(60, flingPx, plainPage.locator('#grid'));

console.log(
  `titles loaded: ${served - 1} pages × ${perPage} = ${(served - 1) * perPage} (in ${loadMs} ms of scrolling)`,
);
console.log(`grid scroll height: ${dom.height} px`);
console.log(
  `cells in the DOM: ${dom.cells} at the end, ${cellsWhileScrolled} after the fling (images ${dom.images})`,
);
console.log(`DOM elements in the whole document: ${dom.nodes}`);
console.log(`${cpu.label}`);
const over = flingPx >= 1e9 ? 'the whole grid' : `its first ${flingPx} px`;
console.log(`fling, 60 px per frame over ${over}: ${summary(fling)}`);
console.log(`baseline, a plain page with the same posters flung alike: ${summary(plainFling)}`);
console.log('target at --cpu=4: the app p95 ≤ 33 ms (30 frames a second), distinct posters');
console.log(`drag, 4 px per frame over 4,000 px: ${summary(drag)}`);
console.log(
  `JS heap after GC: ${heapFirstPage.toFixed(1)} MB with one page, ${heapAllPages.toFixed(1)} MB with all`,
);

if (values.trace) {
  fs.mkdirSync('bench-results', { recursive: true });
  await page.bringToFront();
  // The timeline alone: the invalidation tracking in the usual categories records a stack for every style
  // change, which would swamp the row mounts it is meant to explain.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
  // The layer tree as it stands after the fling's last change (the domain reports it on every change).
  let layers: Array<{ layerId: string; backendNodeId?: number }> = [];
  cdp.on('LayerTree.layerTreeDidChange', (e) => {
    layers = e.layers ?? layers;
  });
  await cdp.send('LayerTree.enable');
  await page.evaluate(() => performance.mark('bench-fling'));
  await scrollFrames(60, Math.min(flingPx, 6000));
  await page.evaluate(() => performance.mark('bench-flung'));
  const trace = (await browser.stopTracing()).toString('utf8');
  const file = path.join('bench-results', 'grid-fling-trace.json');
  fs.writeFileSync(file, trace);
  const timeline = summariseTimeline(trace, 'bench-fling', 'bench-flung');
  console.log(`trace of one more fling (${file}), main thread over ${timeline?.spanMs.toFixed(0)} ms:`);
  for (const k of timeline?.byKind ?? []) console.log(`  ${k.kind}: ${k.ms.toFixed(1)} ms (${k.count})`);
  // Whether the grid scrolls on the compositor or repaints the layer under it on every frame: Chromium
  // decides that per scroller, by its own rules, and says so only in its layer tree.
  const { result: gridObject } = await cdp.send('Runtime.evaluate', {
    expression: 'document.querySelector(\'.home-tab-page[data-tab="2"] .anime-grid\')',
  });
  const gridNode = (await cdp.send('DOM.describeNode', { objectId: gridObject.objectId })).node.backendNodeId;
  const reasons = new Set<string>();
  for (const layer of layers.filter((l) => l.backendNodeId === gridNode)) {
    const { compositingReasonIds } = await cdp.send('LayerTree.compositingReasons', {
      layerId: layer.layerId,
    });
    for (const r of compositingReasonIds ?? []) reasons.add(r);
  }
  console.log(
    `grid scrolled by the compositor: ${reasons.has('OverflowScrolling') ? 'yes' : 'no'} (layer reasons: ${[...reasons].join(', ') || 'none'})`,
  );
}

await browser.close();
await shutdown();
