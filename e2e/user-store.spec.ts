import type { Page } from '@playwright/test';
import { expect, type LocalStack, signInThroughOnboarding, test } from './fixtures';

interface LocalHooks {
  nimboraLocal: {
    signOut(): Promise<void>;
    uid(): string | null;
    level(): { lvl: number; percent: number };
  };
}

const hooks = (page: Page) => ({
  uid: () => page.evaluate(() => (window as unknown as LocalHooks).nimboraLocal.uid()),
  level: () => page.evaluate(() => (window as unknown as LocalHooks).nimboraLocal.level()),
  signOut: () => page.evaluate(() => (window as unknown as LocalHooks).nimboraLocal.signOut()),
});

const documents = '/v1/projects/demo-nimbora/databases/(default)/documents';

async function readUser(stack: LocalStack, uid: string) {
  const res = await stack.adminFetch(`${documents}:batchGet`, {
    method: 'POST',
    body: JSON.stringify({ documents: [`projects/demo-nimbora/databases/(default)/documents/USERS/${uid}`] }),
  });
  const [answer] = (await res.json()) as Array<{
    found?: { fields: Record<string, Record<string, string>> };
  }>;
  return answer?.found?.fields ?? null;
}

test('a new user gets a USERS document at level 1 with 10 %', async ({ page, stack }) => {
  await page.goto('/');
  await signInThroughOnboarding(page, { email: 'dewi@example.com', name: 'Dewi' });
  const uid = await hooks(page).uid();
  expect(uid).toBeTruthy();
  await expect
    .poll(() => readUser(stack, uid as string))
    .toMatchObject({
      uid: { stringValue: uid },
      displayName: { stringValue: 'Dewi' },
      lvl: { integerValue: '1' },
      lvl_percent: { integerValue: '10' },
    });
  expect(await hooks(page).level()).toEqual({ lvl: 1, percent: 10 });
});

test('a returning user whose document holds level 3 at 40 % has that level after sign-in', async ({
  page,
  stack,
}) => {
  const user = { email: 'eko@example.com', name: 'Eko' };
  await page.goto('/');
  await signInThroughOnboarding(page, user);
  const uid = (await hooks(page).uid()) as string;
  await expect.poll(() => readUser(stack, uid)).toMatchObject({ lvl: { integerValue: '1' } });

  const name = `projects/demo-nimbora/databases/(default)/documents/USERS/${uid}`;
  const commit = await stack.adminFetch(`${documents}:commit`, {
    method: 'POST',
    body: JSON.stringify({
      writes: [
        {
          update: { name, fields: { lvl: { integerValue: '3' }, lvl_percent: { integerValue: '40' } } },
          updateMask: { fieldPaths: ['lvl', 'lvl_percent'] },
        },
      ],
    }),
  });
  expect(commit.status).toBe(200);

  await hooks(page).signOut();
  // The picker lists the account from the first sign-in.
  await signInThroughOnboarding(page, user, { known: true });
  await expect.poll(() => hooks(page).level()).toEqual({ lvl: 3, percent: 40 });
  expect(await readUser(stack, uid)).toMatchObject({
    lvl: { integerValue: '3' },
    displayName: { stringValue: 'Eko' },
  });

  // And a fresh start (a reload) loads it too.
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => hooks(page).level()).toEqual({ lvl: 3, percent: 40 });
});
