import type { Page } from '@playwright/test';
import { expect, signInThroughOnboarding, test } from './fixtures';
import {
  backHome,
  leaveFullScreen,
  leavePlayer,
  openEpisode,
  openOverflowMenu,
  playsPast,
  seedProgress,
  storedProgress,
  uidOf,
  videoState,
} from './support/player';
import { shot } from './support/shots';

// 904 "Kirameki no Kenshi": 26 short episodes (24 s) on the three demo streams. 244 "Petualangan Hanabira di
// Kota Hujan": 4 episodes on the four-minute stream with its 85 s opening.
const short = 904;
const long = 244;

async function signIn(page: Page, email = 'sari@example.com') {
  await page.goto('/');
  await signInThroughOnboarding(page, { email, name: 'Sari' });
}

const video = (page: Page) => page.locator('.test-video-player video');
const row = (page: Page) => page.locator('.main-screen section[aria-label="Lanjutkan Menonton"]');
const seekTo = (page: Page, seconds: number) =>
  video(page).evaluate((v, s) => {
    (v as HTMLVideoElement).currentTime = s;
  }, seconds);

/** Resolves once the page has drawn two more frames, so what the last events changed is on screen. */
const framesDrawn = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

test('the "Lanjutkan Menonton" row: none for a newcomer; after 15 s it leads the home tab and plays on', async ({
  page,
  stack,
}) => {
  await signIn(page);
  await expect(
    page.locator('.main-screen section[aria-label="Ongoing Anime"] .anime-cell').first(),
  ).toBeVisible();
  await expect(row(page)).toHaveCount(0);

  await openEpisode(page, short, '20');
  await playsPast(page, 15, 25_000);
  await backHome(page);
  const first = row(page).locator('.continue-cell').first();
  await expect(first).toHaveAccessibleName('Kirameki no Kenshi, Eps 20');
  const uid = await uidOf(page);
  const stored = await storedProgress(stack, uid, short, '20');
  // The length is stored beside the position, in the same form.
  expect(stored?.duration?.stringValue).toMatch(/^0:00:2[34]\.\d{6}$/);
  const fill = await first.locator('.continue-bar-fill').evaluate((el) => (el as HTMLElement).style.width);
  expect(Number.parseFloat(fill)).toBeGreaterThan(55);
  // Above "Ongoing Anime".
  const sections = await page.locator('.main-screen section').evaluateAll((s) => s.map((e) => e.ariaLabel));
  expect(sections.slice(0, 2)).toEqual(['Lanjutkan Menonton', 'Ongoing Anime']);
  await shot(page, 'home-continue-row');

  await first.click();
  await expect.poll(async () => (await videoState(page)).frames, { timeout: 15_000 }).toBeGreaterThan(0);
  const resumed = await videoState(page);
  expect(resumed.time).toBeGreaterThan(14);
  await expect(page.locator('.resume-dialog')).toBeHidden();
  expect(resumed.paused).toBe(false);
  await backHome(page);

  // The heading opens the whole History tab.
  await row(page).locator('.section-heading').click();
  await expect(page.locator('.history-card').first()).toBeVisible();
});

test('an ended episode counts down to the next one; "Batal" stops it; with "Putar Otomatis" off nothing follows', async ({
  page,
}) => {
  await signIn(page);
  await openEpisode(page, short, '24');
  await playsPast(page, 1);
  await leaveFullScreen(page);
  await seekTo(page, 22.5);
  const card = page.locator('.next-episode-card');
  await expect(card).toContainText('Episode berikutnya');
  await expect(card).toContainText('Episode 25');
  await expect(card.locator('.next-episode-countdown')).toHaveText(/dalam [345]/);
  await shot(page, 'player-next-episode-card');
  // The countdown runs out and the newer episode plays from the start.
  await expect(page.locator('.player-episode-name')).toHaveText('Episode 25', { timeout: 10_000 });
  await playsPast(page, 0.5);
  expect((await videoState(page)).time).toBeLessThan(6);

  await leaveFullScreen(page);
  await seekTo(page, 22.5);
  await card.getByRole('button', { name: 'Batal' }).click();
  await expect(card).toBeHidden();
  // Cancelled is final: nothing counts on in the background.
  await expect(page.locator('.test-video-player')).toHaveAttribute('data-countdown', 'cancelled');
  await expect(page.locator('.player-episode-name')).toHaveText('Episode 25');

  // "Putar Otomatis" off.
  await backHome(page);
  await page.getByRole('button', { name: 'Pengaturan akun' }).click();
  const toggle = page.locator('.player-settings-toggle').first();
  await expect(toggle).toContainText('Putar Otomatis');
  await toggle.click();
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await toggle.scrollIntoViewIfNeeded();
  await shot(page, 'settings-player-card');
  await page.goBack();
  await openEpisode(page, short, '24');
  await playsPast(page, 1);
  await seekTo(page, 22.5);
  await expect
    .poll(async () => (await videoState(page)).time > 23.5 || (await videoState(page)).paused)
    .toBe(true);
  // The end was handled and drawn: a card would be on the page by now.
  await expect.poll(() => video(page).evaluate((v) => (v as HTMLVideoElement).ended)).toBe(true);
  await framesDrawn(page);
  await expect(page.locator('.test-video-player')).toHaveAttribute('data-countdown', 'idle');
  await expect(card).toBeHidden();
  await expect(page.locator('.player-episode-name')).toHaveText('Episode 24');
});

