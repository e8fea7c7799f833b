import { describe, expect, it } from 'vitest';
import type { VoteState } from '../resources/votes';
import { LikeModel } from './like_model';

/**
 * A store whose answers the test gives one by one: each write waits until `answer` settles it with the
 * count the store then holds, or `refuse` fails it.
 */
function scriptedStore() {
  const pending: Array<{ liked: boolean; settle: (outcome: VoteState | Error) => void }> = [];
  const writes: boolean[] = [];
  const refusals: unknown[] = [];
  const cast = (liked: boolean) =>
    new Promise<VoteState>((resolve, reject) => {
      writes.push(liked);
      pending.push({
        liked,
        settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
      });
    });
  const next = async () => {
    await Promise.resolve();
    const write = pending.shift();
    if (!write) throw new Error('no write is waiting');
    return write;
  };
  return {
    writes,
    refusals,
    deps: { cast, onRefused: (error: unknown) => refusals.push(error) },
    /** Answers the oldest waiting write as stored, with `count` voters in all. */
    answer: async (count: number) => {
      const write = await next();
      write.settle({ count, isLiked: write.liked });
    },
    refuse: async () => (await next()).settle(new Error('permission-denied')),
  };
}

describe('LikeModel', () => {
  it('shows a tap at once, then the count the store answers, other voters included', async () => {
    const store = scriptedStore();
    const model = new LikeModel({ count: 4, isLiked: false }, store.deps);
    const seen: VoteState[] = [];
    model.subscribe(() => seen.push(model.shown));
    model.tap();
    expect(model.shown).toEqual({ count: 5, isLiked: true });
    await store.answer(7);
    await model.idle();
    expect(model.shown).toEqual({ count: 7, isLiked: true });
    expect(seen).toEqual([
      { count: 5, isLiked: true },
      { count: 7, isLiked: true },
    ]);
    expect(store.writes).toEqual([true]);
  });

  it('stores taps one write at a time, folding those made meanwhile into the next', async () => {
    const store = scriptedStore();
    const model = new LikeModel({ count: 0, isLiked: false }, store.deps);
    model.tap();
    model.tap();
    expect(model.shown).toEqual({ count: 0, isLiked: false });
    // The like is stored first, then withdrawn: the second write waits for the first.
    await store.answer(1);
    expect(model.shown).toEqual({ count: 0, isLiked: false });
    await store.answer(0);
    await model.idle();
    expect(store.writes).toEqual([true, false]);

    // Three taps while the first write is under way end where the first one did: one write.
    model.tap();
    model.tap();
    model.tap();
    await store.answer(3);
    await model.idle();
    expect(store.writes).toEqual([true, false, true]);
    expect(model.shown).toEqual({ count: 3, isLiked: true });
  });

  it('puts a refused vote back to the stored state with a notice, dropping the taps built on it', async () => {
    const store = scriptedStore();
    const model = new LikeModel({ count: 2, isLiked: false }, store.deps);
    model.tap();
    await store.answer(3);
    await model.idle();
    model.tap();
    model.tap();
    model.tap();
    expect(model.shown).toEqual({ count: 2, isLiked: false });
    await store.refuse();
    await model.idle();
    expect(model.shown).toEqual({ count: 3, isLiked: true });
    expect(store.refusals).toHaveLength(1);
    expect(store.writes).toEqual([true, false]);

    // The next tap starts from what is stored.
    model.tap();
    expect(model.shown).toEqual({ count: 2, isLiked: false });
    await store.answer(2);
    await model.idle();
    expect(model.shown).toEqual({ count: 2, isLiked: false });
  });
});
