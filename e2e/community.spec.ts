import { writeTimeLimitMs } from '../src/resources/time_limit';
import { expect, type LocalStack, signInThroughOnboarding, test } from './fixtures';
import { listDocs, readDoc, writeDoc } from './support/admin-store';
import {
  ayu,
  bima,
  closeSheet,
  commentsPath,
  dislikeButton,
  likeButton,
  local,
  notice,
  openPlayer,
  openSheet,
  playerOutOfFullScreen,
  reportsPath,
  screenHeight,
  sheetTop,
  startOnPlayer,
  storeWrites,
  switchUser,
  title,
  votePath,
} from './support/community';
import { leavePlayer } from './support/player';
import { shot } from './support/shots';

test('likes and dislikes of two users count together, change at once and survive a reload', async ({
  page,
  stack,
}) => {
  const start = await startOnPlayer(page, ayu);
  const ayuId = start.uid;
  let player = start.player;
  await expect(likeButton(player)).toHaveText('0');
  await expect(dislikeButton(player)).toHaveText('0');

  await likeButton(player).click();
  await expect(likeButton(player)).toHaveText('1');
  await expect(likeButton(player)).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => readDoc(stack, votePath))
    .toEqual({ LIKE_NUMBER: `,${ayuId}`, DIS_NUMBER: 'NOLIKES' });
  await player.locator('.like-widget').first().scrollIntoViewIfNeeded();
  await shot(page, 'action-bar');

  // A second tap withdraws it: the count is back and the list holds no entry of Ayu's.
  await likeButton(player).click();
  await expect(likeButton(player)).toHaveText('0');
  await expect.poll(async () => (await readDoc(stack, votePath))?.LIKE_NUMBER).toBe('');

  await likeButton(player).click();
  await expect(likeButton(player)).toHaveText('1');
  await expect.poll(async () => (await readDoc(stack, votePath))?.LIKE_NUMBER).toBe(`,${ayuId}`);
  // A reload reopens the player on the episode.
  await page.reload();
  await expect(page.locator('.episode-player-screen video')).toHaveCount(1, { timeout: 20_000 });
  player = await playerOutOfFullScreen(page);
  await expect(likeButton(player)).toHaveText('1');
  await expect(likeButton(player)).toHaveAttribute('aria-pressed', 'true');

  await switchUser(page, bima);
  const bimaId = await local(page).uid();
  player = await openPlayer(page);
  await expect(likeButton(player)).toHaveText('1');
  await expect(likeButton(player)).toHaveAttribute('aria-pressed', 'false');
  await dislikeButton(player).click();
  await expect(dislikeButton(player)).toHaveText('1');
  await expect(likeButton(player)).toHaveText('1');
  await expect
    .poll(() => readDoc(stack, votePath))
    .toEqual({ LIKE_NUMBER: `,${ayuId}`, DIS_NUMBER: `NOLIKES,${bimaId}` });

  // Two quick taps: both counts move at once and the store ends where it started, once both writes of the
  // vote document are answered.
  const voteWrites: Promise<unknown>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(':commit') && request.postData()?.includes('ANIME_LIKES'))
      voteWrites.push(request.response());
  });
  await likeButton(player).dblclick();
  await expect(likeButton(player)).toHaveText('1');
  await expect(likeButton(player)).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => voteWrites.length).toBe(2);
  await Promise.all(voteWrites);
  await expect
    .poll(() => readDoc(stack, votePath))
    .toEqual({ LIKE_NUMBER: `,${ayuId}`, DIS_NUMBER: `NOLIKES,${bimaId}` });
});

// A notice shows for 3 s and the next one waits for it: the third of a row comes after 6 s and more.
const queuedNotice = { timeout: 20_000 };

