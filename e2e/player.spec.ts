import type { Locator, Page } from '@playwright/test';
import { expect, signInThroughOnboarding, test } from './fixtures';
import {
  leaveFullScreen,
  leavePlayer,
  openEpisode,
  openOverflowMenu,
  playsPast,
  progressSeconds,
  seedProgress,
  showControls,
  storedProgress,
  uidOf,
  videoState,
  watchHistoryWrites,
} from './support/player';
import { contrastOn, smallTouchTargets } from './support/screen_checks';
import { shot } from './support/shots';

// Title 904 has 26 episodes, newest "26 (END)"; they cycle through the three demo streams and the four
// stream hosts of the substitution table (24 is the host that carries its path in the query).
const title = 904;
const user = { email: 'rina@example.com', name: 'Rina' };

async function signIn(page: Page) {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
}

const player = (page: Page) => page.locator('.test-video-player');

/** How far the playing row's middle is from the middle of the episode list's own scroller, in px. */
const activeRowOffset = (list: Locator) =>
  list.evaluate((card) => {
    const box = card.querySelector('[data-virtuoso-scroller]')?.getBoundingClientRect();
    const active = card.querySelector('.player-episode-row.active')?.getBoundingClientRect();
    return box && active ? Math.abs(active.top + active.height / 2 - (box.top + box.height / 2)) : 999;
  });
const menuItems = (page: Page) =>
  player(page)
    .locator('.shaka-overflow-menu > button:visible')
    .evaluateAll((buttons) =>
      buttons.map((b) => (b.querySelector('label span, span')?.textContent ?? '').trim()).filter(Boolean),
    );

test('a demo stream plays in the player with its controls; quality, audio and subtitles switch', async ({
  page,
}) => {
  await signIn(page);
  const manifest = page.waitForRequest(/\/media\/streams\/demo2\/master\.m3u8$/);
  await openEpisode(page, title);
  // A browser sets "Referer" itself: here, where the streams share the page's origin, the page's address.
  expect((await manifest).headers().referer).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/anime\/\d+\/episode\/[^/?]+\?nav=/,
  );
  await playsPast(page, 1.5);
  const playing = await videoState(page);
  expect(playing.frames).toBeGreaterThan(10);
  expect(playing.paused).toBe(false);
  // cdn1 through the substitution table, onto the local media server.
  expect(playing.asset).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/streams\/demo2\/master\.m3u8$/);
  expect(playing.text).toBe('id');
  await expect(page.locator('.player-episode-name')).toHaveText('Episode 26 (END)');
  // It went full screen by itself once the video was ready.
  await expect(player(page)).toHaveClass(/is-full-screen/);
  await page.setViewportSize({ width: 915, height: 412 });
  await showControls(page);
  await page.waitForTimeout(400);
  await shot(page, 'player-landscape-fullscreen');
  await leaveFullScreen(page);
  await page.setViewportSize({ width: 412, height: 915 });

  await showControls(page);
  await page.waitForTimeout(400);
  await shot(page, 'player-playing');
  await openOverflowMenu(page);
  // The newest episode: only the older neighbour is offered.
  expect(await menuItems(page)).toEqual([
    'Kecepatan pemutaran',
    'Teks',
    'Resolusi',
    'Bahasa',
    'Picture-in-Picture',
    'Eps. Sebelumnya',
    'Unduh',
  ]);
  await shot(page, 'player-overflow-menu');

  const menu = player(page);
  await menu.locator('.shaka-resolution-button').click();
  await menu.locator('.shaka-resolutions button', { hasText: '240p' }).click();
  await expect.poll(async () => (await videoState(page)).height).toBe(240);

  await openOverflowMenu(page);
  await menu.locator('.shaka-language-button').click();
  await menu.locator('.shaka-audio-languages button', { hasText: /Jepang|Japanese|日本語/ }).click();
  await expect.poll(async () => (await videoState(page)).audio).toBe('ja');

  await openOverflowMenu(page);
  await menu.locator('.shaka-caption-button').click();
  await menu.locator('.shaka-text-languages button', { hasText: 'Tidak aktif' }).click();
  await expect.poll(async () => (await videoState(page)).textVisible).toBe(false);
  await openOverflowMenu(page);
  await menu.locator('.shaka-caption-button').click();
  await menu.locator('.shaka-text-languages button', { hasText: 'Indonesia' }).click();
  await expect.poll(async () => (await videoState(page)).textVisible).toBe(true);
  // Switched on again after the whole short stream was buffered, the subtitles still have their cues.
  await page.locator('.test-video-player video').evaluate((v) => {
    (v as HTMLVideoElement).currentTime = 13.5;
  });
  await expect(player(page).locator('.shaka-text-container')).toContainText('Ganti kualitas atau audio');
  await playsPast(page, 14);
});

