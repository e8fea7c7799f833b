// The comment threads of episodes, read a page at a time, newest first, as the comments sheet and the
// player's comment card show them.

import type { CommentItem } from '../actions/models/comment_model';
import { relativeTimeShort } from '../actions/relative_time';
import type { CollectionPath, DocumentStore, QueryDoc } from '../platform/firestore';
import type { UserSession } from './session';
import { storeLayout } from './store_layout';
import { readTimeLimitMs, withinTimeLimit } from './time_limit';

/**
 * The sheet shows the newest comments first and fetches older ones as the user scrolls down to them. Each
 * page is twice the one before, up to a limit: a reader who keeps going to the oldest of a long thread
 * waits for few round trips, and one who reads the newest fetches little.
 */
export const firstPageSize = 20;
export const largestPageSize = 500;
export const pageSizeAfter = (size: number): number => Math.min(largestPageSize, size * 2);

/**
 * How far past the device's clock a comment's time may lie and still count as posted. The store takes
 * only times within minutes of its own clock now, but comments stored before that may be dated years
 * ahead, and would stay "newest" on every card for everyone. An hour leaves room for a device clock that
 * runs a little behind.
 */
export const futureSlackMs = 60 * 60 * 1000;

/** Where the next page starts: after this comment. */
export interface CommentCursor {
  iuat: unknown;
  id: string;
}

export interface CommentPage {
  items: CommentItem[];
  /** Where the following page starts; null when this page reached the oldest comment. */
  next: CommentCursor | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One stored comment as the sheet shows it; the relative time is fixed at `now`. */
export function toCommentItem(doc: QueryDoc, now: Date): CommentItem {
  const { iuat } = doc.data;
  return {
    uid: text(doc.data.uid),
    authorName: text(doc.data.authorName),
    profileImg: text(doc.data.profileImg),
    lvl: text(doc.data.lvl),
    commentContent: text(doc.data.commentContent),
    relativeTime: iuat instanceof Date ? relativeTimeShort(iuat, now) : '',
    commentId: doc.id,
  };
}

const newestFirst = { field: 'iuat', direction: 'desc' } as const;

/**
 * Up to `size` comments of the thread, newest first, after `after` or from the newest one on. Comments
 * dated past `latest` are left out. The store orders a value that is not a time (text) before every time,
 * so only the first page can meet such comments; it asks for the bounded range only when it has (one
 * read more on a thread that has them, none on every other).
 */
async function readPage(
  db: DocumentStore,
  path: CollectionPath,
  after: CommentCursor | null,
  size: number,
  latest: Date,
): Promise<QueryDoc[]> {
  if (after) {
    return db.queryCollection(path, {
      orderBy: newestFirst,
      startAfter: { value: after.iuat, id: after.id },
      limit: size,
    });
  }
  const docs = await db.queryCollection(path, { orderBy: newestFirst, limit: size });
  const newest = docs[0]?.data.iuat;
  if (docs.length === 0 || (newest instanceof Date && newest <= latest)) return docs;
  return db.queryCollection(path, { orderBy: newestFirst, atMost: latest, limit: size });
}

/**
 * One page of the thread, newest first: the first page without `after`, the one after it with the
 * cursor the page before gave. Fails with `TimeLimitError` when the store has not answered in time.
 */
export async function loadCommentPage(
  { dbInstance: db }: Pick<UserSession, 'dbInstance'>,
  animeId: number,
  episodeKey: string,
  after: CommentCursor | null,
  size: number = firstPageSize,
  now: () => Date = () => new Date(),
): Promise<CommentPage> {
  const at = now();
  const latest = new Date(at.getTime() + futureSlackMs);
  const path = storeLayout.comments(animeId, episodeKey);
  const docs = await withinTimeLimit(
    readPage(db, path, after, size, latest),
    readTimeLimitMs,
    'Reading comments',
  );
  const last = docs[docs.length - 1];
  return {
    items: docs.map((doc) => toCommentItem(doc, at)),
    next: last && docs.length === size ? { iuat: last.data.iuat, id: last.id } : null,
  };
}

/** The newest comment of one episode, as the first page of the thread has it; undefined without one. */
export async function readNewestComment(
  session: Pick<UserSession, 'dbInstance'>,
  animeId: number,
  episodeKey: string,
  now: () => Date = () => new Date(),
): Promise<CommentItem | undefined> {
  return (await loadCommentPage(session, animeId, episodeKey, null, 1, now)).items[0];
}