test('a comment is posted with its level and seen by another user without a menu', async ({
  page,
  stack,
}) => {
  const start = await startOnPlayer(page, ayu);
  const ayuId = start.uid;
  let player = start.player;
  let sheet = await openSheet(page, player);
  await expect(sheet.getByRole('heading', { name: 'Komentar (0)' })).toBeVisible();
  await expect(sheet.getByText('Jadilah yang pertama berkomentar!')).toBeVisible();
  await shot(page, 'sheet-empty');

  // The send button shows only while there is text.
  const field = sheet.getByRole('textbox', { name: 'Tambahkan komentar' });
  await expect(sheet.getByRole('button', { name: 'Kirim komentar' })).toHaveCount(0);
  const typed = '<b>Seru</b> banget <img src=x onerror="document.title=1">';
  await field.fill(typed);
  // The keyboard's own key starts a new line of the comment; it posts nothing.
  await field.press('Enter');
  await expect(field).toHaveValue(`${typed}\n`);
  await expect.poll(async () => (await listDocs(stack, commentsPath)).length).toBe(0);
  await field.fill(typed);

  // A post the store refuses keeps the text for another try and raises nothing.
  await page.route(storeWrites, (route) => route.abort());
  await sheet.getByRole('button', { name: 'Kirim komentar' }).click();
  await expect(notice(page, 'Gagal').locator('.toast-message')).toHaveText(
    'Komentar gagal dikirim. Coba lagi.',
  );
  await expect(field).toHaveValue(typed);
  expect(await local(page).level()).toEqual({ lvl: 1, percent: 10 });
  await page.unrouteAll();

  await sheet.getByRole('button', { name: 'Kirim komentar' }).click();

  const row = sheet.locator('.comment-row');
  await expect(row).toHaveCount(1);
  await expect(sheet.getByRole('heading', { name: 'Komentar (1)' })).toBeVisible();
  // Shown as the text it is, never as markup.
  await expect(row.locator('.comment-row-text')).toHaveText(typed);
  await expect(row.locator('img')).toHaveCount(0);
  await expect(row.locator('.comment-row-name')).toHaveText('Ayu');
  await expect(row.locator('.comment-row-level')).toHaveText('Lvl. 1');
  await expect(row.locator('.comment-row-badge')).toHaveText('Boukensha');
  await expect(row.locator('.comment-row-time')).toHaveText('now');
  await expect(field).toHaveValue('');
  await expect(notice(page, 'LVL user bertambah')).toBeVisible(queuedNotice);
  await expect.poll(() => local(page).level()).toEqual({ lvl: 1, percent: 25 });
  await expect.poll(() => readDoc(stack, ['USERS', ayuId])).toMatchObject({ lvl: 1, lvl_percent: 25 });
  const [stored] = await listDocs(stack, commentsPath);
  expect(stored?.data).toMatchObject({ uid: ayuId, authorName: 'Ayu', lvl: 'Lvl. 1', commentContent: typed });
  expect(await page.title()).not.toBe('1');

  await row.getByRole('button', { name: 'Menu komentar' }).click();
  await expect(page.locator('ion-popover.comment-row-popover').getByText('Hapus')).toBeVisible();
  await shot(page, 'sheet-own-menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.comment-row-popover')).toBeHidden();
  await closeSheet(page);

  // Bima sees it, without a menu, and his level does not move.
  await switchUser(page, bima);
  player = await openPlayer(page);
  sheet = await openSheet(page, player);
  await expect(sheet.locator('.comment-row-text')).toHaveText(typed);
  await expect(sheet.getByRole('button', { name: 'Menu komentar' })).toHaveCount(0);
  expect(await local(page).level()).toEqual({ lvl: 1, percent: 10 });
});

