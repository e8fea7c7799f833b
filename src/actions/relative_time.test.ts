import { describe, expect, it } from 'vitest';
import { relativeTimeLong, relativeTimeShort } from './relative_time';

const now = new Date('2026-06-15T12:00:00Z');
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('relative time', () => {
  // Each bound is tested just below it and at it: the step changes exactly there.
  it.each([
    [-5 * min, 'now', 'a moment ago'],
    [0, 'now', 'a moment ago'],
    [45 * s - 1, 'now', 'a moment ago'],
    [45 * s, '1m', 'a minute ago'],
    [90 * s - 1, '1m', 'a minute ago'],
    [90 * s, '2m', '2 minutes ago'],
    [44 * min, '44m', '44 minutes ago'],
    [45 * min - 1, '45m', '45 minutes ago'],
    [45 * min, '~1h', 'about an hour ago'],
    [90 * min - 1, '~1h', 'about an hour ago'],
    [90 * min, '2h', '2 hours ago'],
    [3 * h, '3h', '3 hours ago'],
    [24 * h - 1, '24h', '24 hours ago'],
    [24 * h, '~1d', 'a day ago'],
    [48 * h - 1, '~1d', 'a day ago'],
    [48 * h, '2d', '2 days ago'],
    [30 * d - 1, '30d', '30 days ago'],
    [30 * d, '~1mo', 'about a month ago'],
    [60 * d - 1, '~1mo', 'about a month ago'],
    [60 * d, '2mo', '2 months ago'],
    [365 * d - 1, '12mo', '12 months ago'],
    [365 * d, '~1y', 'about a year ago'],
    [730 * d - 1, '~1y', 'about a year ago'],
    [730 * d, '2y', '2 years ago'],
    [1200 * d, '3y', '3 years ago'],
  ])('%i ms ago reads %s / %s', (elapsed, short, long) => {
    expect(relativeTimeShort(ago(elapsed), now)).toBe(short);
    expect(relativeTimeLong(ago(elapsed), now)).toBe(long);
  });
});
