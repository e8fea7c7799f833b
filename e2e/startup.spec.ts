import { expect, signInThroughOnboarding, test } from './fixtures';

test('a newcomer goes from splash through onboarding and sign-in to the home page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.splash-screen img[alt="Nimbora"]')).toBeVisible();
  await expect(page.getByTestId('splash-animation').locator('svg')).toBeVisible();
  await signInThroughOnboarding(page, { email: 'ayu@example.com', name: 'Ayu' });
  await expect(page.getByRole('tab')).toHaveCount(5);
  await page.screenshot({ path: 'test-results/home.png' });
});