test('an own comment is deleted for 5 % after asking; a refused delete keeps it and the level', async ({
  page,
  stack,
}) => {
  await page.goto('/');
  await signInThroughOnboarding(page, ayu);
  const ayuId = await local(page).uid();
  // Ayu as she is after one comment: level 1 at 25 %, read from the store when the app starts.
  await writeDoc(stack, ['USERS', ayuId], {
    uid: ayuId,
    displayName: 'Ayu',
    photoURL: null,
    lvl: 1,
    lvl_percent: 25,
  });
  await writeDoc(stack, [...commentsPath, 'by-ayu'], {
    animeId: title.id,
    uid: ayuId,
    authorName: 'Ayu',
    profileImg: '',
    lvl: 'Lvl. 1',
    iuat: new Date(),
    commentContent: 'Seru banget',
  });
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => local(page).level()).toEqual({ lvl: 1, percent: 25 });
  const sheet = await openSheet(page, await openPlayer(page));
  const dialog = page.locator('ion-alert.comment-delete-dialog');
  const askToDelete = async () => {
    await sheet.getByRole('button', { name: 'Menu komentar' }).click();
    await page.locator('ion-popover.comment-row-popover').getByText('Hapus').click();
    await expect(dialog.locator('.alert-title')).toHaveText('Hapus Komentar?');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Menghapus komentar akan mengurangi level Anda sebesar 5%',
    );
  };
  await askToDelete();
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(sheet.locator('.comment-row')).toHaveCount(1);

  await page.route(storeWrites, (route) =>
    route.request().postData()?.includes('"delete"') ? route.abort() : route.continue(),
  );
  await askToDelete();
  await dialog.getByRole('button', { name: 'Hapus' }).click();
  await expect(notice(page, 'Gagal').locator('.toast-message')).toHaveText('Komentar tidak dapat dihapus.');
  await expect(sheet.locator('.comment-row')).toHaveCount(1);
  expect(await local(page).level()).toEqual({ lvl: 1, percent: 25 });
  await page.unrouteAll();

  await askToDelete();
  await dialog.getByRole('button', { name: 'Hapus' }).click();
  await expect(sheet.getByText('Jadilah yang pertama berkomentar!')).toBeVisible();
  await expect(notice(page, 'Level user berkurang')).toBeVisible(queuedNotice);
  await expect.poll(() => local(page).level()).toEqual({ lvl: 1, percent: 20 });
  await expect.poll(() => readDoc(stack, ['USERS', ayuId])).toMatchObject({ lvl: 1, lvl_percent: 20 });
  expect(await listDocs(stack, commentsPath)).toEqual([]);
});

/** Comments as other users left them, one for each level title. */
async function seedThread(stack: LocalStack) {
  const now = Date.now();
  const poster = `${stack.url}/media/posters/101.svg`;
  const seeds = [
    ['m1', 'Raja Iblis', 'Lvl. 120', 'Episode terakhir paling keren!', 2 * 60_000, poster],
    ['m2', 'Pahlawan', 'Lvl. 64', 'Animasinya halus banget, studio ini memang juara.', 3 * 3600_000, ''],
    ['m3', 'Ksatria', 'Lvl. 20', 'Setuju.', 2 * 86_400_000, poster],
    ['m4', 'Petualang', 'Lvl. 19', 'Baru mulai nonton, semoga seru.', 40 * 86_400_000, ''],
  ] as const;
  for (const [id, authorName, lvl, commentContent, ago, profileImg] of seeds) {
    await writeDoc(stack, [...commentsPath, id], {
      animeId: title.id,
      uid: `seed-${id}`,
      authorName,
      profileImg,
      lvl,
      iuat: new Date(now - ago),
      commentContent,
    });
  }
}

