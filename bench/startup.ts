// Start-up figures (not a test): what the splash needs (gzip) and the time from navigation to the app's own
// splash screen painted, for this checkout and, in the same run, for a baseline commit (default cb43138, the
// last one before the start-up work), so both meet the same machine load. Runs alternate between the two.
// Run: npm run bench:startup [-- --baseline <commit> | --no-baseline] [--runs N]
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, chromium } from '@playwright/test';
import { findChromium } from '../e2e/browser';
import { kb, splashShare, total } from '../tools/splash_share';

const { values } = parseArgs({
  options: {
    baseline: { type: 'string', default: 'cb43138' },
    'no-baseline': { type: 'boolean', default: false },
    runs: { type: 'string', default: '7' },
  },
});
const runs = Number(values.runs);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbora-bench-startup-'));
const children: ChildProcess[] = [];
const cleanUp = () => {
  for (const child of children) if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGINT');
};
process.on('exit', cleanUp);

interface Subject {
  label: string;
  dir: string;
  url?: string;
  samples: Array<{ fcp: number; splash: number }>;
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

async function sample(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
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
    { polling: 'raf' },
  );
  const splash = (await shown.jsonValue()) as number;
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  await context.close();
  return { fcp, splash };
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
for (const subject of subjects) await sample(browser, subject.url ?? '');
for (let i = 0; i < runs; i++) {
  for (const subject of subjects) subject.samples.push(await sample(browser, subject.url ?? ''));
}
await browser.close();

console.log(
  `\nmedian of ${runs} (ms after navigation)   boot splash logo (FCP)   app's SplashScreen painted`,
);
for (const subject of subjects) {
  const fcp = median(subject.samples.map((s) => s.fcp)).toFixed(0);
  const splash = median(subject.samples.map((s) => s.splash)).toFixed(0);
  console.log(`  ${subject.label.padEnd(36)} ${fcp.padStart(8)}               ${splash.padStart(8)}`);
}
cleanUp();
fs.rmSync(scratch, { recursive: true, force: true });
