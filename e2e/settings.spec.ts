import type { Page } from '@playwright/test';
import { expect, signInThroughOnboarding, test } from './fixtures';
import { leaveFullScreen } from './support/player';
import { contrastOn, countEvents, smallTouchTargets } from './support/screen_checks';
import { shot } from './support/shots';

const green = { hex: '#4caf50', rgb: 'rgb(76, 175, 80)', name: 'Hijau' };

const settings = (page: Page) => page.locator('.settings-screen');
const homeTab = (page: Page) => page.locator('.home-tab-page[data-tab="0"]');

async function openSettings(page: Page) {
  await homeTab(page).getByRole('button', { name: 'Pengaturan akun' }).click();
  await expect(settings(page).locator('ion-title')).toHaveText('Pengaturan');
}

test('the account strip opens the settings with the profile, the level bar and the theme chips', async ({
  page,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, { email: 'lina@example.com', name: 'Lina' });
  await expect(homeTab(page).locator('.account-level-chip')).toHaveText('LV.1 (10%)');
  // The avatar flies across: a copy travels above both pages while the pages fade.
  const flight = page.waitForFunction(() =>
    [...document.body.children].some((el) => el.classList.contains('account-avatar')),
  );
  await openSettings(page);
  await flight;
  const screen = settings(page);
  await expect(screen.locator('.settings-profile-name')).toHaveText('Lina');
  await expect(screen.locator('.settings-profile-email')).toHaveText('lina@example.com');
  await expect(screen.locator('.account-avatar ion-icon')).toBeVisible();
  const bar = screen.getByRole('progressbar', { name: 'Level Progress' });
  await expect(bar.locator('.level-bar-start')).toHaveText('Lvl. 1');
  await expect(bar.locator('.level-bar-end')).toHaveText('Lvl. 2');
  await expect(bar.locator('.level-bar-middle')).toHaveText('10%');
  const fill = await bar.evaluate((el) => {
    const inner = el.querySelector<HTMLElement>('.level-bar-fill');
    return (inner?.getBoundingClientRect().width ?? 0) / el.getBoundingClientRect().width;
  });
  expect(fill).toBeCloseTo(0.1, 2);
  await expect(screen.getByRole('button', { name: 'Tema Ungu Tua' })).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(300);
  await shot(page, 'settings');
  expect(await smallTouchTargets(screen)).toEqual([]);

  await screen.getByRole('button', { name: 'Kembali' }).click();
  await expect(homeTab(page)).toBeVisible();
  // The search button of the strip opens the search, not the settings.
  await homeTab(page).getByRole('button', { name: 'Cari Anime' }).click();
  await expect(page.locator('.search-screen')).toBeVisible();
});

test('a blank name keeps the dialog open; a padded one is saved trimmed and shown everywhere', async ({
  page,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, { email: 'bayu@example.com', name: 'Bayu' });
  await openSettings(page);
  const screen = settings(page);
  await screen.getByRole('button', { name: 'Ubah Nama Tampilan' }).click();
  const dialog = page.locator('ion-alert.name-dialog');
  await expect(dialog.locator('.alert-title')).toHaveText('Ubah Nama Tampilan');
  const input = dialog.getByPlaceholder('Masukkan nama baru');
  await expect(input).toHaveValue('Bayu');
  await expect(input).toBeFocused();

  // Blanks are not saved: the dialog would start closing as the tap or the key is handled, and does not.
  const closing = await countEvents(page, 'ionAlertWillDismiss');
  await input.fill('    ');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await input.press('Enter');
  expect(await closing.count()).toBe(0);
  await expect(dialog).toBeVisible();
  await shot(page, 'settings-name-dialog');
  expect(await smallTouchTargets(dialog)).toEqual([]);

  await input.fill('  Bayu Pratama  ');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog).toBeHidden();
  const notice = page.locator('ion-toast');
  await expect(notice.locator('.toast-header')).toHaveText('Berhasil');
  await expect(notice.locator('.toast-message')).toHaveText('Nama berhasil diperbarui!');
  await expect(screen.locator('.settings-profile-name')).toHaveText('Bayu Pratama');
  await screen.getByRole('button', { name: 'Kembali' }).click();
  await expect(homeTab(page).locator('.account-name')).toHaveText('Bayu Pratama');

  // Batal leaves the name alone; the keyboard's enter key saves like Simpan.
  await openSettings(page);
  await settings(page).getByRole('button', { name: 'Ubah Nama Tampilan' }).click();
  await page.locator('ion-alert.name-dialog').getByPlaceholder('Masukkan nama baru').fill('Lain');
  await page.locator('ion-alert.name-dialog').getByRole('button', { name: 'Batal' }).click();
  await expect(page.locator('ion-alert.name-dialog')).toHaveCount(0);
  await expect(settings(page).locator('.settings-profile-name')).toHaveText('Bayu Pratama');
  await settings(page).getByRole('button', { name: 'Ubah Nama Tampilan' }).click();
  const again = page.locator('ion-alert.name-dialog').getByPlaceholder('Masukkan nama baru');
  await expect(again).toHaveValue('Bayu Pratama');
  // The enter key is wired once the dialog is up, which is also when the field takes the focus.
  await expect(again).toBeFocused();
  await again.fill(' Bayu P. ');
  await again.press('Enter');
  await expect(settings(page).locator('.settings-profile-name')).toHaveText('Bayu P.');

  // The name lives in the account: a fresh start shows it too, and reopens the settings it was on.
  await page.reload();
  await expect(homeTab(page).locator('.account-name')).toHaveText('Bayu P.', { timeout: 15_000 });
  await expect(settings(page).locator('ion-title')).toHaveText('Pengaturan', { timeout: 15_000 });

  // A refused update says so and keeps the name.
  await page.route(/accounts:update/, (route) => route.abort('connectionrefused'));
  await settings(page).getByRole('button', { name: 'Ubah Nama Tampilan' }).click();
  await page.locator('ion-alert.name-dialog').getByPlaceholder('Masukkan nama baru').fill('Tidak Jadi');
  await page.locator('ion-alert.name-dialog').getByRole('button', { name: 'Simpan' }).click();
  const failure = page.locator('ion-toast');
  await expect(failure.locator('.toast-header')).toHaveText('Error');
  await expect(failure.locator('.toast-message')).toContainText('Gagal memperbarui nama: ');
  await expect(settings(page).locator('.settings-profile-name')).toHaveText('Bayu P.');
});