test('each level shows its title badge, newest first with short times', async ({ page, stack }) => {
  await seedThread(stack);
  const sheet = await openSheet(page, (await startOnPlayer(page, ayu)).player);
  await expect(sheet.getByRole('heading', { name: 'Komentar (4)' })).toBeVisible();
  const rows = sheet.locator('.comment-row');
  await expect(rows.locator('.comment-row-name')).toHaveText([
    'Raja Iblis',
    'Pahlawan',
    'Ksatria',
    'Petualang',
  ]);
  await expect(rows.locator('.comment-row-badge')).toHaveText(['Maou', 'Yuusha', 'Kishi', 'Boukensha']);
  await expect(rows.locator('.comment-row-time')).toHaveText(['2m', '3h', '2d', '~1mo']);
  await expect(rows.locator('.comment-row-level')).toHaveText(['Lvl. 120', 'Lvl. 64', 'Lvl. 20', 'Lvl. 19']);
  // The highest title: a bold amber name on a faint amber line.
  await expect(rows.first().locator('.comment-row-name')).toHaveCSS('color', 'rgb(255, 193, 7)');
  await expect(rows.first().locator('.comment-row-name')).toHaveCSS('font-weight', '700');
  await expect(rows.first()).toHaveCSS('background-color', 'rgba(255, 193, 7, 0.05)');
  await expect(sheet.getByRole('button', { name: 'Menu komentar' })).toHaveCount(0);
  await page.waitForTimeout(300);
  await shot(page, 'sheet-levels');

  // The sheet drags up to 90 % of the screen.
  const handle = sheet.locator('.modal-handle');
  const box = await handle.boundingBox();
  if (!box) throw new Error('no grab handle');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y - 150, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => sheetTop(sheet)).toBe(Math.round(screenHeight * 0.1));

  // Back closes the sheet first; the next back leaves the player.
  await page.goBack();
  await expect(sheet.locator('.comments-header')).toBeHidden();
  await expect(page.locator('.episode-player-screen')).toBeVisible();
  await leavePlayer(page);
  await expect(page.locator('.episode-player-screen video')).toHaveCount(0);
});

test('a report is checked, sent once with its thanks, and stored under the episode name', async ({
  page,
  stack,
}) => {
  const { uid: ayuId, player } = await startOnPlayer(page, ayu);
  await player.getByRole('button', { name: 'Lapor' }).click();
  const form = page.locator('.report-screen');
  await expect(form.getByText('Lapor Masalah Episode')).toBeVisible();
  await expect(form.getByText('Anda melaporkan:')).toBeVisible();
  await expect(form.locator('.report-card-title')).toHaveText(title.name);
  await expect(form.locator('.report-card-episode')).toHaveText(`Episode ${title.episode}`);

  const field = form.locator('#report-text textarea');
  const send = form.getByRole('button', { name: 'Kirim Laporan' });
  await send.click();
  await expect(form.getByRole('alert')).toHaveText('Laporan tidak boleh kosong.');
  await field.fill('videorusa');
  // Typing alone does not check the text again.
  await expect(form.getByRole('alert')).toHaveText('Laporan tidak boleh kosong.');
  await send.click();
  await expect(form.getByRole('alert')).toHaveText(
    'Jelaskan masalah dengan lebih detail (min. 10 karakter).',
  );
  await shot(page, 'report-error');

  // Held by the store until the sending state has been seen and pressed again.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(storeWrites, async (route) => {
    await held;
    await route.continue();
  });
  // Eight letters with a space on each side: ten characters as typed, but eight as stored, too few.
  await field.fill(' suaranya ');
  await send.click();
  await expect(form.getByRole('alert')).toHaveText(
    'Jelaskan masalah dengan lebih detail (min. 10 karakter).',
  );
  await field.fill(' suaranya hilang ');
  await send.dblclick();
  const sending = form.getByRole('button', { name: 'Mengirim...' });
  await expect(sending).toBeVisible();
  await expect(sending).toBeDisabled();
  await shot(page, 'report-sending');
  release();

  const thanks = notice(page, 'Laporan Terkirim');
  await expect(thanks.locator('.toast-message')).toHaveText(
    'Terima kasih! Laporan Anda akan segera kami tindak lanjuti.',
  );
  await expect(thanks.locator('.toast-wrapper')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(form).toBeHidden();
  await expect(player.getByRole('button', { name: 'Lapor' })).toBeVisible();
  await shot(page, 'report-sent');

  // The next report starts on an empty form, even though the page of the first one is kept for reuse.
  await page.unrouteAll();
  await player.getByRole('button', { name: 'Lapor' }).click();
  await expect(form.getByRole('button', { name: 'Kirim Laporan' })).toBeEnabled();
  await expect(field).toHaveValue('');
  await expect(form.getByRole('alert')).toHaveCount(0);
  // A report over the player leaves its video in place, this second time as the first.
  await expect(page.locator('.episode-player-screen video')).toHaveCount(1);

  const reports = await listDocs(stack, reportsPath);
  expect(reports.map((r) => r.data)).toEqual([
    expect.objectContaining({
      animeId: title.id,
      uid: ayuId,
      authorName: 'Ayu',
      commentContent: 'suaranya hilang',
    }),
  ]);
  expect(await readDoc(stack, ['ANIME_REPORTS', `anime_${title.id}`])).toMatchObject({
    animeTitle: title.name,
    anime_id: title.id,
  });
});

