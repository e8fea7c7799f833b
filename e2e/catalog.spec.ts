import type { Locator, Page } from '@playwright/test';
import { expect, signInThroughOnboarding, test } from './fixtures';
import { shot } from './support/shots';

const user = { email: 'sari@example.com', name: 'Sari' };
const listPage = /\/wp-json\/wp\/v2\/animes\?orderby=title&order=asc&per_page=30&page=(\d+)$/;

/** The catalog list pages the app asked for, in order. */
function watchListPages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const match = listPage.exec(request.url());
    if (match) pages.push(Number(match[1]));
  });
  return pages;
}

async function openCatalogTab(page: Page): Promise<Locator> {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  await page.getByRole('tab', { name: 'Katalog Anime' }).click();
  const tab = page.locator('.home-tab-page[data-tab="2"]');
  await expect(tab.locator('ion-title')).toHaveText('Katalog Anime');
  await expect(tab.locator('.anime-cell').first()).toBeVisible();
  return tab;
}

const grid = (tab: Locator) => tab.locator('.anime-grid');

const scrollState = (tab: Locator) =>
  grid(tab).evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight }));

/**
 * Scrolls the grid, to a share of its scroll extent or to an offset, as a user's swipe would end; returns
 * once the grid has handled the scroll (its listener runs before ours) and drawn the frame after it.
 */
const scrollGrid = (tab: Locator, to: { share: number } | { top: number }) =>
  grid(tab).evaluate(
    (el, where) =>
      new Promise<void>((done) => {
        const extent = el.scrollHeight - el.clientHeight;
        const target = Math.min(extent, 'share' in where ? Math.ceil(where.share * extent) : where.top);
        if (Math.abs(el.scrollTop - target) < 1) return done();
        el.addEventListener('scroll', () => requestAnimationFrame(() => done()), { once: true });
        el.scrollTop = target;
      }),
    to,
  );

const scrollTo = (tab: Locator, share: number) => scrollGrid(tab, { share });

/** Taps a cell that lies wholly inside the grid's viewport, so tapping it scrolls nothing. */
async function tapVisibleCell(page: Page, tab: Locator): Promise<string> {
  const target = await grid(tab).evaluate((el) => {
    const view = el.getBoundingClientRect();
    for (const cell of el.querySelectorAll<HTMLElement>('.anime-cell')) {
      const r = cell.getBoundingClientRect();
      if (r.top >= view.top && r.bottom <= view.bottom - 80) {
        return {
          x: r.left + r.width / 2,
          y: r.top + r.height / 2,
          title: cell.getAttribute('aria-label') ?? '',
        };
      }
    }
    return null;
  });
  if (!target) throw new Error('no cell lies wholly in view');
  await page.mouse.click(target.x, target.y);
  return target.title;
}

test('the catalog tab pages through the catalog 30 titles at a time, building only the visible cells', async ({
  page,
}) => {
  const pages = watchListPages(page);
  // Page 2 answers only when the test lets it, to scroll on while it is in flight.
  let releasePage2 = () => {};
  const page2Held = new Promise<void>((resolve) => {
    releasePage2 = resolve;
  });
  await page.route(listPage, async (route) => {
    if (route.request().url().endsWith('page=2')) await page2Held;
    await route.continue();
  });
  const tab = await openCatalogTab(page);
  expect(pages).toEqual([1]);
  const first = await scrollState(tab);
  const cells = await tab.locator('.anime-cell').count();
  expect(cells).toBeGreaterThan(4);
  expect(cells).toBeLessThan(30);

  await scrollTo(tab, 0.85);
  expect(pages).toEqual([1]);
  await scrollTo(tab, 0.9);
  await expect.poll(() => pages).toEqual([1, 2]);
  // Placeholder cells, not a lone spinner, stand where the next page's cells will come.
  await expect(tab.locator('.anime-grid-footer .shimmer-grid .shimmer-cell')).toHaveCount(2);
  await expect(tab.locator('ion-spinner')).toHaveCount(0);
  for (const share of [0.95, 1, 0.97, 1]) await scrollTo(tab, share);
  expect(pages).toEqual([1, 2]);
  releasePage2();
  await expect.poll(async () => (await scrollState(tab)).height).toBeGreaterThan(first.height * 1.8);
  await expect(tab.locator('.anime-grid-footer .shimmer-grid')).toHaveCount(0);

  await scrollTo(tab, 0.95);
  await expect.poll(() => pages).toEqual([1, 2, 3]);
  await shot(page, 'catalog-grid');
});

