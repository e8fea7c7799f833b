import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AbCdngroup, kAnimeItem } from '../actions/models/anime_model';

// The real session drives Shaka in a page; here only its life matters: made, started, taken down.
const made: Array<{
  episode: AbCdngroup;
  start: ReturnType<typeof vi.fn>;
  takeDown: ReturnType<typeof vi.fn>;
}> = [];
vi.mock('./player_session', () => ({
  PlayerSession: class {
    start = vi.fn(() => Promise.resolve());
    takeDown = vi.fn();
    constructor(_anime: kAnimeItem, episode: AbCdngroup) {
      made.push({ episode, start: this.start, takeDown: this.takeDown });
    }
  },
}));

const { adoptPrestarted, adoptWithinMs, prestartPlayback } = await import('./prestart');

const anime = { id: 904 } as kAnimeItem;
const episode = (name: string, link = `https://cdn4.nimbora-stream.test/${name}/master.m3u8`): AbCdngroup =>
  ({ ab_namaep: name, ab_linkcdn: link }) as AbCdngroup;

describe('the stream started at the tap', () => {
  beforeEach(() => {
    made.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => {
    // A refused address clears what is waiting.
    prestartPlayback(anime, episode('none', ''));
    vi.useRealTimers();
  });

  it('is handed only to the player of the same records, once', () => {
    const chosen = episode('25');
    prestartPlayback(anime, chosen);
    expect(made).toHaveLength(1);
    expect(made[0]?.start).toHaveBeenCalledOnce();
    // An equal but different record is another visit's.
    expect(adoptPrestarted(anime, episode('25'))).toBeNull();
    expect(adoptPrestarted({ id: 904 } as kAnimeItem, chosen)).toBeNull();
    const adopted = adoptPrestarted(anime, chosen);
    expect(adopted).not.toBeNull();
    expect(adoptPrestarted(anime, chosen)).toBeNull();
    // Adopted, it is the player's to take down, not the timer's.
    vi.advanceTimersByTime(adoptWithinMs + 1);
    expect(made[0]?.takeDown).not.toHaveBeenCalled();
  });

  it('is taken down when nobody adopts it in time, or when another tap starts a stream', () => {
    const first = episode('25');
    prestartPlayback(anime, first);
    const second = episode('24');
    prestartPlayback(anime, second);
    expect(made[0]?.takeDown).toHaveBeenCalledOnce();
    expect(adoptPrestarted(anime, first)).toBeNull();
    vi.advanceTimersByTime(adoptWithinMs);
    expect(made[1]?.takeDown).toHaveBeenCalledOnce();
    expect(adoptPrestarted(anime, second)).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['without a scheme', 'cdn4.nimbora-stream.test/a.m3u8'],
    ['with a fragment', 'https://cdn4.nimbora-stream.test/a.m3u8#t=1'],
  ])('is not started for an address the player refuses (%s): the player reports it', (_, link) => {
    prestartPlayback(anime, episode('25', link));
    expect(made).toHaveLength(0);
  });
});
