import { describe, expect, test } from 'vitest';
import { parsePlaceholderSize, parsePosterId, placeholderSvg, posterLayout, posterSvg } from './pictures.js';

describe('address parts', () => {
  test.each([
    ['1', 1],
    ['42', 42],
    ['999999999999999', 999_999_999_999_999],
    ['0', null],
    ['007', null],
    ['-3', null],
    ['1.5', null],
    ['1e3', null],
    [' 1', null],
    ['', null],
    ['9007199254740993', null],
  ])('poster id %j -> %j', (text, expected) => {
    expect(parsePosterId(text)).toBe(expected);
  });

  test.each([
    ['100x140', { width: 100, height: 140 }],
    ['1x1', { width: 1, height: 1 }],
    ['2048x2048', { width: 2048, height: 2048 }],
    ['2049x10', null],
    ['10x99999', null],
    ['0x10', null],
    ['010x10', null],
    ['10X10', null],
    ['10x', null],
    ['x10', null],
    ['10x10x10', null],
  ])('placeholder size %j -> %j', (text, expected) => {
    expect(parsePlaceholderSize(text)).toEqual(expected);
  });
});

describe('posterSvg', () => {
  test('is the same for the same id and differs between ids', () => {
    expect(posterSvg(17)).toBe(posterSvg(17));
    const seen = new Set(Array.from({ length: 50 }, (_, i) => posterSvg(i + 1)));
    expect(seen.size).toBe(50);
  });

  test('uses every layout and is a 2:3 picture with no writing on it', () => {
    const layouts = new Set(Array.from({ length: 30 }, (_, i) => posterLayout(i + 1)));
    expect([...layouts].sort()).toEqual(['bands', 'peaks', 'rings']);
    const svg = posterSvg(123);
    expect(svg).toMatch(/^<svg [^>]*width="400" height="600" viewBox="0 0 400 600"/);
    // The cells write the title over the poster; a number drawn into it would collide with that.
    expect(svg).not.toContain('<text');
    expect(svg).not.toMatch(/NaN|undefined/);
    expect(posterSvg(999_999_999_999_999)).not.toMatch(/NaN|undefined/);
  });
});

test('placeholderSvg has the asked size and draws its glyph only where it fits', () => {
  const svg = placeholderSvg(100, 140);
  expect(svg).toMatch(/^<svg [^>]*width="100" height="140" viewBox="0 0 100 140"/);
  expect(svg).toContain('<g ');
  expect(placeholderSvg(4, 4)).not.toContain('<g ');
});
