import { useCallback, useMemo, useRef, useState } from 'react';
import type { CommentItem } from '../actions/models/comment_model';
import { type CommentPage, firstPageSize, loadCommentPage, pageSizeAfter } from '../resources/comments';
import type { UserSession } from '../resources/session';
import { type Resource, useResource } from '../services/resource';

/** The pages fetched after the first, which belong to one first page and go with it. */
interface Older {
  after: CommentPage;
  items: CommentItem[];
  next: CommentPage['next'];
  /** The size of the page fetched last. */
  size: number;
  status: 'idle' | 'loading' | 'error';
}

export interface CommentThread {
  /** The first page, as the hook loads it: its state is the sheet's loading, failure or empty state. */
  first: Resource<CommentPage>;
  /** Every comment loaded so far, newest first; undefined until the first page is there. */
  comments: CommentItem[] | undefined;
  /** Whether older comments are being fetched, or their fetch failed. */
  older: 'idle' | 'loading' | 'error';
  /** Fetches the next older page, unless one is under way or the oldest comment is loaded. */
  loadOlder: () => void;
}

/**
 * One episode's comments as the sheet shows them: the newest page first, older pages as the user scrolls
 * to them. Loading the thread again (a refresh, a post, a delete) starts over at the newest page.
 */
export function useCommentThread(session: UserSession, animeId: number, episodeKey: string): CommentThread {
  const first = useResource(
    `${animeId}/${episodeKey}`,
    () => loadCommentPage(session, animeId, episodeKey, null),
    { log: 'Error fetching comments: ' },
  );
  const [older, setOlder] = useState<Older | null>(null);
  const base = first.value;
  // Pages fetched for an earlier first page are dropped with it.
  const current = older && older.after === base ? older : null;
  const baseNow = useRef(base);
  baseNow.current = base;
  // The first page whose older pages are being fetched: a fetch for an earlier one does not hold up the next.
  const fetching = useRef<CommentPage | null>(null);

  const comments = useMemo(
    () => (base && current ? [...base.items, ...current.items] : base?.items),
    [base, current],
  );

  const next = current ? current.next : (base?.next ?? null);
  const loadOlder = useCallback(() => {
    if (!base || !next || fetching.current === base) return;
    fetching.current = base;
    const items = current?.items ?? [];
    const lastSize = current?.size ?? firstPageSize;
    const size = pageSizeAfter(lastSize);
    setOlder({ after: base, items, next, size: lastSize, status: 'loading' });
    loadCommentPage(session, animeId, episodeKey, next, size).then(
      (page) => {
        if (fetching.current === base) fetching.current = null;
        if (baseNow.current !== base) return;
        setOlder({ after: base, items: [...items, ...page.items], next: page.next, size, status: 'idle' });
      },
      (error: unknown) => {
        if (fetching.current === base) fetching.current = null;
        console.debug(`Error fetching comments: ${String(error)}`);
        if (baseNow.current !== base) return;
        setOlder({ after: base, items, next, size: lastSize, status: 'error' });
      },
    );
  }, [base, current, next, session, animeId, episodeKey]);

  return { first, comments, older: current?.status ?? 'idle', loadOlder };
}
