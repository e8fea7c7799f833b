import { describe, expect, it } from 'vitest';
import { formatProgress } from '../actions/db_helper';
import { positionToSave } from './playback_position';

describe('positionToSave', () => {
  it.each([
    ['12 min 34.5 s', { currentTime: 754.5, duration: 1440, readyState: 4 }, '0:12:34.500000'],
    ['1 h 2 min 3.25 s', { currentTime: 3723.25, duration: 5000, readyState: 4 }, '1:02:03.250000'],
    ['a fraction of a second', { currentTime: 0.000_001_4, duration: 24, readyState: 2 }, '0:00:00.000001'],
  ])('%s is stored as %s', (_case, video, text) => {
    const micros = positionToSave(video);
    expect(micros).not.toBeNull();
    expect(formatProgress(micros as number)).toBe(text);
  });

  it.each([
    ['no video', null],
    ['no metadata yet', { currentTime: 3, duration: Number.NaN, readyState: 0 }],
    ['a duration not known yet', { currentTime: 3, duration: Number.NaN, readyState: 1 }],
    ['a live stream', { currentTime: 3, duration: Number.POSITIVE_INFINITY, readyState: 4 }],
    ['the very start', { currentTime: 0, duration: 24, readyState: 4 }],
  ])('%s saves nothing', (_case, video) => {
    expect(positionToSave(video)).toBeNull();
  });
});