test('the speed panel reads dark on the white sheet and marks the chosen speed; episode items stay in the main menu', async ({
  page,
}) => {
  await signIn(page);
  // The middle of the title: both neighbour items are in the menu.
  await openEpisode(page, title, '24');
  await playsPast(page, 1);
  await expect(player(page)).toHaveClass(/is-full-screen/);
  await page.setViewportSize({ width: 915, height: 412 });
  await openOverflowMenu(page);
  expect(await menuItems(page)).toEqual(expect.arrayContaining(['Eps. Sebelumnya', 'Eps. Berikutnya']));
  const menu = player(page);
  const episodeItems = menu.locator('.nimbora-episode-item:visible');

  await menu.locator('.shaka-playbackrate-button').click();
  const panel = menu.locator('.shaka-playback-rates');
  await expect(panel).toBeVisible();
  const value = panel.locator('.shaka-playback-rate-value');
  await expect(value).toHaveText('1.00x');
  expect(await contrastOn(value, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  // The slider's track is drawn: the chosen part red, the rest grey.
  expect(
    await panel
      .locator('.shaka-playback-rate-slider-container')
      .evaluate((el) => getComputedStyle(el).backgroundImage),
  ).toMatch(/rgb\(244, 67, 54\).*rgba\(0, 0, 0, 0\.2\)/);
  const chosen = panel.locator('.shaka-playback-rate-preset-btn[aria-checked="true"]');
  await expect(chosen).toHaveText('1,0');
  expect(await chosen.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
  expect(await contrastOn(chosen, '#000000')).toBeGreaterThanOrEqual(4.5);
  await expect(episodeItems).toHaveCount(0);
  await page.waitForTimeout(300);
  await shot(page, 'player-speed-menu');
  await panel.locator('.shaka-playback-rate-preset-btn[data-rate="1.5"]').click();
  await expect
    .poll(() =>
      page.locator('.test-video-player video').evaluate((v) => (v as HTMLVideoElement).playbackRate),
    )
    .toBe(1.5);

  await openOverflowMenu(page);
  await menu.locator('.shaka-resolution-button').click();
  await expect(menu.locator('.shaka-resolutions')).toBeVisible();
  await expect(episodeItems).toHaveCount(0);
  await menu.locator('.shaka-resolutions .shaka-back-to-overflow-button').click();
  // The two neighbours and "Unduh".
  await expect(episodeItems).toHaveCount(3);
});

test('full screen names the title and episode, keeps the ±10 s buttons round and every control named and 48 units', async ({
  page,
}) => {
  await signIn(page);
  await openEpisode(page, title);
  await playsPast(page, 1);
  await page.setViewportSize({ width: 915, height: 412 });
  await showControls(page);
  const heading = player(page).locator('.nimbora-player-title');
  await expect(heading).toBeVisible();
  await expect(heading).toContainText('Kirameki no Kenshi');
  await expect(heading).toContainText('Episode 26 (END)');
  for (const button of await player(page).locator('.nimbora-skip-button').all()) {
    const box = await button.boundingBox();
    expect(box && Math.abs(box.width - box.height)).toBeLessThan(1);
  }
  const nameless = await player(page)
    .locator('button:visible')
    .evaluateAll((buttons) =>
      buttons.filter((b) => !(b.getAttribute('aria-label') || b.textContent?.trim())).map((b) => b.className),
    );
  expect(nameless).toEqual([]);
  expect((await player(page).locator('.shaka-seek-bar').boundingBox())?.height).toBeGreaterThanOrEqual(48);

  // Turning the phone back to portrait leaves full screen.
  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  // Out of full screen the page shows title and episode itself, under the video.
  await expect(heading).toBeHidden();
  await showControls(page);
  expect(await smallTouchTargets(page.locator('.player-video-box'))).toEqual([]);
});

test('subtitles stay on the picture, 20 above its bottom, in landscape and portrait full screen', async ({
  page,
}) => {
  await signIn(page);
  await openEpisode(page, title);
  await playsPast(page, 1.2);
  await expect(player(page)).toHaveClass(/is-full-screen/);
  // The first cue runs from 1 s to 5 s.
  await page.locator('.test-video-player video').evaluate((v) => {
    const video = v as HTMLVideoElement;
    video.pause();
    video.currentTime = 2.5;
  });
  const cue = player(page).locator('.shaka-text-container span', { hasText: 'Selamat datang' }).last();
  for (const [width, height, name] of [
    [915, 412, 'landscape'],
    [412, 915, 'portrait'],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expect(cue).toBeVisible();
    // Past Shaka's own 0.5 s delay before the cues follow the controls.
    await page.waitForTimeout(800);
    const placed = await page.locator('.test-video-player video').evaluate((v) => {
      const video = v as HTMLVideoElement;
      const box = video.getBoundingClientRect();
      const scale = Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
      const picture = {
        left: box.left + (box.width - video.videoWidth * scale) / 2,
        top: box.top + (box.height - video.videoHeight * scale) / 2,
        bottom: box.top + (box.height + video.videoHeight * scale) / 2,
      };
      const span = [...document.querySelectorAll('.shaka-text-container span')].findLast((el) =>
        el.textContent?.includes('Selamat datang'),
      );
      const text = span?.getBoundingClientRect();
      const style = span ? getComputedStyle(span) : null;
      return {
        picture,
        text: text ? { left: text.left, top: text.top, bottom: text.bottom } : null,
        stroke: style?.webkitTextStrokeWidth,
        shadow: style?.textShadow,
      };
    });
    const { picture, text } = placed;
    expect(text, name).not.toBeNull();
    expect(text?.top ?? 0, name).toBeGreaterThanOrEqual(picture.top);
    expect(text?.left ?? 0, name).toBeGreaterThanOrEqual(picture.left);
    expect(text?.bottom ?? 0, name).toBeLessThanOrEqual(picture.bottom - 20 + 0.5);
    // An outline around the letters, not a stroke over them.
    expect(placed.stroke, name).toBe('0px');
    expect(placed.shadow, name).not.toBe('none');
    await shot(page, `player-subtitles-${name}`);
  }
});

test('on mobile data of unknown speed the stream starts at the lowest quality, then moves up', async ({
  page,
}) => {
  // A phone on mobile data whose browser gives no speed estimate.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'connection', {
      value: { type: 'cellular', effectiveType: '4g' },
      configurable: true,
    });
  });
  const segments: string[] = [];
  page.on('request', (request) => {
    const match = /\/media\/streams\/demo\d\/(v\d+)\/seg\d\.m4s$/.exec(request.url());
    if (match?.[1]) segments.push(match[1]);
  });
  await signIn(page);
  await openEpisode(page, title);
  await playsPast(page, 0.5);
  expect(segments[0]).toBe('v240');
  // The local link is fast: once Shaka has measured it, it moves up.
  await expect.poll(async () => (await videoState(page)).height, { timeout: 25_000 }).toBe(360);
});

