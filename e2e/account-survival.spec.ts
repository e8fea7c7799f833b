import type { Page } from '@playwright/test';
import { expect, type StackLaunch, signInThroughOnboarding, startStack, test } from './fixtures';

interface LocalHooks {
  nimboraLocal: { uid(): string | null; level(): { lvl: number; percent: number } };
}
const uidOf = (page: Page) => page.evaluate(() => (window as unknown as LocalHooks).nimboraLocal.uid());
const levelOf = (page: Page) => page.evaluate(() => (window as unknown as LocalHooks).nimboraLocal.level());

const documents = 'projects/demo-nimbora/databases/(default)/documents';

test('after kill -9 of the stack and a restart on its data dir, the user signs in again as the same user, at the same level', async ({
  page,
}) => {
  const launches: StackLaunch[] = [];
  try {
    const first = await startStack();
    launches.push(first);
    const user = { email: 'rani@example.com', name: 'Rani' };
    await page.goto(first.stack.url);
    await signInThroughOnboarding(page, user);
    const uid = (await uidOf(page)) as string;
    expect(uid).toBeTruthy();
    // Once sign-in has written the user document, the level becomes 3 at 40 %.
    const read = async () => {
      const res = await first.stack.adminFetch(`/v1/${documents}:batchGet`, {
        method: 'POST',
        body: JSON.stringify({ documents: [`${documents}/USERS/${uid}`] }),
      });
      return ((await res.json()) as Array<{ found?: unknown }>)[0]?.found !== undefined;
    };
    await expect.poll(read).toBe(true);
    const commit = await first.stack.adminFetch(`/v1/${documents}:commit`, {
      method: 'POST',
      body: JSON.stringify({
        writes: [
          {
            update: {
              name: `${documents}/USERS/${uid}`,
              fields: { lvl: { integerValue: '3' }, lvl_percent: { integerValue: '40' } },
            },
            updateMask: { fieldPaths: ['lvl', 'lvl_percent'] },
          },
        ],
      }),
    });
    expect(commit.status).toBe(200);

    await first.kill();
    const port = new URL(first.stack.url).port;
    const second = await startStack({ dataDir: first.stack.dataDir, port: Number(port) });
    launches.push(second);
    expect(second.stack.url).toBe(first.stack.url);

    // The emulator's import marks the ID tokens it handed out earlier as expired, so the page signs in again:
    // the account picker still lists the account, and it is the same user, at the same level.
    await page.reload();
    await signInThroughOnboarding(page, user, { known: true });
    expect(await uidOf(page)).toBe(uid);
    await expect.poll(() => levelOf(page)).toEqual({ lvl: 3, percent: 40 });
  } finally {
    for (const launch of launches.reverse()) await launch.stop();
  }
});
