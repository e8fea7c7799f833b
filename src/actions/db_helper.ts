import { type AppUser, type AuthService, authService } from '../platform/auth';
import { type ExitWriter, exitWriter } from '../platform/exit_write';
import {
  checkDocPath,
  type DocData,
  type DocPath,
  type DocSnapshot,
  type DocumentStore,
  documentStore,
  increment,
  newDocumentId,
  serverTime,
} from '../platform/firestore';
import { localText } from '../platform/local_store';
import { type MessagingService, messagingService } from '../platform/messaging';
import { type NetworkStatus, networkStatus } from '../platform/network_status';
import type { UserSession } from '../resources/session';
import { storeLayout } from '../resources/store_layout';
import { LikeType } from './models/comment_model';
import type { kFavorite } from './models/kfavorive_model';
import { NotSignedInError } from './not_signed_in_error';
import { type OutboxEntry, type OutboxFields, ProgressOutbox } from './progress_outbox';
import type { StateManager } from './state_manager';

/** What the store needs of an episode entry of the catalog. */
export interface EpisodeRef {
  ab_namaep?: string | null;
  ab_linkcdn?: string | null;
}

/** What the store needs of a catalog title. */
export interface AnimeRef {
  id?: number | null;
  title?: { rendered?: string | null } | null;
  meta_box?: { ero_image?: string | null } | null;
}

// Its own module, so the start-up code that needs the error does not pull in the store helper.
export { NotSignedInError } from './not_signed_in_error';

/** Stands in for the voter's id in vote lists while nobody is signed in. */
export const anonymousVoter = 'USERID';
/** Marks the other vote list of a vote document created by a first vote. */
export const noVotesMarker = 'NOLIKES';

/** Comments and votes are keyed without the catalog's " (END)" marker, so the last episode keeps its thread. */
export function episodeKey(episodeName: string | null | undefined): string {
  return (episodeName ?? '').replaceAll(' (END)', '');
}

const microsPerSecond = 1_000_000;

/**
 * Playback positions are whole microseconds (a plain number), the unit `parseDuration` reads the stored
 * text back into. Formats as H:MM:SS.ffffff. A negative or non-finite position is refused rather than
 * stored, since it would overwrite a good resume point with a meaningless one.
 */
export function formatProgress(positionUs: number): string {
  if (!Number.isFinite(positionUs) || positionUs < 0) {
    throw new RangeError(`Not a playback position: ${positionUs} µs`);
  }
  const total = Math.round(positionUs);
  const micros = total % microsPerSecond;
  const totalSeconds = Math.floor(total / microsPerSecond);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

/** A vote list with one more entry for `voterId` at its end; a missing list starts with the entry alone. */
export function appendVote(list: string | null | undefined, voterId: string): string {
  return `${list ?? ''},${voterId}`;
}

/**
 * Removes every entry of `voterId`. Entries are matched whole: removing "," + id as bare text would also
 * cut the front off a longer id that starts with this one. What stands before the first comma (the
 * marker, or nothing) stays, unless it is the voter's id itself, which counts as a vote when read.
 */
export function removeVotes(list: string, voterId: string): string {
  const [head = '', ...entries] = list.split(',');
  return [head === voterId ? '' : head, ...entries.filter((entry) => entry !== voterId)].join(',');
}

/**
 * How often a vote is tried before it counts as refused. The store's client waits longer before each try
 * (about 1 s, then half as long again each time), so five tries give up after some 8 s of contention.
 */
export const voteAttempts = 5;

/** A problem report's own id, made on the device, and the time it was first sent. */
export interface PendingReport {
  id: string;
  at: Date;
}

export function newReport(now: Date = new Date()): PendingReport {
  return { id: newDocumentId(), at: now };
}

/** The stored vote list of each kind. */
export const voteFields = { [LikeType.up]: 'LIKE_NUMBER', [LikeType.down]: 'DIS_NUMBER' } as const;

function otherKind(kind: LikeType): LikeType {
  return kind === LikeType.up ? LikeType.down : LikeType.up;
}

function voteList(snapshot: DocSnapshot, field: string): string | null {
  const value = snapshot.data?.[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`Vote list ${field} of ${snapshot.path.join('/')} is not text`);
  }
  return value;
}