test('a stored 9.9 s starts from the beginning; 10.0 s asks, and both answers do what they say', async ({
  page,
  stack,
}) => {
  await signIn(page);
  const uid = await uidOf(page);
  await seedProgress(stack, uid, title, '25', '0:00:09.900000');
  await seedProgress(stack, uid, title, '24', '0:00:10.000000');
  await seedProgress(stack, uid, title, '23', '0:00:12.500000');

  await openEpisode(page, title, '25');
  await playsPast(page, 2);
  await expect(page.locator('.resume-dialog')).toBeHidden();
  expect((await videoState(page)).time).toBeLessThan(8);
  await leavePlayer(page);

  await openEpisode(page, title, '24');
  const dialog = page.locator('ion-modal.resume-dialog');
  await expect(dialog.getByText('Lanjutkan Menonton?')).toBeVisible();
  await expect(dialog.getByText('Dari 0:00:10.000000')).toBeVisible();
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  // The question can come while the page is still fading in over the one below.
  await page.waitForTimeout(400);
  await shot(page, 'player-resume-dialog');
  // Neither a tap beside it nor back dismisses it.
  await page.mouse.click(20, 880);
  await expect(dialog.getByText('Lanjutkan Menonton?')).toBeVisible();
  await dialog.getByText('Lanjutkan', { exact: true }).click();
  await expect(dialog).toBeHidden();
  await playsPast(page, 10.2);
  expect((await videoState(page)).paused).toBe(false);
  await leavePlayer(page);

  const writes = watchHistoryWrites(page);
  await openEpisode(page, title, '23');
  await dialog.getByText('Ulang dari Awal').click();
  await playsPast(page, 0.5);
  const restarted = await videoState(page);
  expect(restarted.time).toBeLessThan(5);
  expect(restarted.paused).toBe(false);
  // The stored position stays until the viewer has answered; the next save then overwrites it.
  expect(writes.bodies.filter((body) => body.includes('/episodes/23"'))).toEqual([]);
  await leavePlayer(page);
  await expect
    .poll(async () =>
      progressSeconds((await storedProgress(stack, uid, title, '23'))?.progress?.stringValue ?? ''),
    )
    .toBeLessThan(6);
});

