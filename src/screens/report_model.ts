// Checking and sending a problem report, kept free of components so they are easy to test.

import { type DbFirestoreHelper, newReport, type PendingReport } from '../actions/db_helper';
import type { AbCdngroup, kAnimeItem } from '../actions/models/anime_model';
import { withinTimeLimit, writeTimeLimitMs } from '../resources/time_limit';

export const minReportLength = 10;
/** The longest report the store takes. */
export const maxReportLength = 1000;

// Counted as a reader counts characters: an emoji or an accented letter typed as two code points is one.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const characterCount = (text: string): number => {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
};

/**
 * The message shown under the report text, or null when it can be sent. The text is counted as it is
 * stored, without the spaces around it: the store refuses a report shorter than 10 characters.
 */
export function validateReport(text: string | null | undefined): string | null {
  if (!text || text.trim() === '') return 'Laporan tidak boleh kosong.';
  if (characterCount(text.trim()) < minReportLength) {
    return 'Jelaskan masalah dengan lebih detail (min. 10 karakter).';
  }
  return null;
}

/**
 * Stores the report of one episode: under the episode's name as the catalog gives it, with the text
 * trimmed, as the report `pending` names. Fails with `TimeLimitError` when the store has not answered
 * within `limitMs`; the write may still land later, and sending the same pending report again then rewrites
 * that one document.
 */
export async function sendReport(
  helper: Pick<DbFirestoreHelper, 'submitReport'>,
  anime: kAnimeItem,
  episode: AbCdngroup,
  text: string,
  pending: PendingReport,
  limitMs: number = writeTimeLimitMs,
): Promise<void> {
  await withinTimeLimit(
    helper.submitReport(
      anime.id ?? 0,
      anime.title?.rendered ?? '',
      text.trim(),
      episode.ab_namaep ?? '',
      pending,
    ),
    limitMs,
    'Sending the report',
  );
}

/**
 * The report a press sends: the one sent before when its text is the same (a retry after a failure or a
 * time-out stores it once), else a new one.
 */
export function reportFor(
  text: string,
  before: { text: string; report: PendingReport } | null,
  now: Date = new Date(),
): { text: string; report: PendingReport } {
  return before?.text === text.trim() ? before : { text: text.trim(), report: newReport(now) };
}
