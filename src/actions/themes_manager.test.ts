import { describe, expect, it } from 'vitest';
import { schemeFromSeed } from './theme_derivation';
import { hexColor, themes } from './themes_manager';

describe('themes', () => {
  it('carry the schemes their seeds derive to (else run npx tsx tools/theme-schemes.ts)', () => {
    for (const theme of themes()) expect(theme.scheme, theme.name).toEqual(schemeFromSeed(theme.seed));
  });

  it.each([
    [0xff673ab7, '#673ab7'],
    [0xff000000, '#000000'],
    [0x00ffc107, '#ffc107'],
  ])('hexColor(%i) is %s', (argb, hex) => {
    expect(hexColor(argb)).toBe(hex);
  });
});