const animeIdOf = (anime: AnimeRef): number => anime.id ?? 0;
const titleOf = (anime: AnimeRef): string => anime.title?.rendered ?? '';
const imageOf = (anime: AnimeRef): string => anime.meta_box?.ero_image ?? '';

function historyPath(uid: string, anime: AnimeRef, episode: EpisodeRef): DocPath {
  return storeLayout.watchedEpisode(uid, animeIdOf(anime), episode.ab_namaep ?? '');
}

/**
 * The plain fields a progress save writes into the watch-history entry of one episode, whether it creates
 * the entry or updates it. The store's own values are added when the save is sent (`progressStamps`). The
 * episode's length goes in the position's format beside it; a length that is not known (or not a length)
 * is left out, so an update keeps the one stored before.
 */
export function progressFields(
  uid: string,
  positionUs: number,
  episode: EpisodeRef,
  anime: AnimeRef,
  durationUs?: number,
): OutboxFields {
  const known = durationUs !== undefined && Number.isFinite(durationUs) && durationUs > 0;
  return {
    uid,
    id: animeIdOf(anime),
    animeTitle: titleOf(anime),
    animeImage: imageOf(anime),
    episodeNumber: episode.ab_namaep ?? '',
    episodeUrl: episode.ab_linkcdn ?? '',
    progress: formatProgress(positionUs),
    ...(known ? { duration: formatProgress(durationUs) } : {}),
  };
}

/** What the store fills in on every save: its time of the write, and one more on the watch counter. */
const progressStamps = (): DocData => ({ streamedAt: serverTime(), watchCount: increment(1) });

/** The watch-history entry of one episode and every field a progress save writes into it. */
export function progressEntry(
  uid: string,
  positionUs: number,
  episode: EpisodeRef,
  anime: AnimeRef,
  durationUs?: number,
): { path: DocPath; fields: DocData } {
  return {
    path: historyPath(uid, anime, episode),
    fields: { ...progressFields(uid, positionUs, episode, anime, durationUs), ...progressStamps() },
  };
}

// Never written: reading it while signed out yields a snapshot that does not exist, so callers only
// ever test existence.
const missingDocument: DocPath = ['__fake', '__fake'];

export interface DbFirestoreHelperDeps {
  auth: Pick<AuthService, 'currentUser'>;
  db: DocumentStore;
  messaging: Pick<MessagingService, 'subscribeToTopic' | 'unsubscribeFromTopic'>;
  exit: Pick<ExitWriter, 'mergeDoc'>;
  /** Where progress saves wait for the store. */
  outbox: ProgressOutbox;
  network: Pick<NetworkStatus, 'isOnline'>;
}

let sharedOutbox: ProgressOutbox | null = null;

/** The device's one outbox of progress saves, sent by whoever is signed in. */
export function progressOutbox(): ProgressOutbox {
  sharedOutbox ??= new ProgressOutbox({
    text: localText('nimbora.progress-outbox'),
    network: networkStatus,
    currentUid: () => authService().currentUser()?.uid ?? null,
    send: (entry) => new DbFirestoreHelper().sendProgress(entry),
  });
  return sharedOutbox;
}

/** The names of the documents in a folder of the store that have a save of the user still waiting. */
export function waitingSaves(uid: string, folder: readonly string[]): string[] {
  return progressOutbox()
    .waitingIn(uid, folder)
    .map((entry) => entry.path[entry.path.length - 1] ?? '');
}

/** The fields of the user's save of one document still waiting on the device, newer than the store's. */
export function pendingSave(uid: string, path: readonly string[]): OutboxFields | undefined {
  return progressOutbox().pending(uid, path)?.fields;
}

