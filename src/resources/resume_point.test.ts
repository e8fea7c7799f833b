import { describe, expect, it } from 'vitest';
import type { DocSnapshot } from '../platform/firestore';
import { memoryDocumentStore } from '../platform/firestore_memory';
import { readResumeOffer, resumeOffer } from './resume_point';
import { storeLayout } from './store_layout';

const entry = (data: Record<string, unknown> | undefined): DocSnapshot => ({
  id: '12',
  path: ['USERS', 'u', 'episodes_history', '7', 'episodes', '12'],
  exists: data !== undefined,
  data,
});

describe('resumeOffer', () => {
  it.each([
    ['0:00:09.900000', null],
    ['0:00:09.999999', null],
    ['0:00:10.000000', 10_000_000],
    ['0:12:34.500000', 754_500_000],
    ['1:00:00.000000', 3_600_000_000],
    ['kosong', null],
  ])('a stored %s offers %s µs', (progress, positionUs) => {
    const offer = resumeOffer(entry({ episodeNumber: '12', progress }), '12');
    expect(offer).toEqual(positionUs === null ? null : { progress, positionUs });
  });

  it.each([
    // 5 s before the end of the four-minute stream, by the stored length or the stream's.
    ['0:03:55.000000', '0:04:00.000000', undefined, null],
    ['0:03:55.000000', undefined, 240_000_000, null],
    ['0:03:20.000000', '0:04:00.000000', undefined, 200_000_000],
    // Stored before lengths were kept, with the stream's not known yet: asked as before.
    ['0:00:23.999999', undefined, undefined, 23_999_999],
    // A damaged stored length gives way to the stream's.
    ['0:00:23.999999', 'lama', 24_000_000, null],
  ])('a stored %s of %s (stream %s µs) offers %s µs', (progress, duration, stream, positionUs) => {
    const offer = resumeOffer(entry({ episodeNumber: '12', progress, duration }), '12', stream);
    expect(offer?.positionUs ?? null).toBe(positionUs);
  });

  it.each([
    ['no entry', entry(undefined), '12'],
    ['an entry of another episode', entry({ episodeNumber: '12 (END)', progress: '0:05:00.000000' }), '12'],
    ['an entry without progress', entry({ episodeNumber: '12' }), '12'],
  ])('%s offers nothing', (_case, snapshot, name) => {
    expect(resumeOffer(snapshot, name)).toBeNull();
  });
});

describe('readResumeOffer', () => {
  const nothingWaiting = () => undefined;
  const session = (uid: string | null) => {
    const db = memoryDocumentStore();
    return {
      db,
      authInstance: { currentUser: () => (uid === null ? null : ({ uid } as never)) },
      dbInstance: db,
    };
  };

  it("reads the signed-in user's entry of the episode, and nothing while signed out", async () => {
    const signedIn = session('u1');
    await signedIn.db.setDoc(storeLayout.watchedEpisode('u1', 7, '12'), {
      episodeNumber: '12',
      progress: '0:05:00.000000',
    });
    expect(await readResumeOffer(signedIn, 7, '12', undefined, nothingWaiting)).toEqual({
      progress: '0:05:00.000000',
      positionUs: 300_000_000,
    });
    expect(await readResumeOffer(signedIn, 7, '13', undefined, nothingWaiting)).toBeNull();
    expect(await readResumeOffer(session(null), 7, '12', undefined, nothingWaiting)).toBeNull();
  });

  it('takes a save still waiting on the device over the stored entry', async () => {
    const signedIn = session('u1');
    await signedIn.db.setDoc(storeLayout.watchedEpisode('u1', 7, '12'), {
      episodeNumber: '12',
      progress: '0:05:00.000000',
    });
    const waiting = (uid: string, path: readonly string[]) =>
      uid === 'u1' && path.join('/') === storeLayout.watchedEpisode('u1', 7, '12').join('/')
        ? { episodeNumber: '12', progress: '0:07:00.000000' }
        : undefined;
    expect((await readResumeOffer(signedIn, 7, '12', undefined, waiting))?.positionUs).toBe(420_000_000);
  });

  it('passes a refused read on to the caller', async () => {
    const refused = {
      authInstance: { currentUser: () => ({ uid: 'u1' }) as never },
      dbInstance: { getDoc: () => Promise.reject(new Error('permission-denied')) } as never,
    };
    await expect(readResumeOffer(refused, 7, '12', undefined, nothingWaiting)).rejects.toThrow(
      'permission-denied',
    );
  });
});
