// Helpers of the community journeys: two users, the player on a one-episode title, its comments sheet and
// notices, and where the store keeps that episode's votes, comments and reports.
import type { Locator, Page } from '@playwright/test';
import { expect, signInThroughOnboarding, type TestUser } from '../fixtures';
import { backHome, leaveFullScreen, openEpisode } from './player';
import { countEvents } from './screen_checks';

interface LocalHooks {
  nimboraLocal: {
    signOut(): Promise<void>;
    uid(): string | null;
    level(): { lvl: number; percent: number };
  };
}

export const local = (page: Page) => ({
  uid: async () => (await page.evaluate(() => (window as unknown as LocalHooks).nimboraLocal.uid())) ?? '',
  level: () => page.evaluate(() => (window as unknown as LocalHooks).nimboraLocal.level()),
  signOut: () => page.evaluate(() => (window as unknown as LocalHooks).nimboraLocal.signOut()),
});

export const ayu: TestUser = { email: 'ayu@example.com', name: 'Ayu' };
export const bima: TestUser = { email: 'bima@example.com', name: 'Bima' };

// "Misteri Yumesaki" has one episode, named "1 (END)": its comments and votes live under "1".
export const title = { id: 114, name: 'Misteri Yumesaki', episode: '1 (END)', key: '1' };
export const votePath = ['ANIME_LIKES', `anime_${title.id}_${title.key}`];
export const commentsPath = ['ANIME_LIST', `anime_${title.id}`, 'episodes', title.key, 'comments'];
export const reportsPath = ['ANIME_REPORTS', `anime_${title.id}`, 'episodes', title.episode, 'reports'];

/** The store's write requests (the SDK may add a query to the address). */
export const storeWrites = (url: URL) => url.pathname.endsWith('/documents:commit');

/**
 * Leaves the player for the home page, signs the current user out and another one in through the onboarding;
 * `known` picks an account the picker already lists.
 */
export async function switchUser(page: Page, user: TestUser, options: { known?: boolean } = {}) {
  await backHome(page);
  await local(page).signOut();
  await signInThroughOnboarding(page, user, { known: options.known });
}

/** The player on the title's episode, out of the full screen its video starts in. */
export async function openPlayer(page: Page): Promise<Locator> {
  await openEpisode(page, title.id, title.episode);
  return playerOutOfFullScreen(page);
}

/** The player on screen, once out of the full screen its video starts in. */
export async function playerOutOfFullScreen(page: Page): Promise<Locator> {
  await leaveFullScreen(page);
  const player = page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.getByText('Lapor') });
  await expect(player.getByRole('button', { name: 'Suka', exact: true })).toBeVisible();
  return player;
}

/** A first start: the onboarding, a new account, and the player on the title's episode. */
export async function startOnPlayer(page: Page, user: TestUser) {
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  return { uid: await local(page).uid(), player: await openPlayer(page) };
}

export const likeButton = (scope: Locator) => scope.getByRole('button', { name: 'Suka', exact: true });
export const dislikeButton = (scope: Locator) =>
  scope.getByRole('button', { name: 'Tidak suka', exact: true });

/** Opens the comments sheet; unless `loading` is said, it waits for the thread's first answer too. */
export async function openSheet(
  page: Page,
  player: Locator,
  options: { loading?: boolean } = {},
): Promise<Locator> {
  const presented = await countEvents(page, 'ionModalDidPresent');
  await player.getByText('Komentar', { exact: true }).click();
  const sheet = page.locator('ion-modal.comments-sheet');
  await expect(sheet.getByRole('heading', { name: /^Komentar \(\d+\)$/ })).toBeVisible();
  if (!options.loading) await expect(sheet.getByRole('button', { name: 'Segarkan Komentar' })).toBeVisible();
  // Opened at 80 % of the screen; the sheet takes taps and drags only once it has settled there.
  await expect.poll(() => sheetTop(sheet)).toBe(Math.round(screenHeight * 0.2));
  await expect.poll(() => presented.count()).toBe(1);
  return sheet;
}

export const screenHeight = 915;
export const sheetTop = async (sheet: Locator) =>
  Math.round((await sheet.locator('.modal-wrapper').boundingBox())?.y ?? -1);

/** A tap on the dimmed player above the sheet closes it. */
export async function closeSheet(page: Page) {
  await page.mouse.click(206, 60);
  await expect(page.locator('ion-modal.comments-sheet .comments-header')).toBeHidden();
}

export const notice = (page: Page, header: string) =>
  page
    .locator('ion-toast.nimbora-notice:not(.overlay-hidden)')
    .filter({ has: page.locator('.toast-header', { hasText: header }) });
