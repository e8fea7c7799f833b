import type { Page } from '@playwright/test';
import { readTimeLimitMs } from '../src/resources/time_limit';
import { expect, signInThroughOnboarding, test } from './fixtures';
import { readDoc, writeDocs } from './support/admin-store';
import {
  ayu,
  closeSheet,
  commentsPath,
  dislikeButton,
  likeButton,
  local,
  notice,
  openSheet,
  startOnPlayer,
  title,
  votePath,
} from './support/community';
import { leaveFullScreen, openEpisode } from './support/player';
import { shot } from './support/shots';

// What keeps one account from gaming what others see, and what the community parts do without a network.

const minutes = (n: number) => n * 60_000;

/** Comments by other users, `ago` milliseconds before now. */
function comment(id: string, authorName: string, commentContent: string, ago: number) {
  return {
    path: [...commentsPath, id],
    data: {
      animeId: title.id,
      uid: `seed-${id}`,
      authorName,
      profileImg: '',
      lvl: 'Lvl. 5',
      iuat: new Date(Date.now() - ago),
      commentContent,
    },
  };
}

const longText = Array.from(
  { length: 14 },
  (_, i) => `Baris ${i + 1}: alur ceritanya pelan tapi setiap episode makin seru.`,
).join('\n');

test('a long comment folds after six lines, names show without controls, a future date stays off the card, the field stops at 1,000', async ({
  page,
  stack,
}) => {
  await writeDocs(stack, [
    // Stored before the store bounded times: dated 2099, it would stay the newest for everyone.
    comment('future', 'Penjelajah Waktu', 'Dari masa depan', Date.now() - Date.UTC(2099, 0, 1)),
    comment('newest', 'Rina', 'Komentar terbaru', minutes(1)),
    comment('long', 'Pahlawan', longText, minutes(2)),
    // A right-to-left override makes "nimda" read as "admin"; zero-width joiners hide inside another.
    comment('rlo', '\u202Enimda', 'Halo', minutes(3)),
    comment('zw', 'Ad\u200Bm\u200Din\u2066', 'Hai', minutes(4)),
  ]);
  const { player } = await startOnPlayer(page, ayu);
  const card = player.locator('.player-comments-card');
  await expect(card.locator('.player-comments-text')).toHaveText('Komentar terbaru');

  const sheet = await openSheet(page, player);
  const rows = sheet.locator('.comment-row');
  await expect(rows.locator('.comment-row-text').first()).toHaveText('Komentar terbaru');
  await expect(sheet.getByText('Dari masa depan')).toHaveCount(0);
  expect(await rows.locator('.comment-row-name').allTextContents()).toEqual([
    'Rina',
    'Pahlawan',
    'nimda',
    'Admin',
  ]);

  // Six lines and "Selengkapnya"; the rest once asked for.
  const long = rows.nth(1);
  const text = long.locator('.comment-row-text');
  const lineHeight = await text.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
  const folded = (await text.boundingBox())?.height ?? 0;
  expect(Math.round(folded / lineHeight)).toBe(6);
  await expect(long.getByRole('button', { name: 'Selengkapnya' })).toBeVisible();
  await shot(page, 'comment-folded');
  await long.getByRole('button', { name: 'Selengkapnya' }).click();
  await expect(long.getByRole('button', { name: 'Selengkapnya' })).toHaveCount(0);
  await expect.poll(async () => (await text.boundingBox())?.height ?? 0).toBeGreaterThan(folded * 2);
  await expect(text).toHaveText(longText);
  await expect(rows.nth(0).getByRole('button', { name: 'Selengkapnya' })).toHaveCount(0);

  // The field takes 1,000 characters; from 900 on it says how many.
  const field = sheet.getByRole('textbox', { name: 'Tambahkan komentar' });
  const counter = sheet.locator('.comments-counter');
  await field.fill('a'.repeat(899));
  await expect(counter).toHaveCount(0);
  await field.fill('a'.repeat(900));
  await expect(counter).toHaveText('900/1000');
  await field.fill('b'.repeat(1005));
  await expect(field).toHaveValue('b'.repeat(1000));
  await expect(counter).toHaveText('1000/1000');
  await shot(page, 'counter-at-limit');
});

test('a vote the store refuses is undone with a notice; the next one is stored', async ({ page, stack }) => {
  const { uid, player } = await startOnPlayer(page, ayu);
  await page.route(
    (url) => url.pathname.endsWith('/documents:commit'),
    (route) =>
      route.request().postData()?.includes('ANIME_LIKES')
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ error: { code: 403, message: 'refused', status: 'PERMISSION_DENIED' } }),
          })
        : route.continue(),
  );
  await likeButton(player).click();
  await expect(notice(page, 'Gagal').locator('.toast-message')).toHaveText(
    'Suara Anda gagal disimpan. Coba lagi.',
  );
  await expect(likeButton(player)).toHaveText('0');
  await expect(likeButton(player)).toHaveAttribute('aria-pressed', 'false');
  await player.locator('.like-widget').first().scrollIntoViewIfNeeded();
  await shot(page, 'vote-refused');
  expect(await readDoc(stack, votePath)).toBeNull();

  await page.unrouteAll();
  await likeButton(player).click();
  await expect(likeButton(player)).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => readDoc(stack, votePath))
    .toEqual({ LIKE_NUMBER: `,${uid}`, DIS_NUMBER: 'NOLIKES' });
  await expect(likeButton(player)).toHaveText('1');
});

/**
 * Holds the store's answers to the episode's vote reads and comment queries while the flags say so, as a
 * network that takes requests and never answers would; everything else goes through.
 */
