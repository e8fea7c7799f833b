// Opening a long comment thread (not a test): from the tap on the player's "Komentar" card to the first
// comment line painted in the sheet, for an episode with 10,000 comments beside one with 20 in the same
// run, on the local stack, rounds interleaved in alternating order. Both threads are seeded through the
// administrator route. Run: npm run bench:comments [-- --runs N] [--cpu=4]
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/browser';
import { benchArgs } from './cpu';
import { backTo, signInNewcomer, startBenchStack } from './local_stack';
import { interleavedRounds, quantile, sampleSummary } from './stats';

const { values, cpu } = benchArgs({ runs: { type: 'string', default: '10' } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs: a positive whole number, not ${values.runs}`);

// Title 101 ("Misteri Hoshikaze"): episode 1 gets 20 comments, episode 2 gets 10,000.
const title = 101;
const database = 'projects/demo-nimbora/databases/(default)';

const { origin, shutdown } = await startBenchStack();

async function seed(episode: string, count: number): Promise<void> {
  const start = Date.now() - count * 1000;
  for (let from = 0; from < count; from += 500) {
    const writes = Array.from({ length: Math.min(500, count - from) }, (_, j) => {
      const i = from + j;
      return {
        update: {
          name: `${database}/documents/ANIME_LIST/anime_${title}/episodes/${episode}/comments/c${i}`,
          fields: {
            animeId: { integerValue: String(title) },
            uid: { stringValue: `seed-${i % 50}` },
            authorName: { stringValue: `Penonton ${i % 50}` },
            profileImg: { stringValue: '' },
            lvl: { stringValue: `Lvl. ${i % 120}` },
            iuat: { timestampValue: new Date(start + i * 1000).toISOString() },
            commentContent: { stringValue: `Komentar nomor ${i + 1} tentang episode ${episode}` },
          },
        },
      };
    });
    const response = await fetch(`${origin}/v1/${database}/documents:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ writes }),
    });
    if (response.status !== 200) throw new Error(`seed: ${response.status} ${await response.text()}`);
  }
}
await seed('1', 20);
await seed('2', 10_000);

/** In the page: from the next pointer-down to the frame after the first comment line is in the document. */
const stopwatch = () => {
  const w = window as unknown as { benchArm: () => void; benchRead: () => Promise<number> };
  let result: Promise<number> = Promise.reject(new Error('not armed'));
  w.benchArm = () => {
    result = new Promise((resolve) => {
      let tap = 0;
      document.addEventListener('pointerdown', () => (tap = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        const shown = 'ion-modal.comments-sheet:not(.overlay-hidden) .comment-row';
        if (tap === 0 || !document.querySelector(shown)) return;
        observer.disconnect();
        // The next frame's start: the line has been laid out and painted by then.
        requestAnimationFrame(() => requestAnimationFrame((now) => resolve(now - tap)));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  };
  w.benchRead = () => result;
};

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const context = await cpu.newContext(browser, { viewport: { width: 412, height: 915 }, hasTouch: true });
await context.addInitScript('globalThis.__name = (fn) => fn');
await context.addInitScript(stopwatch);
const page = await cpu.newPage(context);
await signInNewcomer(page, origin, cpu);

async function openPlayer(p: Page, episode: string): Promise<void> {
  await p.evaluate(
    ([id, name]) =>
      (
        window as unknown as { nimboraLocal: { openEpisode(id: number, name: string): Promise<void> } }
      ).nimboraLocal.openEpisode(id as number, name as string),
    [title, episode] as const,
  );
  await p
    .locator('.episode-player-screen video')
    .waitFor({ state: 'attached', timeout: cpu.stretch(20_000) });
  // The player goes full screen as it starts; the card is below it. A paused video keeps the main thread
  // for the sheet.
  await p.waitForFunction(() => document.fullscreenElement !== null, undefined, {
    timeout: cpu.stretch(20_000),
  });
  await p.evaluate(async () => {
    await document.exitFullscreen();
    document.querySelector('video')?.pause();
  });
  await p.locator('.player-comments-card').waitFor();
}

async function sheetRun(episode: string): Promise<number> {
  await openPlayer(page, episode);
  await page.waitForTimeout(cpu.stretch(500));
  await page.evaluate(() => (window as unknown as { benchArm(): void }).benchArm());
  await page.locator('.player-comments-card').click();
  const ms = await page.evaluate(() => (window as unknown as { benchRead(): Promise<number> }).benchRead());
  await backTo(page, '.home-page', cpu);
  await page.locator('.episode-player-screen video').waitFor({ state: 'detached' });
  // The sheet goes with the player; the next run starts once its lines are gone.
  await page.locator('ion-modal.comments-sheet .comments-header').waitFor({ state: 'detached' });
  return ms;
}

const subjects = [
  { label: 'sheet of 20 comments', run: () => sheetRun('1') },
  { label: 'sheet of 10,000 comments', run: () => sheetRun('2') },
];
const { samples, warmUp } = await interleavedRounds(subjects, runs);

console.log(`${cpu.label}; ${runs} rounds (+1 warm-up), tap on "Komentar" → first comment line painted`);
subjects.forEach((subject, i) => {
  console.log(sampleSummary(subject.label, samples[i] ?? [], warmUp[i] ?? Number.NaN));
});
const ratio = quantile(samples[1] ?? [], 0.5) / quantile(samples[0] ?? [], 0.5);
console.log(`\n10,000 / 20: ${ratio.toFixed(2)}× of the medians`);

await browser.close();
await shutdown();
