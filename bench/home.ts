// Home tab figures (not a test): how many catalog requests the home tab makes when it is first shown and on
// a pull to refresh, the time from the home page's first frame to all five title rows filled, and from a
// pull's release to the refresh done (every row loaded again in place). The baseline, measured in the same
// run and the same page, is the bare cost of the six catalog requests the tab makes: fetched in parallel and
// parsed, nothing drawn.
// Run: npm run bench:home [-- --cpu=4] [--runs N]
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/browser';
import { benchArgs } from './cpu';
import { signInNewcomer, startBenchStack } from './local_stack';

const { values, cpu } = benchArgs({ runs: { type: 'string', default: '7' } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs: a positive whole number, not ${values.runs}`);
const rowTitles = ['Ongoing Anime', 'Baru Selesai', 'Baru Diupload', 'Trending', 'Anime Movies'];

const { origin, shutdown } = await startBenchStack();

// Marks, taken inside the page: the first frame painted with the home page in it, the first frame in which
// every title row holds a cell, and after `window.__homeBench.armPull()` the first frame after a refresh
// the pull started has ended (a row keeps its cells while it reloads, so "filled" cannot tell it).
// Plain text, not a function: the TypeScript runner would add helpers to a function that the page lacks.
const marksScript = (titles: string[]) => `(() => {
  const titles = ${JSON.stringify(titles)};
  const marks = { armed: true };
  const rowsFilled = () => titles.every((title) =>
    [...document.querySelectorAll('.home-tab-page[data-tab="0"] section.section')].some(
      (s) => s.querySelector('.section-title')?.textContent === title && s.querySelector('.anime-cell')));
  const check = () => {
    if (marks.homeFrame === undefined && document.querySelector('.home-page')) {
      marks.homeFrame = -1;
      requestAnimationFrame(() => { marks.homeFrame = performance.now(); });
    }
    if (marks.armed && marks.filled === undefined && rowsFilled()) {
      marks.armed = false;
      requestAnimationFrame(() => { marks.filled = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
  window.__homeBench = {
    marks,
    armPull: () => {
      marks.refreshed = undefined;
      let started = false;
      const refreshing = () =>
        document.querySelector('.home-tab-page[data-tab="0"] ion-refresher')?.classList.contains('refresher-refreshing');
      const watch = () => {
        if (!started) started = refreshing() === true;
        if (started && !refreshing()) marks.refreshed = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    },
  };
})();`;

type Marks = { homeFrame?: number; filled?: number; refreshed?: number };
const readMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __homeBench: { marks: Marks } }).__homeBench.marks);

async function pull(page: Page) {
  const box = await page.locator('.home-tab-page[data-tab="0"] .main-screen-scroll').boundingBox();
  if (!box) throw new Error('no home tab');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 16; step++) await page.mouse.move(x, y + 20 * step);
  await page.mouse.up();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const context = await cpu.newContext(browser, { viewport: { width: 412, height: 915 }, hasTouch: true });
  await context.addInitScript({ content: marksScript(rowTitles) });
  const page = await cpu.newPage(context);
  const catalogRequests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/wp-json/')) catalogRequests.push(url.pathname + url.search);
  });
  await signInNewcomer(page, origin, cpu);

  const homeToFilled: number[] = [];
  // From the start of the page (the reload): the same marks, so work moved before the home page's first
  // frame shows up here too.
  const startToHome: number[] = [];
  const startToFilled: number[] = [];
  const pullToFilled: number[] = [];
  const baseline: number[] = [];
  const firstShowCounts: number[] = [];
  const pullCounts: number[] = [];
  for (let run = 0; run < runs; run++) {
    // A fresh start of the app on a signed-in device: splash, then the home page.
    await page.reload();
    catalogRequests.length = 0;
    await page.waitForFunction(
      () => (window as unknown as { __homeBench: { marks: Marks } }).__homeBench.marks.filled !== undefined,
      undefined,
      { timeout: cpu.stretch(30_000) },
    );
    const first = await readMarks(page);
    homeToFilled.push((first.filled ?? Number.NaN) - (first.homeFrame ?? Number.NaN));
    startToHome.push(first.homeFrame ?? Number.NaN);
    startToFilled.push(first.filled ?? Number.NaN);
    await page.waitForTimeout(cpu.stretch(800));
    firstShowCounts.push(catalogRequests.length);

    // The same six requests straight from the page: what the network and the catalog cost by themselves.
    const requested = [...catalogRequests];
    baseline.push(
      await page.evaluate(async (paths) => {
        const start = performance.now();
        await Promise.all(paths.map(async (p) => JSON.parse(await (await fetch(p)).text())));
        return performance.now() - start;
      }, requested),
    );

    catalogRequests.length = 0;
    await page.evaluate(() =>
      (window as unknown as { __homeBench: { armPull(): void } }).__homeBench.armPull(),
    );
    await pull(page);
    const releasedAt = await page.evaluate(() => performance.now());
    await page.waitForFunction(
      () =>
        (window as unknown as { __homeBench: { marks: Marks } }).__homeBench.marks.refreshed !== undefined,
      undefined,
      { timeout: cpu.stretch(30_000) },
    );
    const afterPull = await readMarks(page);
    pullToFilled.push((afterPull.refreshed ?? Number.NaN) - releasedAt);
    await page.waitForTimeout(cpu.stretch(800));
    pullCounts.push(catalogRequests.length);
  }

  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(`${cpu.label}, ${runs} runs`);
  console.log(`catalog requests on first show: ${firstShowCounts.join(', ')} (one per run)`);
  console.log(`catalog requests on a pull:     ${pullCounts.join(', ')} (one per run)`);
  console.log(
    `home page's first frame → all five rows filled, median of ${runs}: ${ms(median(homeToFilled))}` +
      `  (runs: ${homeToFilled.map((n) => n.toFixed(0)).join(', ')})`,
  );
  console.log(
    `baseline, the six requests fetched and parsed in parallel, median of ${runs}: ${ms(median(baseline))}` +
      `  (runs: ${baseline.map((n) => n.toFixed(0)).join(', ')})`,
  );
  console.log(
    `ratio rows filled / baseline: ${(median(homeToFilled) / median(baseline)).toFixed(2)}× (target at --cpu=4: ≤ 2×)`,
  );
  console.log(
    `page start → home page's first frame, median of ${runs}: ${ms(median(startToHome))}; ` +
      `→ all five rows filled: ${ms(median(startToFilled))}  (runs: ${startToFilled.map((n) => n.toFixed(0)).join(', ')})`,
  );
  console.log(
    `pull released → the refresh done, every row loaded again in place (includes the 1 s wait), median of ${runs}: ${ms(median(pullToFilled))}`,
  );
} finally {
  await browser.close();
  await shutdown();
}