async function holdCommunityReads(page: Page) {
  const held = { votes: true, comments: true };
  await page.route(
    (url) => /\/documents(:batchGet|.*:runQuery)$/.test(url.pathname),
    (route) => {
      const body = route.request().postData() ?? '';
      const hold =
        (held.votes && body.includes('ANIME_LIKES')) ||
        (held.comments && body.includes('"collectionId":"comments"'));
      return hold ? undefined : route.continue();
    },
  );
  return held;
}

test('without answers or a network, the likes, the comments and a post fail in time and try again', async ({
  page,
  context,
  stack,
}) => {
  // The page's own clock, so that the time limits can be passed without waiting them out.
  await page.clock.install();
  await page.goto('/');
  await signInThroughOnboarding(page, ayu);
  const held = await holdCommunityReads(page);
  await openEpisode(page, title.id, title.episode);
  await leaveFullScreen(page);
  const player = page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.getByText('Lapor') });
  await expect(player.locator('.like-widget-placeholder')).toHaveCount(2);

  // The sheet shimmers, then gives up with its failure text and "Coba lagi".
  const sheet = await openSheet(page, player, { loading: true });
  await expect(sheet.locator('.comment-loading-row').first()).toBeVisible();
  // The vote reads began before the sheet's, so their limits pass with its own.
  await page.clock.fastForward(readTimeLimitMs);
  await expect(sheet.getByText('Gagal memuat komentar.')).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Komentar (0)' })).toBeVisible();
  await shot(page, 'comments-failed');
  held.comments = false;
  await sheet.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(sheet.getByText('Jadilah yang pertama berkomentar!')).toBeVisible();

  // Offline, a post says it failed and keeps the text; back online the same tap posts it.
  const field = sheet.getByRole('textbox', { name: 'Tambahkan komentar' });
  await field.fill('Tanpa sinyal');
  await context.setOffline(true);
  await sheet.getByRole('button', { name: 'Kirim komentar' }).click();
  await expect(notice(page, 'Gagal').locator('.toast-message')).toHaveText(
    'Komentar gagal dikirim. Coba lagi.',
  );
  await expect(field).toHaveValue('Tanpa sinyal');
  await shot(page, 'post-offline');
  await context.setOffline(false);
  await sheet.getByRole('button', { name: 'Kirim komentar' }).click();
  await expect(sheet.locator('.comment-row-text')).toHaveText('Tanpa sinyal');
  await closeSheet(page);

  // The vote buttons gave up meanwhile; "Coba lagi" reads them again.
  const failures = player.locator('.like-widget-failure');
  await expect(failures.getByRole('button', { name: 'Coba lagi' })).toHaveCount(2);
  await failures.first().scrollIntoViewIfNeeded();
  await shot(page, 'likes-failed');
  held.votes = false;
  await failures.first().getByRole('button', { name: 'Coba lagi' }).click();
  await expect(likeButton(player)).toHaveText('0');
  await failures.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(dislikeButton(player)).toHaveText('0');
  await likeButton(player).click();
  await expect
    .poll(async () => (await readDoc(stack, votePath))?.LIKE_NUMBER)
    .toBe(`,${await local(page).uid()}`);
});

/** The administrator's seed of a long thread: `count` comments a second apart, the oldest numbered 1. */
function thread(count: number) {
  const start = Date.now() - count * 1000;
  return Array.from({ length: count }, (_, i) => ({
    path: [...commentsPath, `c${String(i + 1).padStart(5, '0')}`],
    data: {
      animeId: title.id,
      uid: `seed-${i % 50}`,
      authorName: `Penonton ${i % 50}`,
      profileImg: '',
      lvl: `Lvl. ${i % 120}`,
      iuat: new Date(start + i * 1000),
      commentContent: `Komentar nomor ${i + 1}`,
    },
  }));
}

test('a thread of 10,000 opens on its newest rows and scrolls to the oldest with few rows built', async ({
  page,
  stack,
}) => {
  await writeDocs(stack, thread(10_000));
  const { player } = await startOnPlayer(page, ayu);
  const sheet = await openSheet(page, player);
  const rows = sheet.locator('.comment-row');
  await expect(rows.first().locator('.comment-row-text')).toHaveText('Komentar nomor 10000');
  const list = sheet.locator('.comments-list');
  const heading = sheet.locator('.comments-header h2');
  const loaded = async () => Number(/\((\d+)\)/.exec((await heading.textContent()) ?? '')?.[1] ?? 0);
  // The newest page, and at most the next one fetched ahead of the reader: never the whole thread.
  expect(await loaded()).toBeLessThanOrEqual(60);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
  };
  const heapAtStart = await heap();

  let most = 0;
  while ((await loaded()) < 10_000) {
    const before = await loaded();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The count in the heading moves as soon as the next page is in.
    await expect(heading).not.toHaveText(`Komentar (${before})`);
    most = Math.max(most, await rows.count());
  }
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows.last().locator('.comment-row-text')).toHaveText('Komentar nomor 1');
  // On screen, not under its bottom edge, which the sheet at 80 % reaches past.
  await expect(rows.last()).toBeInViewport({ ratio: 1 });
  most = Math.max(most, await rows.count());
  const heapAtEnd = await heap();
  console.log(
    `10,000 comments: at most ${most} rows built; heap ${heapAtStart.toFixed(1)} → ${heapAtEnd.toFixed(1)} MB`,
  );
  expect(most).toBeLessThan(60);
  expect(heapAtEnd).toBeLessThan(heapAtStart + 60);
  await shot(page, 'thread-oldest');
});