test('a minute of pause writes nothing; leaving writes once more', async ({ page, stack }) => {
  await page.clock.install();
  await signIn(page);
  const uid = await uidOf(page);
  const writes = watchHistoryWrites(page);
  await openEpisode(page, title, '22');
  await playsPast(page, 2);
  expect(writes.count()).toBe(0);
  // The 15 s rhythm, on the page's clock.
  await page.clock.runFor(15_000);
  await expect.poll(() => writes.count()).toBe(1);

  await page.locator('.test-video-player video').evaluate((v) => (v as HTMLVideoElement).pause());
  // The pause itself saves once (the app may be killed while paused)...
  await expect.poll(() => writes.count()).toBe(2);
  const paused = (await videoState(page)).time;
  // ...and then nothing, however long the pause: once the save of leaving has landed, the store has counted
  // three saves (each one adds 1 to watchCount), and a save of the pause would have come before it.
  await page.clock.runFor(60_000);

  const leaving = Date.now();
  await leavePlayer(page);
  await expect
    .poll(async () =>
      Date.parse((await storedProgress(stack, uid, title, '22'))?.streamedAt?.timestampValue ?? ''),
    )
    .toBeGreaterThanOrEqual(leaving);
  await expect.poll(() => writes.count()).toBe(3);
  await expect
    .poll(async () => (await storedProgress(stack, uid, title, '22'))?.watchCount?.integerValue)
    .toBe('3');
  const stored = await storedProgress(stack, uid, title, '22');
  expect(progressSeconds(stored?.progress?.stringValue ?? '')).toBeCloseTo(paused, 1);
  expect(stored?.episodeNumber?.stringValue).toBe('22');
});

