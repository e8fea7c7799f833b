import type { Locator, Page } from '@playwright/test';
import { expect, signInThroughOnboarding, test } from './fixtures';
import { readDoc } from './support/admin-store';
import { leavePlayer, seedProgress, uidOf } from './support/player';
import { shot } from './support/shots';

// Faults a new user met on a first walk through the app, each as the step that failed: notices that
// swallowed taps or told a stale state, the catalog as a real WordPress site sends it (escaped genre names,
// episode posts among the titles), the long series opened from the history, sharing without a share sheet.

const user = { email: 'tari@example.com', name: 'Tari' };
// 904 has 26 episodes; 133 is the long runner, 250 episodes in chips of 100.
const title = 904;
const longRunner = 133;

interface LocalHooks {
  nimboraLocal: { openDetails(animeId: number, watchEpisode?: string): Promise<void> };
}

async function openDetails(page: Page, animeId: number): Promise<Locator> {
  await page.evaluate((id) => (window as unknown as LocalHooks).nimboraLocal.openDetails(id), animeId);
  const details = page.locator('.anime-details-screen').last();
  await expect(details.locator('.details-title')).not.toBeEmpty();
  return details;
}

/** The notice on screen: the last toast that is not on its way out. */
const shownNotice = (page: Page) => page.locator('ion-toast.nimbora-notice:not(.overlay-hidden)').last();

async function boxOf(notice: Locator) {
  const box = await notice.evaluate((toast) => {
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    return wrapper ? { top: wrapper.top, bottom: wrapper.bottom } : null;
  });
  if (!box) throw new Error('no notice on screen');
  return box;
}

