import type { Locator, Page } from '@playwright/test';

/** Drags down from the upper part of `area` as a finger would, far enough to start a refresh. */
export async function pullDown(page: Page, area: Locator, distance = 320): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 16; step++) {
    await page.mouse.move(x, y + (distance * step) / 16);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}