test('"Eps Berikutnya" on position 3 saves it and plays position 2; the last of two fast taps wins', async ({
  page,
  stack,
}) => {
  await signIn(page);
  const uid = await uidOf(page);
  await openEpisode(page, title, '23');
  await playsPast(page, 1.5);
  await leaveFullScreen(page);
  await page.locator('.player-neighbours').getByText('Eps Berikutnya').click();
  await expect(page.locator('.player-episode-name')).toHaveText('Episode 24');
  await expect
    .poll(async () => (await storedProgress(stack, uid, title, '23'))?.progress?.stringValue)
    .toBeTruthy();
  await playsPast(page, 1);
  expect((await videoState(page)).asset).toContain('/media/streams/demo3/master.m3u8');
  await expect(page.locator('.player-episode-row.active')).toHaveText(/Episode 24/);

  // Two rows tapped within the 100 ms of a switch: the second one plays.
  await leaveFullScreen(page);
  // Both taps go out in one task: two clicks from the test driver can fall on either side of the window on a
  // busy machine, and the first episode's full screen then covers the second row.
  await page.locator('.player-episode-row').evaluateAll((rows) => {
    const row = (name: string) => rows.find((r) => r.textContent?.trim() === name) as HTMLElement;
    row('Episode 26').click();
    row('Episode 22').click();
  });
  await expect(page.locator('.player-episode-name')).toHaveText('Episode 22');
  await playsPast(page, 1);
  await expect(page.locator('.episode-player-screen video')).toHaveCount(1);
  expect((await videoState(page)).asset).toContain('/media/streams/demo1/master.m3u8');
  await leaveFullScreen(page);
  await page.locator('.player-episode-list').scrollIntoViewIfNeeded();
  await shot(page, 'player-episode-list');
});

