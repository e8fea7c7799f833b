import type { Locator, Page } from '@playwright/test';
import { expect, type LocalStack, signInThroughOnboarding, test } from './fixtures';
import { leavePlayer } from './support/player';
import { shot } from './support/shots';

// The details page's episode list and heart, and the history and favorites tabs, against the demo catalog.
// Title 133 is the demo catalog's long runner: 250 episodes named "1" to "250".

const longRunner = 133;
const project = 'projects/demo-nimbora/databases/(default)/documents';
const documentsUrl = `/v1/${project}`;

interface LocalHooks {
  nimboraLocal: {
    uid(): string | null;
    openDetails(animeId: number, watchEpisode?: string): Promise<void>;
  };
}

const uidOf = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as LocalHooks).nimboraLocal.uid())) as string;

async function openDetails(page: Page, animeId: number): Promise<Locator> {
  await page.evaluate((id) => (window as unknown as LocalHooks).nimboraLocal.openDetails(id), animeId);
  const details = page.locator('.anime-details-screen').last();
  await expect(details.locator('.details-title')).not.toBeEmpty();
  return details;
}

async function back(page: Page) {
  const count = await page.locator('.anime-details-screen').count();
  await page.goBack();
  await expect(page.locator('.anime-details-screen')).toHaveCount(count - 1);
}

interface HistorySeed {
  animeId: number;
  episode: string;
  progress: string;
  streamedAt?: Date;
  title?: string;
}

/** Writes history entries as the player would have, straight into the store, in commits of at most 500. */
async function seedHistory(stack: LocalStack, uid: string, entries: readonly HistorySeed[]) {
  const writes = entries.map((e) => ({
    update: {
      name: `${project}/USERS/${uid}/episodes_history/${e.animeId}/episodes/${encodeURIComponent(e.episode)}`,
      fields: {
        uid: { stringValue: uid },
        id: { integerValue: String(e.animeId) },
        animeTitle: { stringValue: e.title ?? 'Hoshikaze Densetsu: Perjalanan Panjang' },
        animeImage: { stringValue: `${stack.url}/media/posters/${e.animeId}.svg` },
        episodeNumber: { stringValue: e.episode },
        episodeUrl: { stringValue: '' },
        progress: { stringValue: e.progress },
        ...(e.streamedAt ? { streamedAt: { timestampValue: e.streamedAt.toISOString() } } : {}),
        watchCount: { integerValue: '1' },
      },
    },
  }));
  for (let start = 0; start < writes.length; start += 500) {
    const res = await stack.adminFetch(`${documentsUrl}:commit`, {
      method: 'POST',
      body: JSON.stringify({ writes: writes.slice(start, start + 500) }),
    });
    expect(res.status, await res.text()).toBe(200);
  }
}

/** The ids of the documents of one collection, read as the administrator. */
async function listIds(stack: LocalStack, parent: string, collectionId: string): Promise<string[]> {
  const res = await stack.adminFetch(`${documentsUrl}/${parent}:runQuery`, {
    method: 'POST',
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId, allDescendants: false }] } }),
  });
  const rows = (await res.json()) as Array<{ document?: { name: string } }>;
  return rows.flatMap((r) => (r.document ? [r.document.name.split('/').pop() ?? ''] : []));
}

async function countHistory(stack: LocalStack, uid: string): Promise<number> {
  const res = await stack.adminFetch(`${documentsUrl}:runQuery`, {
    method: 'POST',
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'episodes', allDescendants: true }],
        where: { fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: uid } } },
      },
    }),
  });
  const rows = (await res.json()) as Array<{ document?: unknown }>;
  return rows.filter((r) => r.document).length;
}

