import { describe, expect, it } from 'vitest';
import { memoryDocumentStore } from '../platform/firestore_memory';
import { loadCommentPage, readNewestComment } from './comments';

const thread = ['ANIME_LIST', 'anime_7', 'episodes', '12', 'comments'];
const now = new Date('2025-05-10T12:00:00Z');
const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000);
const stored = { animeId: 7, uid: 'A', authorName: 'Ayu', profileImg: '', lvl: 'Lvl. 3' };
const session = (db: ReturnType<typeof memoryDocumentStore>) => ({ dbInstance: db });

describe('loadCommentPage', () => {
  it('pages through the thread newest first, with times fixed at loading and odd fields read as empty', async () => {
    const db = memoryDocumentStore();
    await db.setDoc([...thread, 'old'], { ...stored, iuat: at(3 * 24 * 60), commentContent: 'pertama' });
    await db.setDoc([...thread, 'new'], { ...stored, iuat: at(5), commentContent: '<b>baru</b>' });
    await db.setDoc([...thread, 'odd'], { uid: 42, iuat: at(60 * 30), lvl: null });
    // Posted in the same millisecond: the id settles their order, and the page boundary splits no pair.
    await db.setDoc([...thread, 'tie-b'], { ...stored, iuat: at(60 * 48), commentContent: 'b' });
    await db.setDoc([...thread, 'tie-a'], { ...stored, iuat: at(60 * 48), commentContent: 'a' });
    await db.setDoc(['ANIME_LIST', 'anime_7', 'episodes', '13', 'comments', 'other'], {
      ...stored,
      iuat: at(1),
    });

    const first = await loadCommentPage(session(db), 7, '12', null, 3, () => now);
    const shown = { uid: 'A', authorName: 'Ayu', profileImg: '', lvl: 'Lvl. 3' };
    const blank = { uid: '', authorName: '', profileImg: '', lvl: '', commentContent: '' };
    expect(first.items).toEqual([
      { ...shown, commentContent: '<b>baru</b>', relativeTime: '5m', commentId: 'new' },
      { ...blank, relativeTime: '~1d', commentId: 'odd' },
      { ...shown, commentContent: 'b', relativeTime: '2d', commentId: 'tie-b' },
    ]);
    const second = await loadCommentPage(session(db), 7, '12', first.next, 3, () => now);
    expect(second.items.map((c) => c.commentId)).toEqual(['tie-a', 'old']);
    expect(second.next).toBeNull();
  });

  it('leaves out comments dated past the next hour, on the sheet and on the card', async () => {
    const db = memoryDocumentStore();
    for (const id of ['f1', 'f2', 'f3']) {
      await db.setDoc([...thread, id], { ...stored, iuat: new Date('2099-01-01T00:00:00Z') });
    }
    await db.setDoc([...thread, 'text'], { ...stored, iuat: 'besok' });
    // A device clock a little behind the poster's still shows what was just posted.
    await db.setDoc([...thread, 'soon'], { ...stored, iuat: at(-30), commentContent: 'baru saja' });
    await db.setDoc([...thread, 'past'], { ...stored, iuat: at(10) });

    const page = await loadCommentPage(session(db), 7, '12', null, 2, () => now);
    expect(page.items.map((c) => [c.commentId, c.relativeTime])).toEqual([
      ['soon', 'now'],
      ['past', '10m'],
    ]);
    expect(await loadCommentPage(session(db), 7, '12', page.next, 2, () => now)).toEqual({
      items: [],
      next: null,
    });
    expect(await readNewestComment(session(db), 7, '12', () => now)).toMatchObject({
      commentId: 'soon',
      commentContent: 'baru saja',
    });
    expect(await readNewestComment(session(db), 7, '13', () => now)).toBeUndefined();
  });
});
