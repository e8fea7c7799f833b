import { describe, expect, it } from 'vitest';
import { levelBar, levelChipText, nameToSave, shownEmail, shownName } from './account_model';

describe('account texts', () => {
  it.each([
    [' Sari ', 'Sari'],
    ['\tBudi Santoso\n', 'Budi Santoso'],
    ['Dewi', 'Dewi'],
    ['    ', null],
    ['', null],
  ])('the name dialog saves %j as %j', (text, saved) => {
    expect(nameToSave(text)).toBe(saved);
  });

  it.each([
    [1, 10, 'LV.1 (10%)', { start: 'Lvl. 1', end: 'Lvl. 2', middle: '10%', fill: 0.1 }],
    [3, 40, 'LV.3 (40%)', { start: 'Lvl. 3', end: 'Lvl. 4', middle: '40%', fill: 0.4 }],
    [0, 90, 'LV.0 (90%)', { start: 'Lvl. 0', end: 'Lvl. 1', middle: '90%', fill: 0.9 }],
    [2, 130, 'LV.2 (130%)', { start: 'Lvl. 2', end: 'Lvl. 3', middle: '130%', fill: 1 }],
  ])('level %i at %i %% reads %s', (lvl, percent, chip, bar) => {
    expect(levelChipText(lvl, percent)).toBe(chip);
    expect(levelBar(lvl, percent)).toEqual(bar);
  });

  it('falls back to "No Name" and "No Email" without a user or without those fields', () => {
    const bare = { uid: 'u', displayName: '', email: null, photoURL: null };
    expect([shownName(null), shownEmail(null)]).toEqual(['No Name', 'No Email']);
    expect([shownName(bare), shownEmail(bare)]).toEqual(['No Name', 'No Email']);
    expect(shownName({ ...bare, displayName: 'Sari' })).toBe('Sari');
  });
});