test('a theme chip recolours the open screens at once; Log Out shows the welcome page and keeps the theme', async ({
  page,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, { email: 'sinta@example.com', name: 'Sinta' });
  await openSettings(page);
  const screen = settings(page);
  const fill = screen.locator('.level-bar-fill');
  await expect(fill).toHaveCSS('background-color', 'rgb(103, 58, 183)');

  await screen.getByRole('button', { name: `Tema ${green.name}` }).click();
  await expect(fill).toHaveCSS('background-color', green.rgb);
  await expect(screen.getByRole('button', { name: `Tema ${green.name}` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(screen.locator('.settings-theme-chip[aria-pressed="true"]')).toHaveCount(1);
  await shot(page, 'settings-green');
  // Every page takes its colours from the root, the home page below included.
  expect(
    await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary'),
    ),
  ).toBe(green.hex);
  await screen.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('.curved-navigation-bar > svg > path')).toHaveAttribute('fill', green.hex);
  await openSettings(page);

  await screen.getByRole('button', { name: 'Log Out' }).click();
  const dialog = page.locator('ion-alert.sign-out-dialog');
  await expect(dialog.locator('.alert-title')).toHaveText('Logout?');
  await expect(dialog.getByText('Anda akan keluar dari sesi akun Anda saat ini.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toBeHidden();
  await expect(screen).toBeVisible();

  await screen.getByRole('button', { name: 'Log Out' }).click();
  await dialog.getByRole('button', { name: 'Log Out' }).click();
  const welcome = page.locator('.boarding-welcome');
  await expect(welcome).toBeVisible();
  await expect(settings(page)).toHaveCount(0);
  await welcome.getByRole('button', { name: 'Next' }).click();
  await expect(page.locator('.boarding-theme .boarding-title')).toHaveCSS('color', green.rgb);
});

test('on the amber theme the text on the primary colour stays readable: the day, the episode range, the report button', async ({
  page,
}) => {
  const amber = '#ffc107';
  await page.goto('/');
  await signInThroughOnboarding(page, { email: 'wulan@example.com', name: 'Wulan' }, { theme: 'Amber' });
  await page.getByRole('tab', { name: 'Jadwal Rilis' }).click();
  const day = page.locator('.calendar-day.selected .calendar-day-face');
  await expect(day).toBeVisible();
  expect(await contrastOn(day, amber)).toBeGreaterThanOrEqual(3);

  // Title 133 has 250 episodes in three ranges, the first one chosen.
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await homeTab(page).getByRole('button', { name: 'Cari Anime' }).click();
  const field = page.locator('.search-screen').getByPlaceholder('Cari judul anime...');
  await field.fill('Hoshikaze Densetsu');
  await field.press('Enter');
  await page.locator('.search-result', { hasText: 'Perjalanan Panjang Episode 250' }).click();
  const range = page.locator('.anime-details-screen .episodes-chip[aria-selected="true"]');
  await expect(range).toHaveText('250 - 151');
  expect(await contrastOn(range, amber)).toBeGreaterThanOrEqual(3);

  await page.locator('.anime-details-screen .episode-row').first().click();
  await expect(page.locator('.episode-player-screen video')).toHaveCount(1, { timeout: 15_000 });
  await leaveFullScreen(page);
  await page.locator('.episode-player-screen').getByRole('button', { name: 'Lapor' }).click();
  const send = page.locator('.report-screen .report-send');
  await expect(send).toBeVisible();
  expect(await contrastOn(send, amber)).toBeGreaterThanOrEqual(3);
});