test('the filter narrows the loaded titles to rows and its button brings the grid back', async ({ page }) => {
  const tab = await openCatalogTab(page);
  await tab.getByRole('button', { name: 'Cari judul' }).click();
  // Named for screen readers, not only hinted.
  const input = tab.getByRole('searchbox', { name: 'Cari berdasarkan judul', exact: true });
  await input.fill('dragon');
  const rows = tab.locator('.anime-row');
  await expect(rows.first()).toBeVisible();
  await expect(tab.locator('.anime-cell')).toHaveCount(0);
  const titles = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  expect(titles.length).toBeGreaterThan(0);
  for (const title of titles) expect(title.toLowerCase()).toContain('dragon');
  await shot(page, 'catalog-filter');

  await input.fill('zzzz tidak ada');
  await expect(tab.getByText('Tidak ada anime ditemukan.')).toBeVisible();

  await tab.getByRole('button', { name: 'Tutup pencarian' }).click();
  await expect(tab.getByPlaceholder('Cari berdasarkan judul...')).toHaveCount(0);
  await expect(tab.locator('.anime-cell').first()).toHaveAttribute('aria-label', '“Kage” no Uta');
});

test('a tap opens the details; back and a tab switch find the grid as it was', async ({ page }) => {
  const pages = watchListPages(page);
  const tab = await openCatalogTab(page);
  await scrollTo(tab, 0.95);
  await expect.poll(() => pages).toEqual([1, 2]);
  await expect.poll(async () => (await scrollState(tab)).height).toBeGreaterThan(6000);
  await scrollGrid(tab, { top: 3100 });
  const before = await scrollState(tab);

  const title = await tapVisibleCell(page, tab);
  const details = page.locator('.anime-details-screen');
  await expect(details.locator('.details-title')).toHaveText(title);
  await expect(details.getByText('Sinopsis', { exact: true })).toBeVisible();
  await expect(details.getByText('Episode', { exact: true })).toBeVisible();
  await shot(page, 'details');

  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect.poll(() => scrollState(tab)).toEqual(before);
  expect(pages).toEqual([1, 2]);

  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(tab).toHaveCSS('visibility', 'hidden');
  await page.getByRole('tab', { name: 'Katalog Anime' }).click();
  await expect(tab).toHaveCSS('visibility', 'visible');
  expect(await scrollState(tab)).toEqual(before);
  expect(pages).toEqual([1, 2]);
});

test('with the catalog down the grid and the details show their failure texts', async ({ page }) => {
  const tab = await openCatalogTab(page);
  await page.route(/\/wp-json\/wp\/v2\/animes\/\d+$/, (route) => route.abort('connectionrefused'));
  await tapVisibleCell(page, tab);
  const details = page.locator('.anime-details-screen');
  await expect(details.getByText('Gagal memuat detail anime.')).toBeVisible();
  await expect(details).toHaveCSS('opacity', '1');
  await shot(page, 'details-error');
  await details.getByRole('button', { name: 'Kembali' }).click();
  await expect(details).toHaveCount(0);

  await page.route(/\/wp-json\//, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Katalog Anime' }).click();
  await expect(page.locator('.home-tab-page[data-tab="2"]').getByText('Gagal memuat data.')).toBeVisible();
});

test('a grid whose first page failed loads afresh from its button, or when pulled down', async ({ page }) => {
  await openCatalogTab(page);
  const down = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused');
  await page.route(listPage, down);
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Katalog Anime' }).click();
  const tab = page.locator('.home-tab-page[data-tab="2"]');
  await expect(tab.getByText('Gagal memuat data.')).toBeVisible();

  // Still down: another try fails the same way, and says so again.
  await tab.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(tab.getByText('Gagal memuat data.')).toBeVisible();
  await page.unroute(listPage, down);
  await tab.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(tab.locator('.anime-cell').first()).toBeVisible();

  // The same from a pull: drag the failure page down past the refresher's threshold.
  await page.route(listPage, down);
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Katalog Anime' }).click();
  await expect(tab.getByText('Gagal memuat data.')).toBeVisible();
  await page.unroute(listPage, down);
  const box = await tab.locator('.anime-list-failure').boundingBox();
  if (!box) throw new Error('the failure page has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let y = 40; y <= 400; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await expect(tab.locator('.anime-cell').first()).toBeVisible();
});
