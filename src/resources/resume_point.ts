// Where the player offers to go on from: the viewer's stored entry of one episode, or the save of it still
// waiting on the device, read and judged.
import { pendingSave } from '../actions/db_helper';
import { parseDuration } from '../actions/progress_text';
import type { DocSnapshot } from '../platform/firestore';
import { isFinished } from './continue_watching';
import { signedInUid, type UserSession } from './session';
import { storeLayout } from './store_layout';

export interface ResumeOffer {
  /** The stored progress text as it is, shown in the dialog. */
  progress: string;
  positionUs: number;
}

const microsPerSecond = 1_000_000;
/** A position under this many whole seconds is not worth a question: playback just starts over. */
export const resumeThresholdSeconds = 10;

function storedDuration(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return parseDuration(value);
  } catch {
    return undefined;
  }
}

/**
 * What a stored history entry offers to resume, or null: only an entry of this very episode, whose progress
 * reads as a duration of at least ten whole seconds and does not count as finished (by the stored length,
 * else the stream's): a finished episode starts from the beginning. A damaged progress text offers nothing
 * rather than sending the viewer somewhere meaningless.
 */
export function resumeOffer(
  snapshot: DocSnapshot,
  episodeName: string | undefined,
  streamDurationUs?: number,
): ResumeOffer | null {
  if (!snapshot.exists || !snapshot.data) return null;
  const { episodeNumber, progress, duration } = snapshot.data;
  if (episodeNumber !== episodeName || typeof progress !== 'string') return null;
  let positionUs: number;
  try {
    positionUs = parseDuration(progress);
  } catch (error) {
    console.debug(`checkIfAlreadyWatched: ${String(error)}`);
    return null;
  }
  if (Math.floor(positionUs / microsPerSecond) < resumeThresholdSeconds) return null;
  if (isFinished(positionUs, storedDuration(duration) ?? streamDurationUs)) return null;
  return { progress, positionUs };
}

/**
 * The offer for one episode of the signed-in user; none while signed out. A save still waiting on the device
 * is newer than the stored entry and wins over it.
 */
export async function readResumeOffer(
  session: UserSession,
  animeId: number,
  episodeName: string | undefined,
  streamDurationUs?: number,
  waiting: (uid: string, path: readonly string[]) => DocSnapshot['data'] = pendingSave,
): Promise<ResumeOffer | null> {
  const uid = signedInUid(session);
  if (!uid) return null;
  const path = storeLayout.watchedEpisode(uid, animeId, episodeName ?? '');
  const kept = waiting(uid, path);
  const snapshot: DocSnapshot = kept
    ? { id: path[path.length - 1] ?? '', path, exists: true, data: { ...kept } }
    : await session.dbInstance.getDoc(path);
  return resumeOffer(snapshot, episodeName, streamDurationUs);
}
