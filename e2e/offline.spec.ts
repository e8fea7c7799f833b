import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { scratchDir } from '../tools/scratch';
import { findChromium } from './browser';
import { expect, signInThroughOnboarding, startStack, test } from './fixtures';
import { details, episodeLine, notice, openDetails, qualitySheet, storedRecords } from './support/downloads';
import { leavePlayer, playsPast, progressSeconds, storedProgress, uidOf, videoState } from './support/player';
import { shot } from './support/shots';

// The app's own service worker is what these journeys check.
test.use({ serviceWorkers: 'allow' });

const user = { email: 'luring@example.com', name: 'Luring' };
// Title 904's newest episode "26 (END)" plays demo stream 2 (240p and 360p, two sounds, Indonesian subtitles).
const title = 904;

/** Waits until the app's worker controls the page. */
async function controlled(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), {
      timeout: 20_000,
    })
    .toMatch(/\/worker\.js$/);
}

test('Chromium finds the app installable: a valid manifest and a worker that serves it offline', async ({
  stack,
}) => {
  // A profile of its own: in Playwright's usual incognito contexts Chromium never offers to install.
  const profile = scratchDir('nimbora-install-');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
    viewport: { width: 412, height: 915 },
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(stack.url);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: Array<{ message: string }>;
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(data).toMatchObject({
      name: 'Nimbora',
      short_name: 'Nimbora',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: '#191d26',
      background_color: '#191d26',
    });
    const icons = data.icons as Array<{ sizes: string; purpose: string; src: string }>;
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons)
      expect((await page.request.get(new URL(icon.src, stack.url).href)).status()).toBe(200);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors).toEqual([]);
    // What the install prompt shows: the manifest's icon and name.
    await page.setContent(
      `<body style="margin:0;background:#191d26;color:#fff;font:16px sans-serif;display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh;gap:16px">
        <img src="${new URL(icons[2]?.src ?? '', stack.url).href}" width="192" height="192" style="border-radius:50%">
        <div>${data.name} · dapat dipasang · ${installabilityErrors.length} masalah</div></body>`,
    );
    await shot(page, 'pwa-installable');
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit, with the network cut, a reload reaches home and the details of a title seen before', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  await controlled(page);
  await expect(page.locator('.home-tab-page[data-tab="0"] .anime-cell').first()).toBeVisible();
  await openDetails(page, title);
  await expect(details(page).locator('.details-title')).toBeVisible();
  await page.goBack();

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible({ timeout: 20_000 });
  // The home rows and their posters come from what the device stored.
  await expect(page.locator('.home-tab-page[data-tab="0"] .anime-cell').first()).toBeVisible();
  await expect(
    page.locator('.home-tab-page[data-tab="0"] .cached-image[data-state="loaded"]').first(),
  ).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'offline-home');

  await openDetails(page, title);
  await expect(details(page).locator('.details-title')).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'offline-details');
  await page.goBack();

  // A title never seen has nothing stored: its screen says so.
  await openDetails(page, 11);
  await expect(details(page).getByText('Gagal memuat detail anime.')).toBeVisible();
  await shot(page, 'offline-details-unseen');
});

test('an episode downloaded at 240p plays from "Unduhan" with the network cut; its position reaches the store after', async ({
  page,
  context,
  stack,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  await controlled(page);
  await openDetails(page, title);
  const line = episodeLine(page, 'Episode 26');
  // Slow segments, so the progress ring can be seen on its way.
  await context.route('**/media/streams/**/*.m4s', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 150));
    await route.continue();
  });
  await line.getByRole('button', { name: 'Unduh' }).click();
  const sheet = qualitySheet(page);
  await expect(sheet.getByRole('button', { name: /^240p · / })).toBeVisible();
  const qualities = await sheet.locator('.action-sheet-button:not(.action-sheet-cancel)').allTextContents();
  expect(qualities.map((q) => q.trim().split(' ')[0])).toEqual(['240p', '360p']);
  await shot(page, 'download-quality');
  await sheet.getByRole('button', { name: /^240p · / }).click();
  const ring = line.locator('.download-ring');
  await expect(ring).toBeVisible();
  await expect
    .poll(async () => Number(await ring.getAttribute('aria-valuenow')), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await shot(page, 'download-progress');
  await expect(notice(page)).toContainText('Unduhan selesai', { timeout: 30_000 });
  await expect(line.getByRole('button', { name: 'Hapus unduhan' })).toBeVisible();
  await context.unroute('**/media/streams/**/*.m4s');
  await page.goBack();

  // "Unduhan", one tap away from the History tab.
  await page.getByRole('tab', { name: 'History' }).click();
  await page.locator('.home-tab-page[data-tab="3"]').getByRole('button', { name: 'Unduhan' }).click();
  const screen = page.locator('.downloads-screen');
  const row = screen.locator('.downloads-row').first();
  await expect(row).toContainText('Episode 26');
  await expect(row.locator('.downloads-facts')).toHaveText(/^240p · [\d,]+ (KB|MB) · /);
  await expect(screen.locator('.downloads-space-text')).toContainText('yang diizinkan browser');
  await page.waitForTimeout(400);
  await shot(page, 'downloads-screen');

  const uid = await uidOf(page);
  await context.setOffline(true);
  await row.locator('.downloads-open').click();
  await playsPast(page, 3);
  const playing = await videoState(page);
  expect(playing.asset).toMatch(/^offline:/);
  expect(playing.height).toBe(240);
  expect(playing.text).toBe('id');
  // A pause saves the position: with no network it waits on the device.
  await page.locator('.episode-player-screen video').evaluate((v: HTMLVideoElement) => v.pause());
  const kept = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('nimbora.progress-outbox') ?? '[]') as unknown[]);
  await expect.poll(async () => (await kept()).length).toBe(1);
  expect(await storedProgress(stack, uid, title, '26 (END)')).toBeNull();

  await context.setOffline(false);
  await expect
    .poll(async () => (await storedProgress(stack, uid, title, '26 (END)'))?.progress?.stringValue ?? null, {
      timeout: 20_000,
    })
    .not.toBeNull();
  const stored = await storedProgress(stack, uid, title, '26 (END)');
  expect(progressSeconds(stored?.progress?.stringValue ?? '')).toBeGreaterThanOrEqual(3);
  await expect.poll(async () => (await kept()).length).toBe(0);
  await leavePlayer(page);

  // Deleting it frees its space: the screen's own count at once, and every manifest and segment record
  // gone from Shaka's database. (The browser's own usage figure only drops once Chromium compacts the
  // database, which it does when it pleases: not something a journey can wait on.)
  expect(await storedRecords(page)).toBeGreaterThan(0);
  await row.getByRole('button', { name: 'Hapus unduhan' }).click();
  await page.locator('ion-alert.downloads-delete-dialog').getByRole('button', { name: 'Hapus' }).click();
  await expect(screen.getByText('Belum ada unduhan')).toBeVisible();
  await expect(screen.locator('.downloads-space-text')).toContainText('Unduhan: 0 B');
  await expect.poll(() => storedRecords(page)).toBe(0);
});

