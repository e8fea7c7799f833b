import type { BrowserContext, Page } from '@playwright/test';
import { expect, signInThroughOnboarding, test } from './fixtures';
import { episodeLine, notice, openDetails, qualitySheet } from './support/downloads';
import {
  leaveFullScreen,
  leavePlayer,
  openEpisode,
  openOverflowMenu,
  playsPast,
  videoState,
} from './support/player';
import { shot } from './support/shots';

// Downloads use the app's service worker's page like any other; they are Shaka's, in IndexedDB.
test.use({ serviceWorkers: 'allow' });

const user = { email: 'unduh@example.com', name: 'Unduh' };
const title = 904;

const sheet = qualitySheet;
const stored = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Shaka's own database: how many stored manifests it holds, finished or not.
        const open = indexedDB.open('shaka_offline_db');
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames].filter((n) => n.startsWith('manifest'));
          if (names.length === 0) return resolve(0);
          const count = db
            .transaction(names, 'readonly')
            .objectStore(names[names.length - 1] ?? '')
            .count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => resolve(-1);
        };
        open.onerror = () => resolve(-1);
      }),
  );

async function slowSegments(context: BrowserContext, ms: number) {
  await context.route('**/media/streams/**/*.m4s', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => undefined);
  });
}

async function startDownload(page: Page, episodeName: string, quality: RegExp) {
  await episodeLine(page, episodeName).getByRole('button', { name: 'Unduh' }).click();
  await sheet(page).getByRole('button', { name: quality }).click();
}

test('no room on the device: "Unduhan gagal" says so and nothing stays written', async ({ page }) => {
  // A device with 100 KB left: less than either quality of the stream takes.
  await page.addInitScript(() => {
    const real = navigator.storage.estimate.bind(navigator.storage);
    navigator.storage.estimate = async () => {
      const { usage = 0 } = await real();
      return { usage, quota: usage + 100_000 };
    };
  });
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  await openDetails(page, title);
  await startDownload(page, 'Episode 26', /^360p · /);
  await expect(notice(page)).toContainText('Unduhan gagal');
  await expect(notice(page)).toContainText('ruang penyimpanan tidak cukup');
  await shot(page, 'download-no-room');
  await expect(episodeLine(page, 'Episode 26').getByRole('button', { name: 'Unduh' })).toBeVisible();
  expect(await stored(page)).toBe(0);
});

test('a download cut off by a reload is removed at the next start, with a notice; a new one can start', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  await openDetails(page, title);
  await slowSegments(context, 1500);
  await startDownload(page, 'Episode 25', /^240p · /);
  const ring = episodeLine(page, 'Episode 25').locator('.download-ring');
  await expect(ring).toBeVisible();
  await expect.poll(() => stored(page)).toBe(1);
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible({ timeout: 20_000 });
  await context.unroute('**/media/streams/**/*.m4s');
  await openDetails(page, title);
  await expect(notice(page)).toContainText('unduhan terputus');
  await expect.poll(() => stored(page)).toBe(0);
  await expect(episodeLine(page, 'Episode 25').getByRole('button', { name: 'Unduh' })).toBeVisible();
});

test('"Unduh" in the player\'s menu downloads the playing episode, which the player then plays from the device', async ({
  page,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  await openEpisode(page, title, '24');
  await playsPast(page, 1);
  await openOverflowMenu(page);
  await page.locator('.test-video-player .nimbora-episode-item', { hasText: 'Unduh' }).click();
  await expect(sheet(page)).toContainText('Unduh Episode 24');
  await shot(page, 'player-download-menu');
  await sheet(page)
    .getByRole('button', { name: /^240p · / })
    .click();
  await expect(notice(page)).toContainText('Unduhan selesai', { timeout: 30_000 });
  await leavePlayer(page);
  await openEpisode(page, title, '24');
  await playsPast(page, 1);
  expect((await videoState(page)).asset).toMatch(/^offline:/);
  // Its row in the player's own episode list says it is on the device; the others do not.
  const rows = page.locator('.episode-player-screen .player-episode-row');
  await expect(rows.filter({ hasText: /^Episode 24$/ }).getByLabel('Sudah diunduh')).toBeVisible();
  await expect(rows.getByLabel('Sudah diunduh')).toHaveCount(1);
  await leaveFullScreen(page);
  await page.locator('.episode-player-screen .player-episode-list').scrollIntoViewIfNeeded();
  await shot(page, 'player-episode-list-downloaded');
});
