// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { failedModuleAddress } from './page';

describe('failedModuleAddress', () => {
  const own = `${location.origin}/assets/search_screen-B9PWPWla.js`;
  it.each([
    ["Chromium's failed import", new TypeError(`Failed to fetch dynamically imported module: ${own}`), own],
    ["Firefox's, quoted", new TypeError(`error loading dynamically imported module: '${own}'`), own],
    [
      'a stylesheet that failed',
      new Error(`Unable to preload CSS for ${location.origin}/assets/a.css`),
      null,
    ],
    [
      'a module of another site',
      new TypeError('Failed to fetch dynamically imported module: https://x.test/a.js'),
      null,
    ],
    ['no address at all', 'offline', null],
  ])('%s', (_label, failure, address) => {
    expect(failedModuleAddress(failure)).toBe(address);
  });
});
