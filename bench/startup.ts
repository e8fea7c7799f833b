// Start-up figures (not a test): gzip sizes of what the splash needs and of the lazily loaded chunks, and the
// time from navigation to the first painted splash frame. Run: npx tsx bench/startup.ts (after npm run build)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/browser';

const dist = path.resolve('dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const gz = (file: string) => gzipSync(fs.readFileSync(path.join(dist, file))).length;
const entryFiles = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1] as string,
);
const assets = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
const lazy = assets.map((f) => `assets/${f}`).filter((f) => !entryFiles.includes(f));
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const entryTotal = entryFiles.reduce((sum, f) => sum + gz(f), 0);
console.log(`splash needs (entry, gzip): ${kb(entryTotal)}`);
for (const f of entryFiles) console.log(`  ${f}  ${kb(gz(f))}`);
const lazySorted = lazy.map((f) => [f, gz(f)] as const).sort((a, b) => b[1] - a[1]);
console.log(
  `lazily loaded chunks (gzip): ${kb(lazySorted.reduce((s, [, n]) => s + n, 0))} in ${lazy.length} files`,
);
for (const [f, n] of lazySorted.slice(0, 8)) console.log(`  ${f}  ${kb(n)}`);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbora-bench-'));
const server = spawn(
  path.resolve('node_modules/.bin/tsx'),
  ['server/main.ts', '--no-build', '--port', '0', '--auth-port', '0', '--data-dir', dataDir],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const url = await new Promise<string>((resolve) => {
  let out = '';
  server.stdout?.on('data', (c: Buffer) => {
    out += c.toString();
    const m = /running at (\S+)/.exec(out);
    if (m?.[1]) resolve(m[1]);
  });
});
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const samples: Array<{ fcp: number; splash: number }> = [];
for (let i = 0; i < 7; i++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.splash-screen').waitFor();
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  const splash = await page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  samples.push({ fcp, splash });
  await context.close();
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
console.log(
  `first contentful paint (boot splash logo), median of 7: ${median(samples.map((s) => s.fcp)).toFixed(0)} ms`,
);
console.log(`app's SplashScreen painted, median of 7: ${median(samples.map((s) => s.splash)).toFixed(0)} ms`);
await browser.close();
server.kill('SIGINT');