/**
 * The user data store operations. Holds the service handles and nothing else; callers make one where
 * they need it. Store errors reach the caller untouched; operations that only send log a refusal instead,
 * since nobody is waiting for them.
 */
export class DbFirestoreHelper {
  private readonly auth: DbFirestoreHelperDeps['auth'];
  private readonly db: DocumentStore;
  private readonly messaging: DbFirestoreHelperDeps['messaging'];
  private readonly exit: DbFirestoreHelperDeps['exit'];
  private readonly deps: Partial<DbFirestoreHelperDeps> | undefined;
  private ownOutbox: ProgressOutbox | null = null;

  constructor(deps?: Partial<DbFirestoreHelperDeps>) {
    this.auth = deps?.auth ?? authService();
    this.db = deps?.db ?? documentStore();
    this.messaging = deps?.messaging ?? messagingService();
    this.exit = deps?.exit ?? exitWriter;
    this.deps = deps;
  }

  // Made on first use: most helpers never save progress. The device's outbox sends through the app's own
  // store and user (the shared state's handles are those); a helper given a store or a user of its own keeps
  // its saves apart, in memory.
  private get outbox(): ProgressOutbox {
    if (this.deps?.outbox) return this.deps.outbox;
    if (this.db === documentStore() && this.auth === authService()) return progressOutbox();
    let kept: string | null = null;
    this.ownOutbox ??= new ProgressOutbox({
      text: { read: () => kept, write: (text) => (kept = text) },
      network: networkStatus,
      currentUid: () => this.auth.currentUser()?.uid ?? null,
      send: (entry) => this.sendProgress(entry),
    });
    return this.ownOutbox;
  }

  private get network(): Pick<NetworkStatus, 'isOnline'> {
    return this.deps?.network ?? networkStatus;
  }

  private signedIn(operation: string): AppUser {
    const user = this.auth.currentUser();
    if (!user) throw new NotSignedInError(operation);
    return user;
  }

  /** Creates the signed-in user's document when it does not exist, then reloads the level. */
  async newUserAction(context: StateManager): Promise<void> {
    const user = this.signedIn('newUserAction');
    const fresh = {
      displayName: user.displayName,
      photoURL: user.photoURL,
      uid: user.uid,
      lvl: 1,
      lvl_percent: 10,
    };
    const path = storeLayout.user(user.uid);
    const existing = await this.db.getDoc(path);
    if (!existing.exists) await this.db.setDoc(path, fresh);
    await context.populateUserD();
  }

  async addComment(
    animeId: number,
    animeTitle: string,
    content: string,
    context: StateManager,
    episodeKey: string,
  ): Promise<true> {
    // Checked before the first write, so a signed-out call leaves no title or episode document behind.
    const user = this.signedIn('addComment');
    const now = new Date();
    await this.db.setDoc(
      storeLayout.commentedTitle(animeId),
      { animeTitle, anime_id: animeId, iuat: now },
      { merge: true },
    );
    await this.db.setDoc(storeLayout.commentedEpisode(animeId, episodeKey), { episodeNumber: episodeKey });
    await this.db.addDoc(storeLayout.comments(animeId, episodeKey), {
      animeId,
      uid: user.uid,
      authorName: user.displayName ?? '',
      profileImg: user.photoURL ?? '',
      lvl: `Lvl. ${context.userLvl}`,
      iuat: now,
      commentContent: content,
    });
    return true;
  }

  /** `animeId` arrives as decimal text. */
  async removeComment(animeId: string, commentId: string, episodeKey: string): Promise<true> {
    await this.db.deleteDoc(storeLayout.comment(animeId, episodeKey, commentId));
    return true;
  }

  /** The voter's like or dislike, stored once; the same as `castVote` with `liked`. */
  async addLike(animeId: number, kind: LikeType, episodeKey: string): Promise<true> {
    await this.castVote(animeId, kind, episodeKey, true);
    return true;
  }

