// Helpers of the player journeys: reaching the player, reading the playing video and Shaka's state, and the
// watch history as the store holds it.
import type { Page, Request } from '@playwright/test';
import { expect, type LocalStack } from '../fixtures';

export const documents = '/v1/projects/demo-nimbora/databases/(default)/documents';

/** Opens the player on an episode through the local builds' hook (the newest when no name is given). */
export async function openEpisode(page: Page, animeId: number, episodeName?: string): Promise<void> {
  await page.evaluate(
    ([id, name]) =>
      (
        window as unknown as { nimboraLocal: { openEpisode(id: number, name?: string): Promise<void> } }
      ).nimboraLocal.openEpisode(id as number, name as string | undefined),
    [animeId, episodeName] as const,
  );
  await expect(page.locator('.episode-player-screen video')).toHaveCount(1, { timeout: 15_000 });
}

export interface VideoState {
  time: number;
  duration: number;
  paused: boolean;
  frames: number;
  asset: string;
  height: number | null;
  audio: string | null;
  text: string | null;
  textVisible: boolean;
}

/** The playing video and what Shaka has chosen for it. */
export function videoState(page: Page): Promise<VideoState> {
  return page.locator('.episode-player-screen video').evaluate((element) => {
    const video = element as HTMLVideoElement & {
      ui?: { getControls(): { getPlayer(): ShakaLike } };
    };
    interface ShakaLike {
      getAssetUri(): string | null;
      getVariantTracks(): Array<{ active: boolean; height: number | null; language: string }>;
      getTextTracks(): Array<{ active: boolean; language: string }>;
    }
    const player = video.ui?.getControls().getPlayer();
    const variant = player?.getVariantTracks().find((t) => t.active);
    return {
      time: video.currentTime,
      duration: video.duration,
      paused: video.paused,
      frames: video.getVideoPlaybackQuality().totalVideoFrames,
      asset: player?.getAssetUri() ?? '',
      height: variant?.height ?? null,
      audio: variant?.language ?? null,
      text: player?.getTextTracks().find((t) => t.active)?.language ?? null,
      textVisible: player?.getTextTracks().some((t) => t.active) ?? false,
    };
  });
}

/** Waits until the video plays past `seconds`. */
export async function playsPast(page: Page, seconds: number, timeout = 15_000): Promise<void> {
  await expect
    .poll(async () => (await videoState(page)).time, { timeout, message: `video plays past ${seconds} s` })
    .toBeGreaterThan(seconds);
}

/** The history writes (store commits touching `episodes_history`) the page sends, as they happen. */
export function watchHistoryWrites(page: Page): { count(): number; bodies: string[] } {
  const bodies: string[] = [];
  const onRequest = (request: Request) => {
    if (!new URL(request.url()).pathname.endsWith(':commit')) return;
    const body = request.postData() ?? '';
    if (body.includes('episodes_history')) bodies.push(body);
  };
  page.on('request', onRequest);
  return { count: () => bodies.length, bodies };
}

export const uidOf = (page: Page): Promise<string> =>
  page.evaluate(() => (window as unknown as { nimboraLocal: { uid(): string } }).nimboraLocal.uid());

const historyName = (uid: string, animeId: number, episode: string) =>
  `projects/demo-nimbora/databases/(default)/documents/USERS/${uid}/episodes_history/${animeId}/episodes/${episode}`;

/** Stores a history entry as the player would have left it. */
export async function seedProgress(
  stack: LocalStack,
  uid: string,
  animeId: number,
  episode: string,
  progress: string,
): Promise<void> {
  const fields = {
    uid: { stringValue: uid },
    id: { integerValue: String(animeId) },
    episodeNumber: { stringValue: episode },
    progress: { stringValue: progress },
    watchCount: { integerValue: '1' },
  };
  const res = await stack.adminFetch(`${documents}:commit`, {
    method: 'POST',
    body: JSON.stringify({ writes: [{ update: { name: historyName(uid, animeId, episode), fields } }] }),
  });
  expect(res.status).toBe(200);
}

/** The stored history entry's fields, or null when there is none. */
export async function storedProgress(
  stack: LocalStack,
  uid: string,
  animeId: number,
  episode: string,
): Promise<Record<string, Record<string, string>> | null> {
  const res = await stack.adminFetch(`${documents}:batchGet`, {
    method: 'POST',
    body: JSON.stringify({ documents: [historyName(uid, animeId, episode)] }),
  });
  const [answer] = (await res.json()) as Array<{
    found?: { fields: Record<string, Record<string, string>> };
  }>;
  return answer?.found?.fields ?? null;
}

/** Seconds of a stored H:MM:SS.ffffff progress text. */
export function progressSeconds(text: string): number {
  const [h = '0', m = '0', s = '0'] = text.split(':');
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
}

/** Shows the player's controls, as moving the pointer over the video does. */
export async function showControls(page: Page): Promise<void> {
  const box = await page.locator('.test-video-player').boundingBox();
  if (!box) throw new Error('no player on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + 12);
  await page.mouse.move(box.x + box.width / 2 + 8, box.y + 16);
  await expect(page.locator('.test-video-player .shaka-controls-container[shown]')).toBeAttached();
}

/** Shows the controls and opens the overflow menu. */
export async function openOverflowMenu(page: Page): Promise<void> {
  const player = page.locator('.test-video-player');
  // The controls take clicks only once they are shown; a click on hidden controls just shows them.
  await expect(async () => {
    await showControls(page);
    await page.waitForTimeout(350);
    await player.locator('.shaka-overflow-menu-button').click({ timeout: 1000 });
    await expect(player.locator('.shaka-overflow-menu')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** Waits for the player's own switch to full screen, then leaves it, to look at the screen below. */
export async function leaveFullScreen(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.evaluate(() => document.exitFullscreen());
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
}

const onPlayer = (page: Page) => /\/episode\//.test(new URL(page.url()).pathname);

/**
 * Back, as a user presses it: on the player a back may only close a menu or leave full screen, so back is
 * pressed until the player is left.
 */
export async function leavePlayer(page: Page): Promise<void> {
  await page.goBack();
  for (let more = 0; more < 4 && onPlayer(page); more += 1) await page.goBack();
  expect(onPlayer(page), 'back left the player').toBe(false);
}

/** Back from the player to the home page, through the title's details when they are below it. */
export async function backHome(page: Page): Promise<void> {
  await leavePlayer(page);
  await expect(page.locator('.episode-player-screen video')).toHaveCount(0);
  if (/\/anime\//.test(new URL(page.url()).pathname)) await page.goBack();
  await expect(page.locator('.home-page')).toBeVisible();
}