test('notices let taps through, sit above the bottom bar, and a double tap on the heart ends on its last notice', async ({
  page,
  stack,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  const uid = await uidOf(page);
  await seedProgress(stack, uid, title, '24', '0:00:30.000000');
  const favorite = () => readDoc(stack, ['USERS', uid, 'favorites', `anime_${title}`]);

  // Back home right after adding a favorite, its notice lies over the bar: "Favorit" under it takes the tap.
  let details = await openDetails(page, title);
  await details.getByRole('button', { name: 'Tambah ke Favorit' }).click();
  await expect(shownNotice(page)).toContainText('Ditambahkan ke Favorit');
  await page.goBack();
  await expect(shownNotice(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Favorit' }).click({ timeout: 2000 });
  await expect(page.locator('.home-tab-page[data-tab="4"] .favorite-card')).toHaveCount(1);
  await expect(shownNotice(page)).toHaveCount(0, { timeout: 6000 });

  // Two quick taps: removed, then added again. The notice on screen tells the final state, and so does the
  // store, whatever order the two writes would have reached it in.
  details = await openDetails(page, title);
  await details.getByRole('button', { name: 'Hapus dari Favorit' }).click();
  await details.getByRole('button', { name: 'Tambah ke Favorit' }).click();
  await expect(details.getByRole('button', { name: 'Hapus dari Favorit' })).toBeVisible();
  await expect(shownNotice(page)).toContainText('Ditambahkan ke Favorit');
  await expect(
    page.locator('ion-toast.nimbora-notice:not(.overlay-hidden)', { hasText: 'Dihapus' }),
  ).toHaveCount(0);
  await expect.poll(favorite).not.toBeNull();

  // The notice lies over the bottom of the details page: the episode row under it takes the tap.
  const { top, bottom } = await boxOf(shownNotice(page));
  let covered: Locator | undefined;
  for (const row of await details.locator('.episode-row').all()) {
    const box = await row.boundingBox();
    if (box && box.y < bottom && box.y + box.height > top) covered = row;
  }
  if (!covered) throw new Error('no episode row under the notice');
  await covered.click({ timeout: 2000 });
  await expect(page).toHaveURL(/\/anime\/\d+\/episode\/[^/?]+\?/);
  expect(await favorite()).not.toBeNull();
  await leavePlayer(page);
  await expect(page).toHaveURL(/\/anime\//);
  await page.goBack();
  await expect(page.locator('.anime-details-screen')).toHaveCount(0);

  // A notice shown on a tab sits above the bar, which stays in reach.
  await page.getByRole('tab', { name: 'History' }).click();
  const history = page.locator('.home-tab-page[data-tab="3"]');
  await expect(history.locator('.history-card').first()).toBeVisible();
  await page.route(/documents:commit/, (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 403, message: 'Refused', status: 'PERMISSION_DENIED' } }),
    }),
  );
  await history.getByRole('button', { name: 'Hapus Semua Riwayat' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Hapus' }).click();
  await expect(shownNotice(page)).toContainText('Gagal menghapus riwayat: ');
  await page.unroute(/documents:commit/);
  await page.waitForTimeout(500);
  const bar = await page.locator('.home-navigation').boundingBox();
  expect((await boxOf(shownNotice(page))).bottom).toBeLessThanOrEqual(bar?.y ?? 0);
  await shot(page, 'notice-above-bar');
  await page.getByRole('tab', { name: 'Beranda' }).click({ timeout: 2000 });
  await expect(page.locator('.home-tab-page[data-tab="0"]')).toBeVisible();
});

test('the catalog as WordPress sends it: an escaped genre name reads as text, an episode post opens its series', async ({
  page,
  stack,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  const uid = await uidOf(page);
  const home = page.locator('.home-tab-page[data-tab="0"]');
  const section = (name: string) =>
    home.locator('section.section', { has: page.locator('.section-title', { hasText: name }) });

  // The site sends "Music &amp; Idol": the chip and the list it opens say "Music & Idol".
  const chip = section('Genre Pilihan').locator('.genre-chip', { hasText: 'Music' });
  await expect(chip).toHaveText('Music & Idol');
  await expect(section('Genre Pilihan').locator('.genre-chip', { hasText: '&amp;' })).toHaveCount(0);
  await chip.click();
  const list = page
    .locator('.anime-list-screen')
    .filter({ has: page.locator('ion-title', { hasText: 'Music' }) });
  await expect(list.locator('ion-title')).toHaveText('Music & Idol');
  await expect(list.locator('.anime-cell').first()).toBeVisible();
  await page.goBack();

  // The newest posts are episode posts, listed first in "Baru Diupload" as on the site. One opens its series,
  // whose heart then keeps the series as the favorite, not the episode post.
  const newest = section('Baru Diupload').locator('.anime-cell').first();
  await expect(newest).toHaveAttribute(
    'aria-label',
    'Petualangan Hotaruzaka di Lembah Sunyi Episode 10 Subtitle Indonesia',
  );
  await expect(newest).toContainText('Ep. 10');
  await newest.click();
  const details = page.locator('.anime-details-screen').last();
  await expect(details.locator('.details-title')).toHaveText('Petualangan Hotaruzaka di Lembah Sunyi');
  await expect(page).toHaveURL(/\/anime\/470\?/);
  await expect(details.locator('.episode-row-label').first()).toHaveText('Episode 10');
  await details.getByRole('button', { name: 'Tambah ke Favorit' }).click();
  await expect.poll(() => readDoc(stack, ['USERS', uid, 'favorites', 'anime_470'])).not.toBeNull();
  expect(await readDoc(stack, ['USERS', uid, 'favorites', 'anime_1287'])).toBeNull();
});

test('from the history, the long series opens on the range that holds the episode', async ({
  page,
  stack,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  const uid = await uidOf(page);
  await seedProgress(stack, uid, longRunner, '20', '0:00:05.000000');
  await page.getByRole('tab', { name: 'History' }).click();
  await page.locator('.home-tab-page[data-tab="3"] .history-card').first().click();
  // The history opens the player on the episode; below it, the details show that episode's range.
  await expect(page.locator('.player-episode-name')).toHaveText('Episode 20');
  await leavePlayer(page);
  const details = page.locator('.anime-details-screen').last();
  await expect(details.getByRole('tab', { name: '50 - 1', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(details.locator('.episode-row', { hasText: /^Episode 20$/ })).toBeVisible();
});

test('without a share sheet, "Bagikan" copies the text and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without the Web Share API.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  await page.evaluate(
    (id) =>
      (
        window as unknown as { nimboraLocal: { openEpisode(id: number, name?: string): Promise<void> } }
      ).nimboraLocal.openEpisode(id, '1'),
    title,
  );
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.evaluate(() => document.exitFullscreen());
  await page.getByRole('button', { name: 'Bagikan' }).click();
  await expect(shownNotice(page)).toContainText('Tautan disalin');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Nonton Kirameki no Kenshi - 1 di Nimbora, download di: https://play.google.com/store/apps/details?id=app.nimbora',
  );
});

test('a keyboard walks the home rows one card per Tab, each showing a focus ring', async ({ page }) => {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  const row = page
    .locator('.home-tab-page[data-tab="0"] section.section', { hasText: 'Ongoing Anime' })
    .locator('.anime-cell');
  await expect(row.nth(1)).toBeVisible();
  await row.first().focus();
  await page.keyboard.press('Shift+Tab');
  // Back from the first card lands on the heading, not on the row's scroller.
  await expect(page.locator('.home-tab-page[data-tab="0"] button.section-heading').first()).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(row.first()).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(row.nth(1)).toBeFocused();
  expect(
    await row
      .nth(1)
      .locator('.anime-cell-card')
      .evaluate((card) => getComputedStyle(card).outlineStyle),
  ).toBe('solid');
  await shot(page, 'home-card-focus', { clip: { x: 0, y: 100, width: 412, height: 400 } });
});
