import type { Locator, Page, Request } from '@playwright/test';
import { expect, signInThroughOnboarding, test } from './fixtures';
import { pullDown } from './support/screen_checks';
import { shot } from './support/shots';

// Failures a new user meets with a dead network or a catalog that fails: each has a way out, the device
// says when it is offline, a pull keeps what was shown, and a screen whose code cannot be fetched says so.

const user = { email: 'sari@example.com', name: 'Sari' };

const homeTab = (page: Page) => page.locator('.home-tab-page[data-tab="0"]');
const section = (page: Page, title: string): Locator =>
  homeTab(page).locator('section.section', { has: page.locator('.section-title', { hasText: title }) });
const notice = (page: Page) => page.locator('ion-toast.nimbora-notice:not(.overlay-hidden)').last();

async function signIn(page: Page) {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  await expect(section(page, 'Ongoing Anime').locator('.anime-cell').first()).toBeVisible();
}

test('offline: a bar says so, the details fail with "Coba lagi", and load by themselves once back online', async ({
  page,
  context,
}) => {
  await signIn(page);
  const bar = page.locator('.offline-bar');
  await context.setOffline(true);
  await expect(bar).toHaveText('Tidak ada koneksi internet');
  await section(page, 'Ongoing Anime').locator('.anime-cell').first().click();
  // Offline before the details were ever opened: their code or their title cannot be fetched, and either
  // way the page says so.
  const shown = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(shown.getByText('Gagal memuat detail anime.')).toBeVisible();
  const retry = shown.getByRole('button', { name: 'Coba lagi' });
  await expect(retry).toBeVisible();
  // The bar covers neither the back button nor the title.
  const [barBox, backBox] = await Promise.all([
    bar.boundingBox(),
    shown.getByRole('button', { name: 'Kembali' }).boundingBox(),
  ]);
  expect((backBox?.y ?? 0) + 0.5).toBeGreaterThanOrEqual((barBox?.y ?? 0) + (barBox?.height ?? 0));
  await page.waitForTimeout(400);
  await shot(page, 'offline-details-retry');

  // Still offline, another try fails the same way.
  await retry.click();
  await expect(shown.getByText('Gagal memuat detail anime.')).toBeVisible();
  await context.setOffline(false);
  await expect(bar).toHaveCount(0);
  await expect(page.locator('.anime-details-screen .details-title')).not.toBeEmpty({ timeout: 15_000 });
});

test('a pull with the catalog down keeps the rows and says the refresh failed', async ({ page }) => {
  await signIn(page);
  const row = section(page, 'Ongoing Anime');
  const before = await row.locator('.anime-cell').count();
  await page.route(/\/wp-json\//, (route) => route.abort('connectionrefused'));
  await pullDown(page, homeTab(page).locator('.main-screen-scroll'));
  await expect(notice(page)).toContainText('Gagal memperbarui. Periksa koneksi Anda.', { timeout: 10_000 });
  await expect(row.locator('.anime-cell')).toHaveCount(before);
  await expect(row.getByText('Gagal memuat data.')).toHaveCount(0);
  await shot(page, 'home-pull-failed');
});

test('the filter offers a search of every title while more pages exist', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Katalog Anime' }).click();
  const tab = page.locator('.home-tab-page[data-tab="2"]');
  await expect(tab.locator('.anime-cell').first()).toBeVisible();
  await tab.getByRole('button', { name: 'Cari judul' }).click();
  await tab.getByRole('searchbox', { name: 'Cari berdasarkan judul', exact: true }).fill('yoimachi');
  const searchAll = tab.getByRole('button', { name: 'Cari "yoimachi" di semua judul' });
  await expect(searchAll).toBeVisible();
  await shot(page, 'catalog-filter-search-all');
  await searchAll.click();
  const search = page.locator('.search-screen');
  await expect(search.getByRole('searchbox', { name: 'Cari judul anime' })).toHaveValue('yoimachi');
  await expect(search.locator('.search-result').first()).toContainText(/yoimachi/i, { timeout: 10_000 });
  await expect(page).toHaveURL(/\/search\/[^?]+\?q=yoimachi/);
});

test('a screen whose code cannot be fetched says so with "Coba lagi", asks a few times only, and opens once it can', async ({
  page,
}) => {
  const screenFiles = /\/assets\/search_screen-[^/]+\.(js|css)$/;
  const asked: Request[] = [];
  page.on('request', (request) => {
    if (screenFiles.test(request.url())) asked.push(request);
  });
  let down = true;
  await page.route(screenFiles, (route) => (down ? route.abort('internetdisconnected') : route.continue()));
  await signIn(page);
  await page.getByRole('button', { name: 'Cari Anime' }).click();
  const failure = page.locator('.screen-chunk-state');
  await expect(failure).toBeVisible({ timeout: 10_000 });
  await expect(failure.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await page.waitForTimeout(3000);
  await shot(page, 'screen-chunk-failure');
  // A few tries further and further apart, never a storm.
  expect(asked.length).toBeLessThan(12);

  down = false;
  // The browser keeps a failed import for the page's life: the tap loads the page again, which reopens the
  // screen from its address.
  await failure.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.locator('.search-screen')).toBeVisible({ timeout: 20_000 });
  await expect(failure).toHaveCount(0);
  await expect(page).toHaveURL(/\/search\//);
});