test('"Lewati Intro" jumps 85 s on the long stream; a position 5 s before the end starts over', async ({
  page,
  stack,
}) => {
  await signIn(page);
  const uid = await uidOf(page);
  await seedProgress(stack, uid, long, '2', '0:03:55.000000');
  await openEpisode(page, long, '1');
  await playsPast(page, 1);
  const skip = page.locator('.skip-intro-button');
  await expect(skip).toHaveText('Lewati Intro');
  await shot(page, 'player-skip-intro');
  const before = (await videoState(page)).time;
  await skip.click();
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(before + 84);
  await expect(skip).toBeHidden();
  // It stays gone for this episode, even back in its opening.
  await seekTo(page, 10);
  // Played on from there: the button has been drawn from positions in the opening since.
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(10.5);
  await framesDrawn(page);
  await expect(skip).toBeHidden();
  await leavePlayer(page);

  // Stored 5 s before the end (by the stream's length): no question, from the start.
  await openEpisode(page, long, '2');
  await playsPast(page, 1.5);
  await expect(page.locator('.resume-dialog')).toBeHidden();
  expect((await videoState(page)).time).toBeLessThan(10);
});

test('Japanese audio, subtitles off, 240p and 1.5×, chosen on one episode, are in force on another of the title only', async ({
  page,
}) => {
  await signIn(page);
  await openEpisode(page, short, '10');
  await playsPast(page, 1);
  const player = page.locator('.test-video-player');
  await openOverflowMenu(page);
  await player.locator('.shaka-language-button').click();
  await player.locator('.shaka-audio-languages button', { hasText: /Jepang|Japanese|日本語/ }).click();
  await expect.poll(async () => (await videoState(page)).audio).toBe('ja');
  await openOverflowMenu(page);
  await player.locator('.shaka-caption-button').click();
  await player.locator('.shaka-text-languages button', { hasText: 'Tidak aktif' }).click();
  await expect.poll(async () => (await videoState(page)).textVisible).toBe(false);
  await openOverflowMenu(page);
  await player.locator('.shaka-resolution-button').click();
  await player.locator('.shaka-resolutions button', { hasText: '240p' }).click();
  await expect.poll(async () => (await videoState(page)).height).toBe(240);
  await openOverflowMenu(page);
  await player.locator('.shaka-playbackrate-button').click();
  await player.locator('.shaka-playback-rate-preset-btn[data-rate="1.5"]').click();
  await expect.poll(() => video(page).evaluate((v) => (v as HTMLVideoElement).playbackRate)).toBe(1.5);
  await page.waitForTimeout(300);
  await leavePlayer(page);

  // Another episode of the same title starts with them, with no second load of its stream.
  const manifests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/master.m3u8')) manifests.push(r.url());
  });
  await openEpisode(page, short, '11');
  await playsPast(page, 1);
  const next = await videoState(page);
  expect(next.audio).toBe('ja');
  expect(next.textVisible).toBe(false);
  expect(next.height).toBe(240);
  expect(await video(page).evaluate((v) => (v as HTMLVideoElement).playbackRate)).toBe(1.5);
  expect(manifests).toHaveLength(1);
  await leavePlayer(page);

  // Another title keeps today's defaults.
  await openEpisode(page, 1024);
  await playsPast(page, 1);
  const other = await videoState(page);
  expect(other.audio).toBe('id');
  expect(other.text).toBe('id');
  expect(await video(page).evaluate((v) => (v as HTMLVideoElement).playbackRate)).toBe(1);
});

test('a double tap on the right seeks 10 s ahead with its ripple; a single tap still shows the controls', async ({
  page,
}) => {
  await signIn(page);
  await openEpisode(page, long, '3');
  await playsPast(page, 1);
  await leaveFullScreen(page);
  const box = await page.locator('.test-video-player').boundingBox();
  if (!box) throw new Error('no player');
  const before = (await videoState(page)).time;
  const x = box.x + box.width * 0.85;
  // Above "Lewati Intro", which sits at the bottom right.
  const y = box.y + box.height * 0.3;
  await page.mouse.dblclick(x, y);
  const ripple = page.locator('.tap-seek-ripple.ahead');
  await expect(ripple).toHaveText('10 detik');
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(before + 9);
  await page.waitForTimeout(800);
  // Taps that follow a double tap soon add 10 more each.
  await page.mouse.dblclick(x, y);
  await page.mouse.click(x, y);
  await shot(page, 'player-double-tap-ripple');
  await expect(ripple).toHaveText('20 detik');
  expect((await videoState(page)).time).toBeGreaterThan(before + 29);

  await page.waitForTimeout(1200);
  await page.mouse.move(box.x + 10, box.y + 10);
  // Beside the big play button, which a tap would press.
  await page.mouse.click(box.x + box.width / 2, box.y + 24);
  await expect(page.locator('.test-video-player .shaka-controls-container[shown]')).toBeAttached();
  expect((await videoState(page)).paused).toBe(false);

  // Turning the phone: landscape enters full screen while the episode plays, portrait leaves it.
  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
});

