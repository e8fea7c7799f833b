import { IonIcon, IonRippleEffect } from '@ionic/react';
import { thumbsDown, thumbsDownOutline, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import { useRef, useSyncExternalStore } from 'react';
import { LikeType } from '../actions/models/comment_model';
import { castVote, readVotes, type VoteState } from '../resources/votes';
import { showNotice } from '../services/notices';
import { useResource } from '../services/resource';
import { useStateManager } from '../services/state_context';
import { LikeModel } from './like_model';
import { resourceMessage } from './resource_view';
import './like_widget.css';

export interface LikeWidgetProps {
  type: LikeType;
  animeId: number;
  /** The episode's name without " (END)". */
  episodeKey: string;
}

const looks = {
  [LikeType.up]: { on: thumbsUp, off: thumbsUpOutline, label: 'Suka', failed: 'Gagal memuat suka.' },
  [LikeType.down]: {
    on: thumbsDown,
    off: thumbsDownOutline,
    label: 'Tidak suka',
    failed: 'Gagal memuat tidak suka.',
  },
} as const;

const refusedVote = () =>
  showNotice({ title: 'Gagal', message: 'Suara Anda gagal disimpan. Coba lagi.', color: '#ff5252' });

/**
 * Like or dislike of one episode with its count of voters. The votes are read once; after that the user's
 * taps move the count at once, and each answer of the store brings it up to date. The host gives each
 * button an identity per episode, so another episode gets a fresh button that reads again.
 */
export function LikeWidget({ type, animeId, episodeKey }: LikeWidgetProps) {
  const state = useStateManager();
  const look = looks[type];
  const stored = useResource(
    `${type}/${animeId}/${episodeKey}`,
    () => readVotes(state, type, animeId, episodeKey),
    { log: 'Error fetching likes: ' },
  );
  const votes = stored.value;
  // One model per read: it holds the taps and the writes under way, so it must outlive every redraw.
  const held = useRef<{ votes: VoteState; model: LikeModel } | null>(null);
  if (votes && held.current?.votes !== votes) {
    held.current = {
      votes,
      model: new LikeModel(votes, {
        cast: (liked) => castVote(state, type, animeId, episodeKey, liked),
        onRefused: (error) => {
          console.log(`Error saving vote: ${String(error)}`);
          refusedVote();
        },
      }),
    };
  }
  const model = votes ? held.current?.model : undefined;

  if (model) return <LikeButton model={model} look={look} type={type} />;
  // Without the stored votes a tap could only guess: the button waits for them, or offers to read again.
  if (stored.status !== 'error') {
    return (
      <span className="like-widget like-widget-placeholder" role="status" aria-label={`Memuat ${look.label}`}>
        <span className="like-widget-shimmer" />
      </span>
    );
  }
  return (
    <div className="like-widget like-widget-failure" data-kind={type}>
      <IonIcon icon={look.off} className="like-widget-icon" aria-hidden="true" />
      {resourceMessage(stored, {
        errorText: look.failed,
        onRetry: () => void stored.reload(),
        className: 'like-widget-failed',
      })}
    </div>
  );
}

function LikeButton({
  model,
  look,
  type,
}: {
  model: LikeModel;
  look: (typeof looks)[LikeType];
  type: LikeType;
}) {
  const votes = useSyncExternalStore(model.subscribe, () => model.shown);
  return (
    <button
      type="button"
      className="like-widget ion-activatable"
      aria-label={look.label}
      aria-pressed={votes.isLiked}
      data-kind={type}
      onClick={() => model.tap()}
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
