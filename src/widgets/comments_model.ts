// The comment thread's level titles, names, folding and deletion, kept free of components so they are easy
// to test.

import type { DbFirestoreHelper } from '../actions/db_helper';
import type { StateManager } from '../actions/state_manager';

// Levels are 64-bit integers in the store; a longer run of digits is no level at all.
const largestLevel = 2n ** 63n - 1n;

/** The number in a stored level text ("Lvl. 12" → 12): its digits alone, 0 when there are none or too many. */
export function _parseLevel(lvl: string): number {
  const digits = lvl.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const level = BigInt(digits);
  return level > largestLevel ? 0 : Number(level);
}

export interface CommentStyle {
  badgeLabel: string | null;
  badgeColor: string | null;
  nameColor: string | null;
  isNameBold: boolean;
  backgroundColor: string;
  avatarBorderColor: string;
}

const amber = '#ffc107';
const lightBlueAccent = '#40c4ff';
const greenAccent700 = '#00c853';
const transparent = 'transparent';
/** The name's colour when the level gives it none: grey 400. */
export const defaultNameColor = '#bdbdbd';

/** The level title and look of a comment line, from the level its author had when posting. */
export function _getCommentStyle(lvl: string): CommentStyle {
  const level = _parseLevel(lvl);
  if (level > 99) {
    return {
      badgeLabel: 'Maou',
      badgeColor: amber,
      nameColor: amber,
      isNameBold: true,
      backgroundColor: 'rgba(255, 193, 7, 0.05)',
      avatarBorderColor: 'rgba(255, 193, 7, 0.5)',
    };
  }
  const plain = { isNameBold: false, backgroundColor: transparent, avatarBorderColor: transparent };
  if (level > 49)
    return { badgeLabel: 'Yuusha', badgeColor: lightBlueAccent, nameColor: lightBlueAccent, ...plain };
  if (level < 20) return { badgeLabel: 'Boukensha', badgeColor: null, nameColor: null, ...plain };
  return { badgeLabel: 'Kishi', badgeColor: greenAccent700, nameColor: null, ...plain };
}

/**
 * Deletes an own comment and only then takes the level down: a delete the store refuses (no network, a
 * comment already gone) leaves the comment and must not cost its author anything. The level change is
 * started, not waited for; it shows its own notice.
 */
export async function deleteOwnComment(
  helper: Pick<DbFirestoreHelper, 'removeComment'>,
  state: Pick<StateManager, 'decreaseLVL'>,
  animeId: string,
  commentId: string,
  episodeKey: string,
): Promise<void> {
  await helper.removeComment(animeId, commentId, episodeKey);
  state.decreaseLVL().catch((error: unknown) => console.log(`Error lowering level: ${String(error)}`));
}

/** The longest comment the field takes, in the units a text field counts (and the store takes). */
export const maxCommentLength = 1000;
/** From this length on the field shows how much of the limit is used. */
export const counterFrom = 900;

// Bidirectional controls (marks, embeddings, overrides, isolates) and zero-width characters: they let a
// name read as another one ("Admin" spelt backwards behind an override, or with joiners in it), and a name
// needs none of them to be shown.
const invisibleControls = /[\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;

/** An author's name as a comment line shows it: without bidirectional controls and zero-width characters. */
export function shownName(name: string): string {
  return name.replace(invisibleControls, '');
}

/** A long comment shows this many lines until the reader asks for the rest. */
export const foldedLines = 6;

// Six lines never need more text than this, so a folded comment lays out no more, however long it was
// stored (comments from before the store's limit may run to a megabyte).
const foldedTextLength = 2000;

/** The part of a comment a folded line lays out: all of it, or its start, never half a character. */
export function foldedText(text: string): string {
  if (text.length <= foldedTextLength) return text;
  const cut = text.codePointAt(foldedTextLength - 1) ?? 0;
  // The cut falls inside a character written as two code units when the last one kept starts a pair.
  return text.slice(0, cut > 0xffff ? foldedTextLength - 1 : foldedTextLength);
}
