// Player start-up figures (not a test): from the tap on an episode row of the details page to the first video
// frame on screen, median of several runs on the local stack, beside a baseline in the same run: a bare
// <video> with Shaka's plain player (no UI, no store reads) opening the same stream from a tap on a button.
// Also lists the chunks the player screen loads (fetched while the details page is open).
// Run: npm run bench:player
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/browser';

const runs = 11;
// Title 904, episode 25: demo1 through the substitution table's fourth host.
const title = 904;
const episode = '25';
const stream = '/media/streams/demo1/master.m3u8';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbora-bench-'));
const server = spawn(
  path.resolve('node_modules/.bin/tsx'),
  ['server/main.ts', '--port', '0', '--auth-port', '0', '--data-dir', dataDir],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const origin = await new Promise<string>((resolve) => {
  let out = '';
  server.stdout?.on('data', (c: Buffer) => {
    out += c.toString();
    const m = /running at (\S+?)\/?\s/.exec(out);
    if (m?.[1]) resolve(m[1]);
  });
});
const stopServer = () => {
  if (server.exitCode === null) server.kill('SIGINT');
};
process.on('exit', stopServer);
process.on('uncaughtException', (error) => {
  console.error(error);
  stopServer();
  process.exit(1);
});

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const newContext = async (): Promise<BrowserContext> => {
  return browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
};

/** Resolves, in the page, with the ms from the next pointer-down to the first frame of the next new video. */
const armStopwatch = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { benchResult?: Promise<number> };
    w.benchResult = new Promise<number>((resolve) => {
      let tapped = 0;
      document.addEventListener('pointerdown', () => (tapped = performance.now()), {
        capture: true,
        once: true,
      });
      const known = new Set(document.querySelectorAll('video'));
      const watch = new MutationObserver(() => {
        const video = [...document.querySelectorAll('video')].find((v) => !known.has(v));
        if (!video) return;
        watch.disconnect();
        video.requestVideoFrameCallback(() => resolve(performance.now() - tapped));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  });
const readStopwatch = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchResult: Promise<number> }).benchResult);

// --- the app ---
const appContext = await newContext();
const app = await appContext.newPage();
await app.goto(origin);
await app.locator('.boarding-welcome').getByRole('button', { name: 'Next' }).click({ timeout: 20_000 });
await app.locator('.boarding-theme').getByRole('button', { name: 'Next' }).click();
const popupPromise = app.waitForEvent('popup');
await app.locator('.boarding-signin').getByText('Google Login').click();
const popup = await popupPromise;
await popup.getByText('Add new account').click();
await popup.locator('#email-input').fill('bench@example.com');
await popup.locator('#display-name-input').fill('Bench');
await popup.locator('#sign-in').click();
await app.locator('.home-page').waitFor({ timeout: 20_000 });
await app.evaluate('globalThis.__name = (fn) => fn');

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

async function appRun(): Promise<number> {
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
  await app.waitForTimeout(1500);
  await armStopwatch(app);
  await row.click();
  const ms = await readStopwatch(app);
  await app.waitForTimeout(300);
  await app.evaluate(() => document.fullscreenElement && document.exitFullscreen());
  await app.goBack();
  await app.locator('.episode-player-screen video').waitFor({ state: 'detached' });
  await app.goBack();
  await app.locator('.home-page').waitFor({ state: 'visible' });
  return ms;
}

// --- the baseline: the same stream in a bare page ---
const shakaPlain = fs.readFileSync(
  path.resolve('node_modules/shaka-player/dist/shaka-player.compiled.js'),
  'utf8',
);
const baseContext = await newContext();
await baseContext.route(`${origin}/bench-baseline.html`, (route) =>
  route.fulfill({
    contentType: 'text/html',
    body: `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#000"><button id="tap" style="width:100%;height:80px">play</button>
<div id="stage"></div><script src="/bench-shaka.js"></script><script>
shaka.polyfill.installAll();
let player = null;
document.getElementById('tap').addEventListener('click', async () => {
  if (player) { await player.destroy(); document.getElementById('stage').replaceChildren(); }
  const video = document.createElement('video');
  video.autoplay = true; video.muted = false; video.style.width = '100%';
  document.getElementById('stage').append(video);
  player = new shaka.Player();
  await player.attach(video);
  player.load(${JSON.stringify(origin + stream)});
});
</script>`,
  }),
);
await baseContext.route(`${origin}/bench-shaka.js`, (route) =>
  route.fulfill({ contentType: 'text/javascript', body: shakaPlain }),
);
const base = await baseContext.newPage();
await base.goto(`${origin}/bench-baseline.html`);
await base.evaluate('globalThis.__name = (fn) => fn');

async function baseRun(): Promise<number> {
  await armStopwatch(base);
  await base.locator('#tap').click();
  const ms = await readStopwatch(base);
  await base.waitForTimeout(300);
  return ms;
}

const appTimes: number[] = [];
const baseTimes: number[] = [];
for (let i = 0; i < runs; i++) {
  appTimes.push(await appRun());
  baseTimes.push(await baseRun());
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
const appMedian = median(appTimes);
const baseMedian = median(baseTimes);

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
  `tap on an episode row → first frame, app:      median ${appMedian.toFixed(0)} ms (${fmt(appTimes)})`,
);
console.log(
  `tap on a button → first frame, bare Shaka:      median ${baseMedian.toFixed(0)} ms (${fmt(baseTimes)})`,
);
console.log(
  `ratio ${(appMedian / baseMedian).toFixed(2)}× (target ≤ 1.2×), app ${appMedian < 1000 ? 'under' : 'OVER'} 1 s`,
);

await browser.close();
stopServer();
fs.rmSync(dataDir, { recursive: true, force: true });