/** Pulls a tab's list down past the refresher's threshold, as a finger would. */
async function pullToRefresh(page: Page, tab: Locator) {
  const box = await tab.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let y = 40; y <= 360; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

const rowLabels = (details: Locator) => details.locator('.episode-row-label').allTextContents();

test('a long title lists its episodes newest first in chips of 100, marks what was watched, and a row opens the player', async ({
  page,
  stack,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, { email: 'rina@example.com', name: 'Rina' });
  const uid = await uidOf(page);

  let details = await openDetails(page, longRunner);
  const chips = details.locator('.episodes-chip');
  await expect(chips).toHaveText(['250 - 151', '150 - 51', '50 - 1']);
  await expect(chips.first()).toHaveAttribute('aria-selected', 'true');
  let labels = await rowLabels(details);
  expect(labels).toHaveLength(100);
  expect([labels[0], labels[99]]).toEqual(['Episode 250', 'Episode 151']);
  await expect(details.locator('.episode-row[data-watched="true"]')).toHaveCount(0);

  await chips.nth(2).click();
  await expect(chips.nth(2)).toHaveAttribute('aria-selected', 'true');
  labels = await rowLabels(details);
  expect([labels.length, labels[0], labels[49]]).toEqual([50, 'Episode 50', 'Episode 1']);

  // Watched meanwhile (as the player would store it): this screen keeps what it read, a new one marks it.
  await seedHistory(stack, uid, [{ animeId: longRunner, episode: '249', progress: '0:10:00.000000' }]);
  await chips.first().click();
  await expect(details.locator('.episode-row[data-watched="true"]')).toHaveCount(0);
  await back(page);
  details = await openDetails(page, longRunner);
  const watched = details.locator('.episode-row[data-watched="true"]');
  await expect(watched).toHaveCount(1);
  await expect(watched).toHaveText('Episode 249');
  await details.locator('.episodes-chips').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(300);
  await shot(page, 'details-episodes');

  await details.locator('.episode-row', { hasText: /^Episode 248$/ }).click();
  await expect(page).toHaveURL(/\/anime\/\d+\/episode\/[^/?]+\?/);
});

test('exactly 100 episodes give no chips; a last episode marked " (END)" keeps the mark only in its chip', async ({
  page,
}) => {
  const answers: Array<(episodes: Array<{ ab_namaep: string }>) => unknown[]> = [
    (episodes) => episodes.slice(0, 100),
    (episodes) => episodes.map((e, i) => (i === episodes.length - 1 ? { ...e, ab_namaep: '250 (END)' } : e)),
  ];
  let answer = answers[0];
  await page.route(new RegExp(`/wp-json/wp/v2/animes/${longRunner}$`), async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { meta_box: { ab_cdngroup: Array<{ ab_namaep: string }> } };
    body.meta_box.ab_cdngroup = answer?.(body.meta_box.ab_cdngroup) as typeof body.meta_box.ab_cdngroup;
    await route.fulfill({ response, json: body });
  });
  await page.goto('/');
  await signInThroughOnboarding(page, { email: 'tono@example.com', name: 'Tono' });

  let details = await openDetails(page, longRunner);
  await expect(details.locator('.episode-row')).toHaveCount(100);
  await expect(details.locator('.episodes-chips')).toHaveCount(0);
  expect((await rowLabels(details))[0]).toBe('Episode 100');
  await back(page);

  answer = answers[1];
  details = await openDetails(page, longRunner);
  await expect(details.locator('.episodes-chip').first()).toHaveText('250 (END) - 151');
  await expect(details.locator('.episode-row-label').first()).toHaveText('Episode 250');
  await back(page);

  // A title whose episode group is saved but empty.
  details = await openDetails(page, 332);
  await expect(details.getByText('Episode belum tersedia.')).toBeVisible();
});

test('the heart adds a favorite with its push topic and removes it; adding again keeps one document, on top', async ({
  page,
  stack,
  consoleLog,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, { email: 'bayu@example.com', name: 'Bayu' });
  const uid = await uidOf(page);
  const favoritesOf = () => listIds(stack, `USERS/${uid}`, 'favorites');
  // A notice on its way out may still be in the page: the newest is the last one.
  const notice = page.locator('ion-toast.nimbora-notice').last();

  await page.getByRole('tab', { name: 'Favorit' }).click();
  const tab = page.locator('.home-tab-page[data-tab="4"]');
  await expect(tab.getByText('Belum ada anime favorit.')).toBeVisible();
  await shot(page, 'favorites-empty');

  let details = await openDetails(page, longRunner);
  const title = (await details.locator('.details-title').textContent()) ?? '';
  await details.getByRole('button', { name: 'Tambah ke Favorit' }).click();
  await expect(details.getByRole('button', { name: 'Hapus dari Favorit' })).toBeVisible();
  await expect(notice).toContainText('Ditambahkan ke Favorit');
  await expect(notice).toContainText(`Anda akan mendapat notifikasi untuk ${title}`);
  await expect.poll(favoritesOf).toEqual([`anime_${longRunner}`]);
  // The subscription reached the messaging service: a message to the title's topic arrives in the app.
  await expect
    .poll(() => stack.notify(['--topic', `anime_${longRunner}`, '--title', 'Episode 251 sudah tayang']))
    .toContain('1 subscriber(s), 1 open app(s) reached');
  await consoleLog.waitFor('Notification Title: Episode 251 sudah tayang');
  await back(page);

  details = await openDetails(page, 152);
  await details.getByRole('button', { name: 'Tambah ke Favorit' }).click();
  await expect.poll(async () => (await favoritesOf()).length).toBe(2);
  await back(page);

  // The tab shows what it read until it is pulled.
  await expect(tab.getByText('Belum ada anime favorit.')).toBeVisible();
  await pullToRefresh(page, tab);
  const cards = tab.locator('.favorite-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Mizukage Lembah Sunyi');
  await expect(cards.nth(1)).toHaveText(title);
  await shot(page, 'favorites-filled');

  // Removing: the favorite card opens the details, whose heart removes it and its topic.
  await cards.nth(1).click();
  details = page.locator('.anime-details-screen').last();
  await details.getByRole('button', { name: 'Hapus dari Favorit' }).click();
  await expect(notice).toContainText('Dihapus dari Favorit');
  await expect(notice).toContainText('Anda tidak akan lagi mendapat notifikasi untuk anime ini.');
  await expect.poll(favoritesOf).toEqual(['anime_152']);
  await expect
    .poll(() => stack.notify(['--topic', `anime_${longRunner}`, '--title', 'x']))
    .toContain('0 subscriber(s)');

  await details.getByRole('button', { name: 'Tambah ke Favorit' }).click();
  await expect.poll(favoritesOf).toEqual([`anime_${longRunner}`, 'anime_152']);
  await back(page);
  await pullToRefresh(page, tab);
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toHaveText(title);
});