test('the share text, and the neighbour chips of the oldest episode', async ({ page }) => {
  await page.addInitScript(() => {
    Object.assign(navigator, {
      share: async (data: { text?: string }) => {
        (window as unknown as { shared: string[] }).shared.push(data.text ?? '');
      },
      canShare: () => true,
    });
    (window as unknown as { shared: string[] }).shared = [];
  });
  await signIn(page);
  await openEpisode(page, title, '1');
  await leaveFullScreen(page);
  await expect(page.locator('.player-neighbours button', { hasText: 'Eps Sebelumnya' })).toBeDisabled();
  await expect(page.locator('.player-neighbours button', { hasText: 'Eps Berikutnya' })).toBeEnabled();
  await page.getByRole('button', { name: 'Bagikan' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
    .toEqual([
      'Nonton Kirameki no Kenshi - 1 di Nimbora, download di: https://play.google.com/store/apps/details?id=app.nimbora',
    ]);

  // A title the catalog writes with a character reference ("Kirameki &amp; Asagiri") reads as text.
  await leavePlayer(page);
  await openEpisode(page, 1024);
  await leaveFullScreen(page);
  await expect(page.locator('.episode-player-screen .player-title')).toHaveText('Kirameki & Asagiri');
  await page.getByRole('button', { name: 'Bagikan' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared.at(-1)))
    .toBe(
      'Nonton Kirameki & Asagiri - 1 di Nimbora, download di: https://play.google.com/store/apps/details?id=app.nimbora',
    );
});

test('an unusable stream address shows the set-up error; a stream that breaks off shows the retry', async ({
  page,
  consoleLog,
}) => {
  // The title as the catalog gives it, with one address that has no scheme.
  await page.route(`**/wp-json/wp/v2/animes/${title}`, async (route) => {
    const response = await route.fetch();
    const anime = await response.json();
    for (const entry of anime.meta_box.ab_cdngroup) {
      if (entry.ab_namaep === '22')
        entry.ab_linkcdn = 'cdn1.nimbora-stream.test/media/streams/demo1/master.m3u8';
    }
    await route.fulfill({ response, json: anime });
  });
  await signIn(page);
  await openEpisode(page, title, '22');
  await expect(
    player(page).getByText('Gagal memuat video. Silakan coba kembali lagi nanti atau periksa koneksi Anda.'),
  ).toBeVisible();
  await consoleLog.waitFor('URL video tidak valid atau kosong.');
  await expect(page.locator('.home-page')).toBeHidden();
  await shot(page, 'player-error-view');
  // The rest of the screen stays usable.
  await expect(page.locator('.player-neighbours').getByText('Eps Berikutnya')).toBeEnabled();
  await leavePlayer(page);

  // Segments after the second one fail: the stream plays, then stops with the player's own error.
  let broken = true;
  await page.route(/\/media\/streams\/demo1\/v\d+\/seg[2-5]\.m4s$/, (route) =>
    broken ? route.abort('connectionreset') : route.continue(),
  );
  await openEpisode(page, title, '25');
  const failure = player(page).locator('.test-video-player-failure');
  await expect(failure).toContainText('Video tidak dapat diputar', { timeout: 20_000 });
  await page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
  await shot(page, 'player-stream-error');
  broken = false;
  await failure.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(failure).toBeHidden();
  await playsPast(page, 9, 25_000);
});

test('a hidden page and a closed tab leave the position in the store', async ({ page, context, stack }) => {
  await signIn(page);
  const uid = await uidOf(page);
  await openEpisode(page, title, '22');
  await playsPast(page, 2);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  const hiddenAt = (await videoState(page)).time;
  await expect
    .poll(async () =>
      progressSeconds((await storedProgress(stack, uid, title, '22'))?.progress?.stringValue ?? ''),
    )
    .toBeCloseTo(hiddenAt, 1);
  // Back in front: it plays on.
  await setVisibility('visible');
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);

  // A second tab, closed while playing, between two of the 15 s saves.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator('.home-page')).toBeVisible({ timeout: 20_000 });
  await openEpisode(second, title, '25');
  await playsPast(second, 3);
  expect(await storedProgress(stack, uid, title, '25')).toBeNull();
  await second.close({ runBeforeUnload: true });
  await expect
    .poll(async () =>
      progressSeconds((await storedProgress(stack, uid, title, '25'))?.progress?.stringValue ?? ''),
    )
    .toBeGreaterThan(3);
});

test('the episode list: watched rows veiled except the playing one; reopening scrolls to the playing row', async ({
  page,
  stack,
}) => {
  await signIn(page);
  const uid = await uidOf(page);
  await seedProgress(stack, uid, title, '25', '0:00:05.000000');
  await seedProgress(stack, uid, title, '24', '0:00:03.000000');
  await openEpisode(page, title, '24');
  await leaveFullScreen(page);
  const list = page.locator('.player-episode-list');
  const row = (name: string) =>
    list.locator('.player-episode-row', { hasText: new RegExp(`^Episode ${name}$`) });
  await expect(row('25')).toHaveAttribute('data-watched', 'true');
  await expect(row('24')).toHaveAttribute('aria-current', 'true');
  await expect(row('24')).not.toHaveAttribute('data-watched', 'true');
  await expect(row('26')).not.toHaveAttribute('data-watched', 'true');
  // Open at start on the playing row, in the middle of the list.
  await expect.poll(() => activeRowOffset(list)).toBeLessThan(4);

  const head = list.getByRole('button', { name: 'Daftar Episode' });
  await head.click();
  await expect(head).toHaveAttribute('aria-expanded', 'false');
  await expect(list.locator('.player-episode-row')).toHaveCount(0);
  await head.click();
  // 400 ms for the list to lay out, then 500 ms of scrolling: the playing row ends in the middle.
  await expect.poll(() => activeRowOffset(list)).toBeLessThan(4);
});

test('"Daftar Episode" of the 250-episode title opens on its first episode, at the far end of the list', async ({
  page,
}) => {
  await signIn(page);
  await openEpisode(page, 133, '1');
  await leaveFullScreen(page);
  const list = page.locator('.player-episode-list');
  const active = list.locator('.player-episode-row.active');
  await expect(active).toHaveText(/^Episode 1$/);
  // The last row of the list: it cannot reach the middle, so it sits whole at the bottom.
  await expect
    .poll(() =>
      list.evaluate((card) => {
        const box = card.querySelector('[data-virtuoso-scroller]')?.getBoundingClientRect();
        const row = card.querySelector('.player-episode-row.active')?.getBoundingClientRect();
        return box && row ? row.top >= box.top - 1 && row.bottom <= box.bottom + 1 : false;
      }),
    )
    .toBe(true);
  await list.scrollIntoViewIfNeeded();
  await shot(page, 'player-long-list');
});
