import type { Locator, Page } from '@playwright/test';
import { expect, signInThroughOnboarding, test } from './fixtures';
import { leavePlayer, openOverflowMenu, playsPast, videoState } from './support/player';

// Going back and reloading as a new user met them: taps during a page transition, the back action with a
// sheet, a dialog or full screen on top, and a reload (or a shared address) that must land where it was.

const user = { email: 'dewi@example.com', name: 'Dewi' };

const homeTab = (page: Page) => page.locator('.home-tab-page[data-tab="0"]');
const section = (page: Page, title: string): Locator =>
  homeTab(page).locator('section.section', { has: page.locator('.section-title', { hasText: title }) });

async function signIn(page: Page) {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  await expect(section(page, 'Ongoing Anime').locator('.anime-cell').first()).toBeVisible();
}

/**
 * A finger on the middle of the element where it is now. Playwright's own tap waits until the element
 * takes taps, which is the very thing to check here.
 */
async function tapNow(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const atHome = (page: Page) => expect(page).toHaveURL(/\/home(\?|$)/, { timeout: 3000 });

/**
 * Resolves in the first frame in which the screen's page is drawn at all (coming in) or no longer fully
 * (going out): the page's fade is on the page element, not on the screen inside it.
 */
const fadeAt = (screen: Locator, phase: 'coming' | 'going') =>
  screen.evaluate(
    (element, going) =>
      new Promise<void>((done) => {
        const shown = () => {
          let opacity = 1;
          for (let at: Element | null = element; at; at = at.parentElement) {
            if (at.classList.contains('ion-page-invisible')) return 0;
            opacity *= Number(getComputedStyle(at).opacity);
          }
          return element.isConnected ? opacity : 0;
        };
        const check = () => {
          const opacity = shown();
          if (going ? opacity < 1 : opacity > 0) done();
          else requestAnimationFrame(check);
        };
        check();
      }),
    phase === 'going',
  );

test('taps during a page transition act: back right after opening a screen, a tab right after coming back', async ({
  page,
}) => {
  await signIn(page);
  const screens: Array<[string, Locator, Locator]> = [
    ['search', page.getByRole('button', { name: 'Cari Anime' }), page.locator('.search-screen')],
    ['settings', page.getByRole('button', { name: 'Pengaturan akun' }), page.locator('.settings-screen')],
  ];
  for (const [name, opener, screen] of screens) {
    for (const delay of [0, 100, 200]) {
      await tapNow(page, opener);
      await fadeAt(screen, 'coming');
      await page.waitForTimeout(delay);
      await tapNow(page, screen.getByRole('button', { name: 'Kembali', exact: true }));
      await test.step(`back ${delay} ms after ${name} came`, () => atHome(page));
      // The page below takes taps as soon as the one above begins to fade out.
      await fadeAt(screen, 'going').catch(() => undefined);
      await tapNow(page, page.getByRole('tab', { name: 'Favorit' }));
      await expect(page.locator('.home-tab-page[data-tab="4"]')).toBeVisible({ timeout: 2000 });
      await tapNow(page, page.getByRole('tab', { name: 'Beranda' }));
      await expect(homeTab(page)).toBeVisible();
      await expect(screen).toHaveCount(0);
    }
  }
});

test('a reload reopens the title or the list it was on, after the splash; an address the catalog lacks lands home with a notice', async ({
  page,
}) => {
  await signIn(page);
  const details = page.locator('.anime-details-screen');
  const cell = section(page, 'Ongoing Anime').locator('.anime-cell').first();
  const name = (await cell.getAttribute('aria-label')) ?? '';
  await cell.click();
  await expect(details.locator('.details-title')).toHaveText(name);
  await expect(page).toHaveURL(/\/anime\/\d+\?nav=/);

  await page.reload();
  await expect(page.locator('.splash-screen')).toBeVisible();
  await expect(details.locator('.details-title')).toHaveText(name, { timeout: 15_000 });
  // Over the home page, as if opened from there: back leads home.
  await page.goBack();
  await atHome(page);
  await expect(details).toHaveCount(0);

  await section(page, 'Ongoing Anime').locator('.section-heading').click();
  const list = page.locator('.ion-page:not(.home-page) .anime-list-screen');
  await expect(list.locator('ion-title')).toHaveText('Ongoing Anime');
  await page.reload();
  await expect(list.locator('ion-title')).toHaveText('Ongoing Anime', { timeout: 15_000 });
  await expect(list.locator('.anime-cell').first()).toBeVisible();
  await page.goBack();
  await atHome(page);

  // A shared address of a title the catalog does not have, opened cold.
  await page.goto('/anime/99999');
  await expect(page.locator('.home-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-toast.nimbora-notice')).toContainText('Anime tidak ditemukan.');
  await expect(details).toHaveCount(0);
  await page.goto('/anime/lost');
  await expect(page.locator('ion-toast.nimbora-notice').last()).toContainText('Halaman tidak ditemukan.', {
    timeout: 15_000,
  });
});

test('back closes the topmost layer first: full screen, the menu, the comments sheet, a dialog; then the screen', async ({
  page,
}) => {
  await signIn(page);
  const playerScreen = page.locator('.episode-player-screen');
  const onPlayer = async () => {
    await expect(page).toHaveURL(/\/anime\/\d+\/episode\/[^/?]+\?/);
    await expect(playerScreen.getByRole('button', { name: 'Lapor', exact: true })).toBeVisible();
  };
  const isFull = () => page.evaluate(() => document.fullscreenElement !== null);
  // By taps, as a user opens it: the browser skips history entries a page added without one.
  const openPlayer = async () => {
    await section(page, 'Ongoing Anime').locator('.anime-cell').first().click();
    await page.locator('.anime-details-screen .episode-row').first().click();
    await expect(playerScreen.locator('video')).toHaveCount(1, { timeout: 15_000 });
  };
  await openPlayer();
  await expect.poll(isFull).toBe(true);
  await page.goBack();
  await test.step('back leaves full screen', async () => {
    await expect.poll(isFull).toBe(false);
    await onPlayer();
  });

  await openOverflowMenu(page);
  await page.goBack();
  await test.step('back closes the player menu', async () => {
    await expect(page.locator('.test-video-player .shaka-overflow-menu')).toBeHidden();
    await onPlayer();
  });

  const sheet = page.locator('ion-modal.comments-sheet');
  const openSheet = async () => {
    await playerScreen.getByText('Komentar', { exact: true }).click();
    await expect(sheet.getByRole('heading', { name: /^Komentar \(\d+\)$/ })).toBeVisible();
    // It takes taps once it has settled at 80 % of the screen.
    await expect
      .poll(async () => Math.round((await sheet.locator('.modal-wrapper').boundingBox())?.y ?? -1))
      .toBe(183);
  };
  await openSheet();
  await page.goBack();
  await test.step('back closes the comments sheet', async () => {
    await expect(sheet.locator('.comments-header')).toBeHidden();
    await onPlayer();
  });

  // A sheet closed by a tap leaves no step behind: the next back leaves the player.
  await openSheet();
  await page.mouse.click(206, 60);
  await expect(sheet.locator('.comments-header')).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/anime\/\d+\?/);
  await expect(page.locator('.anime-details-screen .details-title')).not.toBeEmpty();

  // A dialog on the settings screen.
  await page.goBack();
  await atHome(page);
  await page.getByRole('button', { name: 'Pengaturan akun' }).click();
  const settings = page.locator('.settings-screen');
  await settings.locator('.settings-row.danger').click();
  const dialog = page.locator('ion-alert.sign-out-dialog');
  await expect(dialog).toBeVisible();
  await page.goBack();
  await test.step('back closes the dialog', async () => {
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/settings\//);
  });
  await page.goBack();
  await atHome(page);

  await openPlayer();
  await expect.poll(isFull).toBe(true);
  await page.goBack();
  await expect.poll(isFull).toBe(false);
  await playerScreen.getByRole('button', { name: 'Lapor', exact: true }).click();
  await expect(page.locator('.report-screen').getByText('Lapor Masalah Episode')).toBeVisible();
  await page.goBack();
  await test.step('back from the report form returns to the player', async () => {
    await expect(page.locator('.report-screen')).toBeHidden();
    await onPlayer();
  });
});

test('a reload of the player reopens the episode where it was, over its details', async ({ page }) => {
  await signIn(page);
  await section(page, 'Ongoing Anime').locator('.anime-cell').first().click();
  await page.locator('.anime-details-screen .episode-row').first().click();
  await playsPast(page, 3);
  const address = new URL(page.url());
  expect(address.pathname).toMatch(/^\/anime\/\d+\/episode\/[^/]+$/);
  const left = (await videoState(page)).time;

  await page.reload();
  await expect(page.locator('.splash-screen')).toBeVisible();
  await expect(page.locator('.episode-player-screen video')).toHaveCount(1, { timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe(address.pathname);
  // Played on from the stored position (or waiting there when the browser keeps it muted), not asked again.
  await expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThan(left - 1);
  await expect(page.locator('ion-modal.resume-dialog')).toBeHidden();
  await leavePlayer(page);
  await expect(page).toHaveURL(/\/anime\/\d+\?/);
  await page.goBack();
  await atHome(page);
});
