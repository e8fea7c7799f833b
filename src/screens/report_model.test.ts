import { afterEach, describe, expect, it, vi } from 'vitest';
import { AbCdngroup, kAnimeItem } from '../actions/models/anime_model';
import { TimeLimitError } from '../resources/time_limit';
import { reportFor, sendReport, validateReport } from './report_model';

const empty = 'Laporan tidak boleh kosong.';
const tooShort = 'Jelaskan masalah dengan lebih detail (min. 10 karakter).';

describe('validateReport', () => {
  it.each([
    ['nothing', undefined, empty],
    ['an empty text', '', empty],
    ['only spaces', '          ', empty],
    ['spaces and a line break', ' \n  \t ', empty],
    ['nine characters', 'videorusa', tooShort],
    ['ten characters', 'videorusak', null],
    // Counted as stored: the spaces around the text do not make it long enough.
    ['eight letters with a space before and after', ' abcdefgh ', tooShort],
    ['ten letters with spaces around', '  abcdefghij  ', null],
    ['eight letters with one space', 'abcdefgh ', tooShort],
    // Characters as a reader counts them: five emoji are five, however many code units they take.
    ['five emoji', '😡😡😡😡😡', tooShort],
    ['ten emoji', '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽', null],
  ])('%s', (_name, text, message) => {
    expect(validateReport(text)).toBe(message);
  });
});

describe('sendReport', () => {
  afterEach(() => vi.useRealTimers());

  const anime = kAnimeItem.fromJson({ id: 114, title: { rendered: 'Misteri Yumesaki' } });
  const episode = AbCdngroup.fromJson({ ab_namaep: '1 (END)' });
  const pending = { id: 'r1', at: new Date('2025-05-10T12:00:00Z') };

  it('stores the trimmed text under the episode name as the catalog gives it, as the report named', async () => {
    const helper = { submitReport: vi.fn(async () => true as const) };
    await sendReport(helper, anime, episode, '  Suara hilang di menit 3  ', pending);
    expect(helper.submitReport).toHaveBeenCalledWith(
      114,
      'Misteri Yumesaki',
      'Suara hilang di menit 3',
      '1 (END)',
      pending,
    );
    await sendReport(helper, kAnimeItem.fromJson({}), AbCdngroup.fromJson({}), 'Subtitle telat', pending);
    expect(helper.submitReport).toHaveBeenLastCalledWith(0, '', 'Subtitle telat', '', pending);
  });

  it('passes a refusal on', async () => {
    const refused = new Error('permission-denied');
    const helper = { submitReport: vi.fn(() => Promise.reject(refused)) };
    await expect(sendReport(helper, anime, episode, 'Video rusak', pending)).rejects.toBe(refused);
  });

  it('gives up on a store that never answers once the time limit has passed', async () => {
    vi.useFakeTimers();
    const helper = { submitReport: vi.fn(() => new Promise<true>(() => {})) };
    const sent = sendReport(helper, anime, episode, 'Video rusak', pending, 15_000);
    const outcome = vi.fn();
    sent.catch(outcome);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.any(TimeLimitError));
  });
});

describe('reportFor', () => {
  it('sends the same report again while the text is the same, and a new one for another text', () => {
    const first = reportFor(' Video rusak ', null, new Date(1_000));
    expect(first.text).toBe('Video rusak');
    expect(first.report.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(first.report.at).toEqual(new Date(1_000));
    expect(reportFor('Video rusak', first, new Date(9_000))).toBe(first);
    const second = reportFor('Video rusak parah', first, new Date(9_000));
    expect(second.report.id).not.toBe(first.report.id);
    expect(second.report.at).toEqual(new Date(9_000));
  });
});
