import { describe, expect, it, vi } from 'vitest';
import { StoreError } from '../platform/firestore';
import { _getCommentStyle, _parseLevel, deleteOwnComment, foldedText, shownName } from './comments_model';

describe('_parseLevel', () => {
  it.each([
    ['Lvl. 12', 12],
    ['Lvl. -3', 3],
    ['Lvl. 0', 0],
    ['Lvl. ', 0],
    ['Lvl. tinggi', 0],
    ['', 0],
    ['Lvl. 1.5', 15],
    ['Lvl. 007', 7],
    ['Lvl. 9223372036854775807', Number(2n ** 63n - 1n)],
    ['Lvl. 9223372036854775808', 0],
    ['Lvl. 99999999999999999999999', 0],
  ])('%j gives %d', (text, level) => {
    expect(_parseLevel(text)).toBe(level);
  });
});

describe('_getCommentStyle', () => {
  it.each([
    ['Lvl. tanpa angka', 'Boukensha'],
    ['Lvl. 19', 'Boukensha'],
    ['Lvl. 20', 'Kishi'],
    ['Lvl. 49', 'Kishi'],
    ['Lvl. 50', 'Yuusha'],
    ['Lvl. 99', 'Yuusha'],
    ['Lvl. 100', 'Maou'],
    ['Lvl. 9223372036854775807', 'Maou'],
  ])('%s is titled %s', (lvl, badgeLabel) => {
    expect(_getCommentStyle(lvl).badgeLabel).toBe(badgeLabel);
  });

  it('gives each title its look', () => {
    expect(_getCommentStyle('Lvl. 100')).toEqual({
      badgeLabel: 'Maou',
      badgeColor: '#ffc107',
      nameColor: '#ffc107',
      isNameBold: true,
      backgroundColor: 'rgba(255, 193, 7, 0.05)',
      avatarBorderColor: 'rgba(255, 193, 7, 0.5)',
    });
    const plain = { isNameBold: false, backgroundColor: 'transparent', avatarBorderColor: 'transparent' };
    expect(_getCommentStyle('Lvl. 50')).toEqual({
      badgeLabel: 'Yuusha',
      badgeColor: '#40c4ff',
      nameColor: '#40c4ff',
      ...plain,
    });
    expect(_getCommentStyle('Lvl. 20')).toEqual({
      badgeLabel: 'Kishi',
      badgeColor: '#00c853',
      nameColor: null,
      ...plain,
    });
    expect(_getCommentStyle('Lvl. 1')).toEqual({
      badgeLabel: 'Boukensha',
      badgeColor: null,
      nameColor: null,
      ...plain,
    });
  });
});

describe('deleteOwnComment', () => {
  const args = ['7', 'c1', '12'] as const;

  it('lowers the level only once the comment is gone', async () => {
    const order: string[] = [];
    const helper = { removeComment: vi.fn(async () => void order.push('removed') as unknown as true) };
    const state = { decreaseLVL: vi.fn(async () => void order.push('lowered')) };
    await deleteOwnComment(helper, state, ...args);
    expect(helper.removeComment).toHaveBeenCalledWith(...args);
    expect(order).toEqual(['removed', 'lowered']);
  });

  it('keeps the level when the store refuses the delete', async () => {
    const refused = new StoreError('permission-denied', 'not yours');
    const helper = { removeComment: vi.fn(() => Promise.reject(refused)) };
    const state = { decreaseLVL: vi.fn(async () => {}) };
    await expect(deleteOwnComment(helper, state, ...args)).rejects.toBe(refused);
    expect(state.decreaseLVL).not.toHaveBeenCalled();
  });

  it('reports a delete that worked even when the level change then fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const helper = { removeComment: vi.fn(async () => true as const) };
    const state = { decreaseLVL: vi.fn(() => Promise.reject(new Error('offline'))) };
    await expect(deleteOwnComment(helper, state, ...args)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Error lowering level: Error: offline'));
    log.mockRestore();
  });
});

describe('shownName', () => {
  it.each([
    ['a plain name', 'Ayu', 'Ayu'],
    ['a right-to-left override', '\u202Enimda', 'nimda'],
    ['zero-width spaces and joiners', 'Ad\u200Bm\u200Di\u200Cn\uFEFF', 'Admin'],
    ['marks and isolates', '\u200EBima\u200F\u2067x\u2069', 'Bimax'],
    ['an Arabic letter mark and a word joiner', 'Sa\u061Cri\u2060', 'Sari'],
    ['right-to-left letters, kept', 'محمد', 'محمد'],
    ['an accented name, kept', 'José', 'José'],
  ])('%s', (_label, name, shown) => {
    expect(shownName(name)).toBe(shown);
  });
});

describe('foldedText', () => {
  it('keeps a comment within six lines whole, and cuts a longer stored one between characters', () => {
    expect(foldedText('pendek')).toBe('pendek');
    expect(foldedText('x'.repeat(2000))).toHaveLength(2000);
    expect(foldedText('x'.repeat(1_048_000))).toHaveLength(2000);
    // An emoji across the cut goes whole or not at all.
    const split = `${'x'.repeat(1999)}😀tail`;
    expect(foldedText(split)).toBe('x'.repeat(1999));
    const whole = `${'x'.repeat(1998)}😀tail`;
    expect(foldedText(whole)).toBe(`${'x'.repeat(1998)}😀`);
  });
});