test('a store that cannot be read gives the row its own quiet line; the other rows still load', async ({
  page,
}) => {
  await signIn(page);
  await page.route(/:runQuery/, (route) => route.fulfill({ status: 403, body: '{}' }));
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible({ timeout: 20_000 });
  await expect(row(page).locator('.continue-failed .failure-text')).toHaveText('Gagal memuat data.');
  await expect(
    row(page).locator('.continue-failed').getByRole('button', { name: 'Coba lagi' }),
  ).toBeVisible();
  await expect(
    page.locator('.main-screen section[aria-label="Ongoing Anime"] .anime-cell').first(),
  ).toBeVisible();
});

test('details: "Tonton Eps 1" for a new title, "Lanjutkan Eps N" after watching, and fresh watched marks', async ({
  page,
}) => {
  await signIn(page);
  await page.evaluate(
    (id) =>
      (window as unknown as { nimboraLocal: { openDetails(id: number): void } }).nimboraLocal.openDetails(id),
    short,
  );
  const details = page.locator('.anime-details-screen').last();
  const button = details.locator('.details-watch-button');
  await expect(button).toHaveText('Tonton Eps 1');
  const rowOf = (name: string) =>
    details.locator('.episode-row', { hasText: new RegExp(`^\\s*Episode ${name}\\s*$`) });
  await expect(rowOf('3')).toHaveAttribute('data-watched', 'false');

  await rowOf('3').click();
  await playsPast(page, 12);
  await leavePlayer(page);
  await expect(page.locator('.episode-player-screen video')).toHaveCount(0);
  // Back on the same details screen: the episode just watched is marked, and the button goes on with it.
  await expect(rowOf('3')).toHaveAttribute('data-watched', 'true');
  await expect(button).toHaveText('Lanjutkan Eps 3');
  await button.click();
  await expect.poll(async () => (await videoState(page)).frames, { timeout: 15_000 }).toBeGreaterThan(0);
  expect((await videoState(page)).time).toBeGreaterThan(11);
  await expect(page.locator('.resume-dialog')).toBeHidden();
});

test('"Besar" makes the cue text larger, "Latar Teks" puts a box behind it', async ({ page }) => {
  await signIn(page);
  const cueSize = async () => {
    await openEpisode(page, short, '26 (END)');
    await seekTo(page, 1.5);
    const cue = page.locator('.shaka-text-container span').filter({ hasText: 'Selamat datang' }).first();
    await expect(cue).toBeVisible({ timeout: 10_000 });
    const style = await cue.evaluate((el) => {
      const s = getComputedStyle(el);
      return { size: Number.parseFloat(s.fontSize), background: s.backgroundColor };
    });
    await leavePlayer(page);
    return style;
  };
  const sedang = await cueSize();
  expect(sedang.size).toBe(14);
  expect(sedang.background).toBe('rgba(0, 0, 0, 0)');

  await page.getByRole('button', { name: 'Pengaturan akun' }).click();
  await page.getByRole('button', { name: 'Besar' }).click();
  await page.locator('.player-settings-toggle', { hasText: 'Latar Teks' }).click();
  await page.goBack();
  const besar = await cueSize();
  expect(besar.size).toBeGreaterThan(sedang.size);
  expect(besar.background).not.toBe('rgba(0, 0, 0, 0)');
  // Kept on the device: a reload starts with them.
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible({ timeout: 20_000 });
  expect((await cueSize()).size).toBe(besar.size);
});

test('details opened for an episode (as History does) show the range that holds it', async ({ page }) => {
  await signIn(page);
  // 133 has 250 episodes: ranges 250 - 151, 150 - 51 and 50 - 1.
  await page.evaluate(
    ([id, name]) =>
      (
        window as unknown as { nimboraLocal: { openDetails(id: number, name: string): void } }
      ).nimboraLocal.openDetails(id as number, name as string),
    [133, '7'] as const,
  );
  await expect(page.locator('.player-episode-name')).toHaveText('Episode 7', { timeout: 15_000 });
  await leavePlayer(page);
  const details = page.locator('.anime-details-screen').last();
  await expect(details.locator('.episodes-chip[aria-selected="true"]')).toHaveText('50 - 1');
  await expect(details.locator('.episode-row', { hasText: /^\s*Episode 7\s*$/ })).toBeVisible();
});
