import { describe, expect, it } from 'vitest';
import { formatProgress } from './db_helper';
import { parseDuration } from './progress_text';

describe('parseDuration', () => {
  it.each([
    ['5', 5_000_000],
    ['1:02:03.5', 3_723_500_000],
    ['0:12:00.000000', 720_000_000],
    ['2:30', 150_000_000],
    ['0:00:09.9999994', 9_999_999],
  ])('%s is %i µs', (text, micros) => {
    expect(parseDuration(text)).toBe(micros);
  });

  it.each(['', 'abc', '1:xx:03', '0:12:', '1:02:03.5s'])('%j fails', (text) => {
    expect(() => parseDuration(text)).toThrow(/Not a duration/);
  });

  it('reads back what the store writes', () => {
    for (const micros of [0, 9_900_000, 10_000_000, 754_500_000, 36_000_000_001]) {
      expect(parseDuration(formatProgress(micros))).toBe(micros);
    }
  });
});