  /** Withdraws the voter's like or dislike; the same as `castVote` without `liked`. */
  async removeLike(animeId: number, kind: LikeType, episodeKey: string): Promise<true> {
    await this.castVote(animeId, kind, episodeKey, false);
    return true;
  }

  /**
   * Makes the kind's list hold the voter once (`liked`) or not at all, and resolves with the list as
   * stored then. The vote document is shared by every voter of the episode, so this is a transaction: a
   * list that another voter changed between the read and the write is read again and the write redone,
   * never overwritten. Repeats of the voter's id that older lists hold are folded into one entry. Fails
   * when the store keeps refusing after `voteAttempts` tries, or on a list that is not text.
   */
  castVote(animeId: number, kind: LikeType, episodeKey: string, liked: boolean): Promise<string> {
    const path = this.votePath(animeId, episodeKey);
    const own = voteFields[kind];
    const voter = this.auth.currentUser()?.uid ?? anonymousVoter;
    return this.db.runTransaction(
      async (tx) => {
        const snapshot = await tx.getDoc(path);
        const stored = snapshot.exists ? voteList(snapshot, own) : null;
        const entries = (stored ?? '').split(',').filter((entry) => entry === voter).length;
        // Already as wanted: nothing is written (the transaction still checks that the read held).
        if (liked ? entries === 1 : entries === 0) return stored ?? '';
        if (!snapshot.exists) {
          const list = appendVote(null, voter);
          tx.setDoc(path, { [own]: list, [voteFields[otherKind(kind)]]: noVotesMarker });
          return list;
        }
        const without = stored === null ? null : removeVotes(stored, voter);
        const list = liked ? appendVote(without, voter) : (without ?? '');
        tx.updateDoc(path, { [own]: list });
        return list;
      },
      { maxAttempts: voteAttempts },
    );
  }

  /**
   * Sends the favorite and the topic registration without waiting for them; throws when signed out. The
   * result settles (it never rejects) once both are done, so a caller can keep a later change behind them.
   */
  addToFav(favorite: kFavorite): Promise<void> {
    const user = this.signedIn('addToFav');
    const stored = this.db
      .setDoc(storeLayout.favorite(user.uid, favorite.id), {
        ...favorite.toJson(),
        iuat: new Date(),
      })
      .catch((error: unknown) => console.debug(`addToFav: favorite not stored: ${String(error)}`));
    const topic = this.messaging
      .subscribeToTopic(`anime_${favorite.id}`)
      .catch((error: unknown) => console.debug(`addToFav: topic not registered: ${String(error)}`));
    return Promise.all([stored, topic]).then(() => undefined);
  }

  /** Sends the delete and the topic removal independently, as `addToFav` sends its two. */
  removeFromFav(animeId: number): Promise<void> {
    const user = this.signedIn('removeFromFav');
    const deleted = this.db
      .deleteDoc(storeLayout.favorite(user.uid, animeId))
      .catch((error: unknown) => console.debug(`removeFromFav: favorite not deleted: ${String(error)}`));
    const topic = this.messaging
      .unsubscribeFromTopic(`anime_${animeId}`)
      .catch((error: unknown) => console.debug(`removeFromFav: topic not removed: ${String(error)}`));
    return Promise.all([deleted, topic]).then(() => undefined);
  }

  async checkFav(animeId: number): Promise<boolean> {
    const user = this.signedIn('checkFav');
    return (await this.db.getDoc(storeLayout.favorite(user.uid, animeId))).exists;
  }

  /**
   * `positionUs` is the playback position and `durationUs` the episode's length, in whole microseconds.
   * Does nothing while signed out. The save is kept on the device first and then sent with any others still
   * waiting; resolves when they are out, or when the store could not be reached (the save then goes when it
   * can).
   */
  async saveEpisodeProgress(
    positionUs: number,
    episode: EpisodeRef,
    anime: AnimeRef,
    durationUs?: number,
  ): Promise<void> {
    const user = this.auth.currentUser();
    if (!user) return;
    const path = historyPath(user.uid, anime, episode);
    // Refused here, not kept: a save the store can never take would wait on the device for ever.
    checkDocPath(path);
    this.outbox.put({
      uid: user.uid,
      path,
      fields: progressFields(user.uid, positionUs, episode, anime, durationUs),
    });
    await this.outbox.flush();
  }

