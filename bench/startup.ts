// Start-up figures (not a test): what the splash needs (gzip) and the time from navigation to the splash on
// screen (its logo painted from the page's own markup, else the app's own splash screen painted), for this checkout and, in the same run, for a baseline commit (default cb43138, the
// last one before the start-up work), so both meet the same machine load; and beside both, a static page's
// first paint from the same stack (a page with nothing to run: what navigation and a paint cost by
// themselves). Runs alternate between the subjects.
// Run: npm run bench:startup [-- --baseline <commit> | --no-baseline] [--runs N] [--cpu=4]
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { findChromium } from '../e2e/browser';
import { scratchDir } from '../tools/scratch';
import { kb, splashShare, total } from '../tools/splash_share';
import { benchArgs } from './cpu';

const { values, cpu } = benchArgs({
  baseline: { type: 'string', default: 'cb43138' },
  'no-baseline': { type: 'boolean', default: false },
  runs: { type: 'string', default: '7' },
});
const runs = Number(values.runs);
const scratch = scratchDir('nimbora-bench-startup-', 'bench-results');
const children: ChildProcess[] = [];
const cleanUp = () => {
  for (const child of children) if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGINT');
};
process.on('exit', cleanUp);

interface Subject {
  label: string;
  dir: string;
  url?: string;
  samples: Array<{ fcp: number; splash: number; shown: number }>;
}

/** A checkout of `rev` beside this one, sharing its node_modules, built the way `npm run build` does. */
function prepareBaseline(rev: string): string {
  const dir = path.join(scratch, 'baseline');
  fs.mkdirSync(dir);
  const archive = spawnSync('git', ['archive', '--format=tar', rev], { maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${rev}: ${archive.stderr.toString()}`);
  spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  fs.symlinkSync(path.resolve('node_modules'), path.join(dir, 'node_modules'));
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'development', '--logLevel', 'warn', '--manifest'],
    {
      cwd: dir,
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) throw new Error(`building ${rev} failed`);
  return dir;
}

function startStack(dir: string): Promise<string> {
  const dataDir = path.join(scratch, `data-${children.length}`);
  const child = spawn(
    path.resolve('node_modules/.bin/tsx'),
    ['server/main.ts', '--no-build', '--port', '0', '--auth-port', '0', '--data-dir', dataDir],
    { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (\S+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`stack in ${dir} exited (${code}):\n${out}`)));
  });
}

/** The static page: the app's dark background and a line of text, no script, no style sheet to fetch. */
const staticPage = `<!doctype html><html lang="id"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Nimbora</title>
<body style="margin:0;background:#121212;color:#fff;font:16px sans-serif"><h1 style="margin:40vh 0 0;text-align:center">Nimbora</h1>`;

async function firstPaintOfStaticPage(browser: Browser, url: string) {
  const context = await cpu.newContext(browser, { viewport: { width: 412, height: 915 } });
  await context.route(`${url}bench-static.html`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: staticPage }),
  );
  const page = await cpu.newPage(context);
  await page.goto(`${url}bench-static.html`);
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    undefined,
    { polling: 'raf', timeout: cpu.stretch(30_000) },
  );
  const at = (await fcp.jsonValue()) as number;
  await context.close();
  return at;
}

async function sample(browser: Browser, url: string) {
  const context = await cpu.newContext(browser, { viewport: { width: 412, height: 915 } });
  const page = await cpu.newPage(context);
  await page.goto(url);
  // Checked on every frame: the first frame in which the splash page is shown (Ionic keeps a page it has not
  // yet committed in the DOM but transparent) is the one that paints it.
  const shown = await page.waitForFunction(
    () => {
      const splash = document.querySelector('.splash-screen');
      const visible =
        splash &&
        !splash.classList.contains('ion-page-invisible') &&
        getComputedStyle(splash).opacity === '1';
      return visible ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: cpu.stretch(30_000) },
  );
  const splash = (await shown.jsonValue()) as number;
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  // The splash logo of the page's own markup, painted before any script (a checkout without one: none).
  const logo = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list
            .getEntries()
            .find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'splash-logo');
          if (entry) resolve((entry as PerformanceEntry & { renderTime: number }).renderTime);
        });
        observer.observe({ type: 'element', buffered: true });
        setTimeout(() => resolve(Number.NaN), 200);
      }),
  );
  await context.close();
  // On screen is whichever came first: the markup's splash or the app's own, which looks the same.
  return { fcp, splash, shown: Number.isFinite(logo) ? Math.min(logo, splash) : splash };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

const subjects: Subject[] = [{ label: 'this checkout', dir: process.cwd(), samples: [] }];
if (!values['no-baseline']) {
  subjects.unshift({
    label: `baseline ${values.baseline}`,
    dir: prepareBaseline(values.baseline),
    samples: [],
  });
}

for (const subject of subjects) {
  const share = splashShare(path.join(subject.dir, 'dist'));
  const largest = [...share.local].sort((a, b) => b.gzip - a.gzip).slice(0, 3);
  console.log(
    `${subject.label}: the splash needs ${kb(total(share.local))} (gzip, ${share.local.length} files)`,
  );
  for (const f of largest) console.log(`    ${f.file}  ${kb(f.gzip)}`);
  subject.url = await startStack(subject.dir);
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
// One warm-up load each (the stacks' first answers are slower), then alternating samples.
const here = subjects[subjects.length - 1] as Subject;
const staticPaints: number[] = [];
for (const subject of subjects) await sample(browser, subject.url ?? '');
await firstPaintOfStaticPage(browser, here.url ?? '');
for (let i = 0; i < runs; i++) {
  for (const subject of subjects) subject.samples.push(await sample(browser, subject.url ?? ''));
  staticPaints.push(await firstPaintOfStaticPage(browser, here.url ?? ''));
}
await browser.close();

console.log(
  `\n${cpu.label}, median of ${runs} (ms after navigation)   first paint (FCP)   app's SplashScreen painted   splash on screen`,
);
for (const subject of subjects) {
  const fcp = median(subject.samples.map((s) => s.fcp)).toFixed(0);
  const splash = median(subject.samples.map((s) => s.splash)).toFixed(0);
  const shown = median(subject.samples.map((s) => s.shown)).toFixed(0);
  console.log(
    `  ${subject.label.padEnd(36)} ${fcp.padStart(8)}          ${splash.padStart(8)}                  ${shown.padStart(8)}`,
  );
}
const staticPaint = median(staticPaints);
console.log(`  ${'a static page, first paint'.padEnd(36)} ${staticPaint.toFixed(0).padStart(8)}`);
console.log(
  `ratio this checkout's splash on screen / static page's first paint: ` +
    `${(median(here.samples.map((s) => s.shown)) / staticPaint).toFixed(2)}× (target at --cpu=4: ≤ 1.5×); ` +
    `app's SplashScreen painted / static: ${(median(here.samples.map((s) => s.splash)) / staticPaint).toFixed(2)}×`,
);
cleanUp();
fs.rmSync(scratch, { recursive: true, force: true });
