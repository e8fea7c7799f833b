// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import type { DocumentStore } from '../platform/firestore';
import { memoryDocumentStore } from '../platform/firestore_memory';
import { type CommentThread, useCommentThread } from './comments_thread';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

const thread = ['ANIME_LIST', 'anime_7', 'episodes', '1', 'comments'];

/** A store of `count` comments, one a second apart, "c1" the oldest; its queries fail while `failing`. */
async function storeOf(count: number) {
  const memory = memoryDocumentStore();
  const start = Date.now() - count * 1000;
  for (let i = 1; i <= count; i++) {
    await memory.setDoc([...thread, `c${i}`], { uid: 'A', iuat: new Date(start + i * 1000) });
  }
  const control = { failing: false, queries: 0 };
  const db: DocumentStore = {
    ...memory,
    queryCollection: (path, q) => {
      control.queries += 1;
      return control.failing ? Promise.reject(new Error('offline')) : memory.queryCollection(path, q);
    },
  };
  return { memory, db, control };
}

const seen: { current?: CommentThread } = {};

function Probe({ db }: { db: DocumentStore }) {
  seen.current = useCommentThread({ dbInstance: db, authInstance: { currentUser: () => null } }, 7, '1');
  return null;
}

function mount(db: DocumentStore) {
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Probe db={db} />));
  const now = () => seen.current as CommentThread;
  const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const ids = () => now().comments?.map((c) => c.commentId);
  const older = () => act(() => now().loadOlder());
  const reload = async () => {
    act(() => void now().first.reload());
    await settled();
  };
  return { now, settled, ids, older, reload, unmount: () => act(() => root.unmount()) };
}

describe('useCommentThread', () => {
  it('pages to the oldest comment in growing pages, then asks no more', async () => {
    const { db, control } = await storeOf(75);
    const view = mount(db);
    await view.settled();
    expect(view.ids()).toHaveLength(20);
    expect(view.ids()?.[0]).toBe('c75');
    // 20, then 40, then what is left.
    view.older();
    expect(view.now().older).toBe('loading');
    await view.settled();
    expect(view.ids()).toHaveLength(60);
    view.older();
    await view.settled();
    expect(view.ids()).toEqual(Array.from({ length: 75 }, (_, i) => `c${75 - i}`));
    const asked = control.queries;
    view.older();
    await view.settled();
    expect(control.queries).toBe(asked);
    view.unmount();
  });

  it('keeps what it has when an older page fails, and fetches it on the next try', async () => {
    const { db, control } = await storeOf(30);
    const view = mount(db);
    await view.settled();
    control.failing = true;
    view.older();
    await view.settled();
    expect(view.now().older).toBe('error');
    expect(view.ids()).toHaveLength(20);
    control.failing = false;
    view.older();
    await view.settled();
    expect(view.now().older).toBe('idle');
    expect(view.ids()).toHaveLength(30);
    view.unmount();
  });

  it('starts over at the newest page when the thread is loaded again', async () => {
    const { db, memory } = await storeOf(30);
    const view = mount(db);
    await view.settled();
    view.older();
    await view.settled();
    expect(view.ids()).toHaveLength(30);
    await memory.setDoc([...thread, 'new'], { uid: 'B', iuat: new Date() });
    await view.reload();
    expect(view.ids()).toHaveLength(20);
    expect(view.ids()?.[0]).toBe('new');
    // The older pages follow the new first page, without a gap or a repeat.
    view.older();
    await view.settled();
    expect(view.ids()).toEqual(['new', ...Array.from({ length: 30 }, (_, i) => `c${30 - i}`)]);
    view.unmount();
  });
});