  /** Writes one waiting save: the entry is read first, then created whole or updated with the same fields. */
  async sendProgress(entry: OutboxEntry): Promise<void> {
    const path = entry.path;
    const fields = { ...entry.fields, ...progressStamps() };
    const name = String(entry.fields.episodeNumber ?? path[path.length - 1] ?? '');
    const existing = await this.db.getDoc(path);
    if (!existing.exists) {
      await this.db.setDoc(path, fields);
      console.log(`History > Created new document for Episode ${name}`);
    } else {
      await this.db.updateDoc(path, fields);
      console.log(`History > Updated document for Episode ${name}`);
    }
  }

  /**
   * The same save for a page that is going away: kept on the device (sent at the next start) unless one
   * merge write can be sent now that survives the page, without the read first. A waiting older save of
   * the episode is replaced either way, so it can never overwrite this one later. False when nothing could
   * be kept or sent (signed out).
   */
  saveEpisodeProgressOnExit(
    positionUs: number,
    episode: EpisodeRef,
    anime: AnimeRef,
    durationUs?: number,
  ): boolean {
    const user = this.auth.currentUser();
    if (!user) return false;
    const { path, fields } = progressEntry(user.uid, positionUs, episode, anime, durationUs);
    const keep = () =>
      this.outbox.put({
        uid: user.uid,
        path,
        fields: progressFields(user.uid, positionUs, episode, anime, durationUs),
      });
    if (this.outbox.pending(user.uid, path)) keep();
    if (this.network.isOnline() && this.exit.mergeDoc(path, fields)) return true;
    keep();
    return true;
  }

  /**
   * The history entry of the episode; while signed out a snapshot that does not exist. A save still waiting
   * on the device is newer than the store's entry, so it is the answer.
   */
  async checkEpisodeProgress(episode: EpisodeRef, anime: AnimeRef): Promise<DocSnapshot> {
    const user = this.auth.currentUser();
    if (!user) return this.db.getDoc(missingDocument);
    const path = historyPath(user.uid, anime, episode);
    const waiting = this.outbox.pending(user.uid, path);
    if (waiting) return { id: path[path.length - 1] ?? '', path, exists: true, data: { ...waiting.fields } };
    return this.db.getDoc(path);
  }

  /**
   * Stores a problem report. `report` names it: an id made on the device and the time it was first sent,
   * so that sending the same report again (after a time-out, say) rewrites the one document instead of
   * adding a second. Without one it is a new report of its own.
   */
  async submitReport(
    animeId: number,
    animeTitle: string,
    content: string,
    episodeName: string,
    report: PendingReport = newReport(),
  ): Promise<true> {
    const user = this.signedIn('submitReport');
    const now = report.at;
    await this.db.setDoc(storeLayout.reportedTitle(animeId), {
      animeTitle,
      anime_id: animeId,
      lastReported: now,
    });
    await this.db.setDoc(storeLayout.reportedEpisode(animeId, episodeName), { episodeNumber: episodeName });
    await this.db.setDoc(storeLayout.report(animeId, episodeName, report.id), {
      animeId,
      uid: user.uid,
      authorName: user.displayName ?? '',
      profileImg: user.photoURL ?? '',
      iuat: now,
      commentContent: content,
    });
    return true;
  }

  private votePath(animeId: number, episodeKey: string): DocPath {
    return storeLayout.votes(animeId, episodeKey);
  }
}

/** The store operations on the shared state's handles: how screens and widgets write user data. */
export function userStore(session: UserSession & { authInstance: AuthService }): DbFirestoreHelper {
  return new DbFirestoreHelper({ auth: session.authInstance, db: session.dbInstance });
}