test('the history lists every watched episode, latest first, reopens the player, and clears after asking', async ({
  page,
  stack,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, { email: 'lina@example.com', name: 'Lina' });
  const uid = await uidOf(page);
  const now = Date.now();
  await seedHistory(stack, uid, [
    {
      animeId: longRunner,
      episode: '249',
      progress: '0:12:00.000000',
      streamedAt: new Date(now - 3 * 3600_000),
    },
    {
      animeId: longRunner,
      episode: '250',
      progress: '0:01:30.000000',
      streamedAt: new Date(now - 5 * 60_000),
    },
    // Damaged by hand: still a line, with 0 minutes and no time.
    { animeId: 152, episode: '3', progress: 'rusak', title: 'Mizukage Lembah Sunyi' },
  ]);

  await page.getByRole('tab', { name: 'History' }).click();
  const tab = page.locator('.home-tab-page[data-tab="3"]');
  const cards = tab.locator('.history-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('Episode 250');
  await expect(cards.nth(0)).toContainText('Ditonton 2 menit');
  await expect(cards.nth(0)).toContainText('5 minutes ago');
  await expect(cards.nth(1)).toContainText('Episode 249');
  await expect(cards.nth(1)).toContainText('Ditonton 12 menit');
  await expect(cards.nth(1)).toContainText('3 hours ago');
  const fill = (card: Locator) =>
    card.locator('.history-bar-fill').evaluate((el) => el.clientWidth / (el.parentElement?.clientWidth ?? 1));
  expect(await fill(cards.nth(1))).toBeCloseTo(0.5, 2);
  await expect(cards.nth(2)).toContainText('Ditonton 0 menit');
  await expect(cards.nth(2).locator('.history-when')).toHaveCount(0);
  await shot(page, 'history-filled');

  // A line reopens the title, and the title the player on that episode.
  await cards.nth(1).click();
  await expect(page).toHaveURL(/\/anime\/\d+\/episode\/[^/?]+\?/);
  await leavePlayer(page);
  await expect(page.locator('.anime-details-screen .details-title')).not.toBeEmpty();
  await back(page);

  const bin = tab.getByRole('button', { name: 'Hapus Semua Riwayat' });
  await bin.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Hapus Riwayat Tontonan?');
  await expect(dialog).toContainText(
    'Semua riwayat tontonan Anda akan dihapus secara permanen. Tindakan ini tidak dapat dibatalkan.',
  );
  await shot(page, 'history-clear-dialog');
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toBeHidden();
  await expect(cards).toHaveCount(3);

  // A clear the store refuses says so, and the tab still lists what is stored.
  await page.route(/documents:commit/, (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 403, message: 'Refused', status: 'PERMISSION_DENIED' } }),
    }),
  );
  await bin.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Hapus' }).click();
  await expect(page.locator('ion-toast .toast-message')).toContainText('Gagal menghapus riwayat: ');
  await expect(cards).toHaveCount(3);
  await page.unroute(/documents:commit/);

  await bin.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Hapus' }).click();
  await expect(tab.getByText('Belum ada riwayat tontonan')).toBeVisible();
  await expect(bin).toHaveCount(0);
  expect(await countHistory(stack, uid)).toBe(0);
  await shot(page, 'history-empty');
});

test('a history of 600 entries builds only the visible lines and clears completely', async ({
  page,
  stack,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, { email: 'adi@example.com', name: 'Adi' });
  const uid = await uidOf(page);
  const start = Date.now() - 600 * 60_000;
  await seedHistory(
    stack,
    uid,
    Array.from({ length: 600 }, (_, i) => ({
      animeId: 101 + (i % 5),
      episode: `${i + 1}`,
      progress: '0:05:00.000000',
      streamedAt: new Date(start + i * 60_000),
    })),
  );

  await page.getByRole('tab', { name: 'History' }).click();
  const tab = page.locator('.home-tab-page[data-tab="3"]');
  const cards = tab.locator('.history-card');
  await expect(cards.first()).toContainText('Episode 600');
  expect(await cards.count()).toBeLessThan(30);
  await cards.first().hover();
  await expect(async () => {
    await page.mouse.wheel(0, 40_000);
    await expect(cards.last().locator('.history-episode')).toHaveText('Episode 1', { timeout: 500 });
  }).toPass();
  expect(await cards.count()).toBeLessThan(30);

  await tab.getByRole('button', { name: 'Hapus Semua Riwayat' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Hapus' }).click();
  await expect(tab.getByText('Belum ada riwayat tontonan')).toBeVisible({ timeout: 20_000 });
  expect(await countHistory(stack, uid)).toBe(0);
});
