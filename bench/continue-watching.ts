// Going on with a series (not a test): from the tap on a "Lanjutkan Menonton" cell of the home tab to the
// first video frame at the stored position, beside today's other road to that same frame in the same run:
// the History tab's card → the details page, which opens the player on that episode → "Lanjutkan" in the
// resume question. Both on the local stack, the same title, episode and stored position, rounds interleaved
// in alternating order; every tap is made as soon as its target is on screen, so the figures are the app's
// time, not a viewer's reading time. Run: npm run bench:continue [-- --runs N] [--cpu=4]
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/browser';
import { benchArgs } from './cpu';
import { backTo, signInNewcomer, startBenchStack } from './local_stack';
import { interleavedRounds, quantile, sampleSummary } from './stats';

const { values, cpu } = benchArgs({ runs: { type: 'string', default: '10' } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs: a positive whole number, not ${values.runs}`);

// Title 904, episode 20 (demo2), stored at 15 s of its 24.
const title = 904;
const episode = '20';
const storedSeconds = 15;
const documents = '/v1/projects/demo-nimbora/databases/(default)/documents';

const { origin, shutdown } = await startBenchStack();

/**
 * In the page: from the next pointer-down to the first frame presented at (or past) the target position by
 * the next video element made. Frames before it (a player that starts at 0 and asks first) do not count.
 */
const stopwatch = () => {
  interface Run {
    tap: number;
    target: number;
    frame?: number;
    done: Promise<void>;
    finish: () => void;
  }
  const w = window as unknown as {
    benchArm: (target: number) => void;
    benchRead: () => Promise<number>;
    benchRun?: Run;
  };
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    ...args: Parameters<Document['createElement']>
  ) {
    const element = create.apply(this, args);
    const run = w.benchRun;
    if (run && run.tap > 0 && element instanceof HTMLVideoElement) {
      const watch = () =>
        element.requestVideoFrameCallback((now, meta) => {
          if (run.frame !== undefined) return;
          if (meta.mediaTime >= run.target) {
            run.frame = now;
            run.finish();
          } else watch();
        });
      watch();
    }
    return element;
  } as typeof create;
  w.benchArm = (target) => {
    let finish = () => {};
    const done = new Promise<void>((resolve) => (finish = resolve));
    const run: Run = { tap: 0, target, done, finish };
    w.benchRun = run;
    document.addEventListener('pointerdown', () => (run.tap = performance.now()), {
      capture: true,
      once: true,
    });
  };
  w.benchRead = async () => {
    const run = w.benchRun;
    if (!run) throw new Error('not armed');
    await run.done;
    return (run.frame ?? Number.NaN) - run.tap;
  };
};

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const context = await cpu.newContext(browser, { viewport: { width: 412, height: 915 }, hasTouch: true });
await context.addInitScript('globalThis.__name = (fn) => fn');
await context.addInitScript(stopwatch);
const page = await cpu.newPage(context);
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
await signInNewcomer(page, origin, cpu);
const uid = await page.evaluate(() =>
  (window as unknown as { nimboraLocal: { uid(): string } }).nimboraLocal.uid(),
);

/** Puts the stored position back to 15 s (each run's own save moves it on). */
async function seed(): Promise<void> {
  const name = `projects/demo-nimbora/databases/(default)/documents/USERS/${uid}/episodes_history/${title}/episodes/${episode}`;
  const text = (value: string) => ({ stringValue: value });
  const response = await fetch(`${origin}${documents}:commit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify({
      writes: [
        {
          update: {
            name,
            fields: {
              uid: text(uid),
              id: { integerValue: String(title) },
              animeTitle: text('Kirameki no Kenshi'),
              animeImage: text(`${origin}/media/posters/${title}.webp`),
              episodeNumber: text(episode),
              episodeUrl: text(''),
              progress: text(`0:00:${storedSeconds}.000000`),
              duration: text('0:00:24.000000'),
              watchCount: { integerValue: '1' },
            },
          },
          updateTransforms: [{ fieldPath: 'streamedAt', setToServerValue: 'REQUEST_TIME' }],
        },
      ],
    }),
  });
  if (response.status !== 200) throw new Error(`seed: ${response.status} ${await response.text()}`);
}

// The row reads the history when the home tab is made: a start after the first seed shows the cell.
await seed();
await page.reload();
await page.locator('.home-page').waitFor({ state: 'visible', timeout: cpu.stretch(30_000) });

const arm = (p: Page) =>
  p.evaluate((t) => (window as unknown as { benchArm(t: number): void }).benchArm(t), storedSeconds - 0.5);
const read = (p: Page) =>
  p.evaluate(() => (window as unknown as { benchRead(): Promise<number> }).benchRead());
const tab = (label: string) => page.getByRole('tab', { name: label });

async function leavePlayer(): Promise<void> {
  await page.waitForTimeout(cpu.stretch(300));
  await backTo(page, '.home-page', cpu);
  await page.locator('.episode-player-screen video').waitFor({ state: 'detached' });
}

async function rowRun(): Promise<number> {
  await seed();
  await tab('Beranda').click();
  // The cell may show a position a little past the seed (the last run's save): the target is below both.
  const cell = page.locator('.continue-cell').first();
  await cell.waitFor();
  await page.waitForTimeout(cpu.stretch(800));
  await arm(page);
  await cell.click();
  const ms = await read(page);
  await leavePlayer();
  return ms;
}

async function historyRun(): Promise<number> {
  await seed();
  await tab('History').click();
  const card = page.locator('.history-card').first();
  await card.waitFor();
  await page.waitForTimeout(cpu.stretch(800));
  await arm(page);
  await card.click();
  const answer = page.locator('ion-modal.resume-dialog').getByText('Lanjutkan', { exact: true });
  await answer.waitFor({ timeout: cpu.stretch(20_000) });
  await answer.click();
  const ms = await read(page);
  await leavePlayer();
  return ms;
}

const subjects = [
  { label: '"Lanjutkan Menonton" cell → frame at the stored position (1 tap)', run: rowRun },
  { label: 'History card → details → episode → "Lanjutkan" (today, 2 taps)', run: historyRun },
];
const { samples, warmUp } = await interleavedRounds(subjects, runs);

console.log(
  `${cpu.label}; ${runs} rounds (+1 warm-up), stored position ${storedSeconds} s of title ${title} episode ${episode}`,
);
subjects.forEach((subject, i) => {
  console.log(sampleSummary(subject.label, samples[i] ?? [], warmUp[i] ?? Number.NaN));
});
const ratio = quantile(samples[1] ?? [], 0.5) / quantile(samples[0] ?? [], 0.5);
console.log(
  `\ntoday's road / the row: ${ratio.toFixed(2)}× of the medians (taps made at once; a viewer adds reading time)`,
);

await browser.close();
await shutdown();