test('with the store down the report leaves "Mengirim..." with a notice, refused or unanswered', async ({
  page,
  stack,
}) => {
  // The page's own clock, so that the time limit can be passed without waiting it out.
  await page.clock.install();
  const { player } = await startOnPlayer(page, ayu);
  await player.getByRole('button', { name: 'Lapor' }).click();
  const form = page.locator('.report-screen');
  await form.locator('#report-text textarea').fill('Subtitle tidak sinkron');

  await page.route(storeWrites, (route) => route.abort('connectionrefused'));
  await form.getByRole('button', { name: 'Kirim Laporan' }).click();
  await expect(notice(page, 'Laporan gagal dikirim')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Kirim Laporan' })).toBeEnabled();
  await expect(form.locator('#report-text textarea')).toHaveValue('Subtitle tidak sinkron');

  // A store that never answers: the time limit gives the button back.
  await page.unrouteAll();
  let taken = () => {};
  const unanswered = new Promise<void>((resolve) => (taken = resolve));
  await page.route(storeWrites, () => taken());
  await form.getByRole('button', { name: 'Kirim Laporan' }).click();
  await expect(form.getByRole('button', { name: 'Mengirim...' })).toBeVisible();
  await unanswered;
  await page.clock.fastForward(writeTimeLimitMs);
  await expect(form.getByRole('button', { name: 'Kirim Laporan' })).toBeEnabled();
  await expect(notice(page, 'Laporan gagal dikirim')).toBeVisible();
  await expect(form).toBeVisible();
  expect(await listDocs(stack, reportsPath)).toEqual([]);
});

test('a report stored while its answer was lost is stored once when sent again', async ({ page, stack }) => {
  // The page's own clock, so that the time limit can be passed without waiting it out.
  await page.clock.install();
  const { uid, player } = await startOnPlayer(page, ayu);
  await player.getByRole('button', { name: 'Lapor' }).click();
  const form = page.locator('.report-screen');
  await form.locator('#report-text textarea').fill('Subtitle tidak sinkron');

  // The report reaches the store, but its answer never comes back: the time limit gives the button back.
  let release = () => {};
  const answerLost = new Promise<void>((resolve) => (release = resolve));
  await page.route(storeWrites, async (route) => {
    if (!route.request().postData()?.includes('/reports/')) return route.continue();
    const response = await route.fetch();
    await answerLost;
    await route.fulfill({ response }).catch(() => {});
  });
  await form.getByRole('button', { name: 'Kirim Laporan' }).click();
  await expect.poll(async () => (await listDocs(stack, reportsPath)).length).toBe(1);
  await expect(form.getByRole('button', { name: 'Mengirim...' })).toBeVisible();
  await page.clock.fastForward(writeTimeLimitMs);
  await expect(form.getByRole('button', { name: 'Kirim Laporan' })).toBeEnabled();
  await expect(notice(page, 'Laporan gagal dikirim')).toBeVisible();

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  release();
  await form.getByRole('button', { name: 'Kirim Laporan' }).click();
  await expect(notice(page, 'Laporan Terkirim')).toBeVisible();
  const reports = await listDocs(stack, reportsPath);
  expect(reports.map((r) => r.data)).toEqual([
    expect.objectContaining({ uid, commentContent: 'Subtitle tidak sinkron' }),
  ]);
});
