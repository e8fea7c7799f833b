import { IonIcon, IonRippleEffect } from '@ionic/react';
import { thumbsDown, thumbsDownOutline, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { DbFirestoreHelper } from '../actions/db_helper';
import { LikeType } from '../actions/models/comment_model';
import { useStateManager } from '../app/state_context';
import { currentVoter, getLikes, toggledVote, type VoteState } from './like_model';
import './like_widget.css';

export interface LikeWidgetProps {
  type: LikeType;
  animeId: number;
  /** The episode's name without " (END)". */
  episodeKey: string;
}

const looks = {
  [LikeType.up]: { on: thumbsUp, off: thumbsUpOutline, label: 'Suka' },
  [LikeType.down]: { on: thumbsDown, off: thumbsDownOutline, label: 'Tidak suka' },
} as const;

/**
 * Like or dislike of one episode with its count. The votes are read once; after that only the user's taps
 * move the count, at once and before the store has answered. The host gives each button an identity per
 * episode, so another episode gets a fresh button that reads again.
 */
export function LikeWidget({ type, animeId, episodeKey }: LikeWidgetProps) {
  const state = useStateManager();
  const [votes, setVotes] = useState<VoteState | null>(null);
  // Taps can come faster than redraws: the latest state lives here too.
  const latest = useRef<VoteState | null>(null);
  const taps = useRef(0);
  // Each vote is a read of the shared document followed by a write of its whole list, so two of them in
  // flight at once could read the same list and the later write would undo the earlier one (a quick like
  // and unlike would leave the like stored). One button's calls therefore run one after another.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    let live = true;
    // Another episode's button starts over: no votes yet, and no rollback of a tap made on the old one.
    latest.current = null;
    taps.current += 1;
    setVotes(null);
    getLikes(state.dbInstance, type, animeId, episodeKey, currentVoter(state.authInstance)).then(
      (loaded) => {
        // Once the user has tapped, the taps decide what is shown.
        if (!live || latest.current) return;
        latest.current = loaded;
        setVotes(loaded);
      },
      // The placeholder stays: without the stored votes a tap could only guess.
      (error: unknown) => console.log(`Error fetching likes: ${String(error)}`),
    );
    return () => {
      live = false;
      shown.current = false;
    };
  }, [state, type, animeId, episodeKey]);

  const show = (next: VoteState) => {
    latest.current = next;
    setVotes(next);
  };

  const _handleLike = () => {
    const before = latest.current;
    if (!before) return;
    show(toggledVote(before));
    const tap = ++taps.current;
    const helper = new DbFirestoreHelper({ auth: state.authInstance, db: state.dbInstance });
    queue.current = queue.current.then(async () => {
      try {
        if (before.isLiked) await helper.removeLike(animeId, type, episodeKey);
        else await helper.addLike(animeId, type, episodeKey);
      } catch (error) {
        console.log(`Error saving vote: ${String(error)}`);
        // The vote was not stored: show what is stored again, unless a later tap has moved on from it.
        if (shown.current && taps.current === tap) show(before);
      }
    });
  };

  const look = looks[type];
  if (!votes) {
    return (
      <span className="like-widget like-widget-placeholder" role="status" aria-label={`Memuat ${look.label}`}>
        <span className="like-widget-shimmer" />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="like-widget ion-activatable"
      aria-label={look.label}
      aria-pressed={votes.isLiked}
      data-kind={type}
      onClick={_handleLike}
    >
      <span className="like-widget-pill">
        <IonIcon
          icon={votes.isLiked ? look.on : look.off}
          className={votes.isLiked ? 'like-widget-icon like-widget-icon-on' : 'like-widget-icon'}
        />
        <span className="like-widget-count">{votes.count}</span>
        <IonRippleEffect />
      </span>
    </button>
  );
}