test('a new build takes over at the next start by itself, and a download made before still plays', async ({
  page,
  context,
}) => {
  // Two stacks (the fixture's and this one), a download, two starts.
  test.setTimeout(120_000);
  // A stack of its own, serving a copy of the build that the journey turns into the next build.
  const appDir = scratchDir('nimbora-build-');
  fs.cpSync('dist', appDir, { recursive: true });
  // Each build's worker says which build it is when asked.
  const worker = path.join(appDir, 'worker.js');
  const answers = (build: string) =>
    `\nself.addEventListener('message', (e) => { if (e.data === 'build?') e.source.postMessage('${build}'); });\n`;
  fs.appendFileSync(worker, answers('first'));
  const { stack, stop } = await startStack({ appDir });
  try {
    await page.goto(stack.url);
    await signInThroughOnboarding(page, user);
    await controlled(page);
    await openDetails(page, title);
    await episodeLine(page, 'Episode 26').getByRole('button', { name: 'Unduh' }).click();
    await page
      .locator('ion-action-sheet.download-quality-sheet')
      .getByRole('button', { name: /^240p · / })
      .click();
    await expect(notice(page)).toContainText('Unduhan selesai', { timeout: 30_000 });

    // The next build's worker: the same, but it says it is the next one.
    fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(answers('first'), answers('next')));
    const build = (app: Page) =>
      app
        .evaluate(
          () =>
            new Promise<string>((resolve) => {
              const controller = navigator.serviceWorker.controller;
              if (!controller) return resolve('none');
              // Only for a worker that is going away meanwhile: every build answers.
              const timer = setTimeout(() => resolve('no answer'), 5000);
              navigator.serviceWorker.addEventListener('message', (e) => {
                clearTimeout(timer);
                resolve(String(e.data));
              });
              controller.postMessage('build?');
            }),
        )
        // The page reloads into the new build meanwhile.
        .catch(() => 'reloading');
    expect(await build(page)).toBe('first');
    // Found while the app is in use, the next build waits: the page goes on with the first one.
    const foundInUse = (app: Page) =>
      app.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        while (!registration.waiting) await new Promise((resolve) => setTimeout(resolve, 100));
      });
    await foundInUse(page);
    expect(await build(page)).toBe('first');
    // The next start, after the app was closed: nothing to tap, nothing to clear.
    await page.close();
    const next = await context.newPage();
    await next.goto(stack.url);
    await expect.poll(() => build(next), { timeout: 20_000 }).toBe('next');
    await expect(next.locator('.home-page')).toBeVisible({ timeout: 20_000 });

    // Another build, found while in use, waits; a reload of the tab is a start too, and it starts the new
    // build at once (one trip through the blank handover page, no loop of reloads).
    fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(answers('next'), answers('third')));
    await foundInUse(next);
    expect(await build(next)).toBe('next');
    const handovers: string[] = [];
    next.on('framenavigated', (frame) => {
      if (frame === next.mainFrame() && frame.url().startsWith('blob:')) handovers.push(frame.url());
    });
    await next.reload();
    await expect.poll(() => build(next), { timeout: 20_000 }).toBe('third');
    await expect(next.locator('.home-page')).toBeVisible({ timeout: 20_000 });
    expect(handovers).toHaveLength(1);

    await context.setOffline(true);
    await next.getByRole('tab', { name: 'History' }).click();
    await next.locator('.home-tab-page[data-tab="3"]').getByRole('button', { name: 'Unduhan' }).click();
    await next.locator('.downloads-screen .downloads-open').first().click();
    await playsPast(next, 2);
    expect((await videoState(next)).asset).toMatch(/^offline:/);
  } finally {
    await context.setOffline(false);
    await stop();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
});
