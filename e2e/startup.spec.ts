import { expect, pickAccount, test } from './fixtures';
import { shot } from './support/shots';

test('a newcomer goes from splash through onboarding and sign-in to the home page', async ({
  page,
  context,
  consoleLog,
}) => {
  await context.route('https://nimbora.example/**', (route) => route.fulfill({ body: '<h1>privacy</h1>' }));
  await page.goto('/');
  await expect(page.locator('.splash-screen img[alt="Nimbora"]')).toBeVisible();
  await expect(page.getByTestId('splash-animation').locator('svg')).toBeVisible();
  await shot(page, 'splash');
  await consoleLog.waitFor('App build number 41, remote server app build number  : 41');

  const welcome = page.locator('.boarding-welcome');
  await expect(welcome.getByText('Selamat Datang di')).toBeVisible();
  await expect(welcome).toHaveCSS('background-color', 'rgb(255, 193, 7)');
  await shot(page, 'welcome');
  await welcome.getByRole('button', { name: 'Next' }).click();
  await page.locator('.boarding-theme').getByRole('button', { name: 'Next' }).click();

  const signIn = page.locator('.boarding-signin');
  await expect(signIn.getByText('Google Login')).toBeVisible();
  // The privacy check box does not gate the sign-in; the link opens the page once per tap.
  await signIn.locator('ion-checkbox').click();
  await expect(signIn.locator('ion-checkbox')).not.toHaveClass(/checkbox-checked/);
  const privacy = page.waitForEvent('popup');
  await signIn.getByRole('button', { name: 'Privacy Policy kami' }).click();
  const privacyPage = await privacy;
  await privacyPage.waitForLoadState();
  expect(privacyPage.url()).toBe('https://nimbora.example/privacy-policy');
  await privacyPage.close();
  await shot(page, 'signin');

  await pickAccount(page, { email: 'ayu@example.com', name: 'Ayu' });
  await expect(page.locator('.splash-screen:not(.ion-page-hidden)')).toBeVisible();
  await consoleLog.waitFor(/^signInWithGoogle succeeded: \w+/);
  await expect(page.locator('.home-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('tab')).toHaveCount(5);
  // The splash pages stay in the document, hidden; their animation is gone with them.
  await expect(page.getByTestId('splash-animation').locator('svg')).toHaveCount(0);
  await shot(page, 'home');
  expect(consoleLog.lines).toContain('-'.repeat(21));
  for (const screen of ['SplashScreen', 'HomePage', 'SecondBoardingScreen', 'GoogleSignInScreen']) {
    expect(consoleLog.lines).toContain(`[analytics] screen_view ${screen}`);
  }
});

test('a dismissed account picker leaves the sign-in screen ready for another tap', async ({ page }) => {
  await page.goto('/');
  await page.locator('.boarding-welcome').getByRole('button', { name: 'Next' }).click({ timeout: 15_000 });
  await page.locator('.boarding-theme').getByRole('button', { name: 'Next' }).click();
  const card = page.locator('.boarding-signin').getByText('Google Login');
  const first = page.waitForEvent('popup');
  await card.click();
  await (await first).close();
  // Another tap right away works, whether or not the SDK has noticed the closed picker yet.
  await expect(card).toBeVisible();
  await pickAccount(page, { email: 'sari@example.com', name: 'Sari' });
  await expect(page.locator('.home-page')).toBeVisible({ timeout: 15_000 });
});
