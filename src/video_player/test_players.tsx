import { IonButton, IonSpinner } from '@ionic/react';
import {
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { AbCdngroup, kAnimeItem } from '../actions/models/anime_model';
import { viewerSettings } from '../actions/viewer_settings';
import type { ResumeOffer } from '../resources/resume_point';
import { type Countdown, type CountdownEvent, idle, nextCountdown } from './next_countdown';
import { NextEpisodeCard } from './next_episode_card';
import { PlayerSession, type PlayerStore } from './player_session';
import { adoptPrestarted } from './prestart';
import { ResumeDialog } from './resume_dialog';
import { SkipIntroButton } from './skip_intro_button';
import { _rewriteStreamUrl, isPlayableAddress } from './stream_url';
import './test_players.css';
import './player_extras.css';

export { _rewriteStreamUrl } from './stream_url';

/** What the player screen reaches through the player's key. */
export interface TestVideoPlayerHandle {
  saveCurrentProgress(): void;
  enterPiP(): Promise<void>;
}

export interface TestVideoPlayerProps {
  anime: kAnimeItem;
  episode: AbCdngroup;
  /** The shared state: whose watch history the player reads and writes. */
  store: PlayerStore;
  /** Plays the newer neighbour; absent when there is none. */
  onNextEpisode?: () => void;
  /** Plays the older neighbour; absent when there is none. */
  onPreviousEpisode?: () => void;
  /** "Unduh" of the overflow menu; absent: no such item. */
  onDownload?: () => void;
  /** Called once, when the first frame is decoded or the player gave up. */
  onFirstFrame?: () => void;
  /** Where to start, without asking (the viewer chose to go on); undefined asks about a stored position. */
  startAtUs?: number;
  /** The episode the countdown at the end leads to (the newer neighbour); read afresh at the end. */
  nextEpisode?: AbCdngroup;
  /** Plays `next` from the beginning: the countdown ran out or "Putar Sekarang". */
  onPlayNext?: (next: AbCdngroup) => void;
  /** In picture-in-picture this player went on with `next` itself; the screen follows without a new player. */
  onContinuedInPlace?: (next: AbCdngroup) => void;
  ref?: Ref<TestVideoPlayerHandle>;
}

const loadFailedText = 'Gagal memuat video. Silakan coba kembali lagi nanti atau periksa koneksi Anda.';

/**
 * Plays one episode in a 16:9 area: set up once when created, taken down (with a last progress save) when
 * removed. The player screen makes a new one for every episode; the first one takes over the stream started
 * at the tap that opened the screen, when there is one for the same episode.
 */
export function TestVideoPlayer({
  anime,
  episode,
  store,
  onNextEpisode,
  onPreviousEpisode,
  onDownload,
  onFirstFrame,
  startAtUs,
  nextEpisode,
  onPlayNext,
  onContinuedInPlace,
  ref,
}: TestVideoPlayerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const session = useRef<PlayerSession | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // The area's own loading indicator stands in for the player's until its controls are up (they come after
  // the first frame, or after a while on a slow stream).
  const [awaitingControls, setAwaitingControls] = useState(true);
  const [hasError, setHasError] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [playbackError, setPlaybackError] = useState<string | null>(null);
  const [offer, setOffer] = useState<ResumeOffer | null>(null);
  const [wasAsked, setWasAsked] = useState(false);

  // The inputs of the first draw are the ones this player plays for its whole life.
  const [inputs] = useState(() => ({
    anime,
    episode,
    store,
    onNextEpisode,
    onPreviousEpisode,
    onDownload,
    onFirstFrame,
    startAtUs,
  }));
  // What follows an ended episode may change while this player lives (it can go on in place).
  const following = useRef({ nextEpisode, onPlayNext, onContinuedInPlace });
  following.current = { nextEpisode, onPlayNext, onContinuedInPlace };
  const [countdown, setCountdown] = useState<Countdown>(idle);
  const step = useCallback(
    (event: CountdownEvent) => setCountdown((state) => nextCountdown(state, event)),
    [],
  );
  // A new episode in the same player (picture-in-picture) starts its overlays afresh.
  const [turn, setTurn] = useState(0);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);

  // Before the first paint, so the video is on the page in the same frame as the player.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const stage = stageRef.current;
    if (!root || !stage) return;
    let mounted = true;
    const current =
      adoptPrestarted(inputs.anime, inputs.episode) ??
      new PlayerSession(inputs.anime, inputs.episode, { startAtUs: inputs.startAtUs });
    stage.append(current.container);
    setVideo(current.video);
    void viewerSettings.load();
    current.mount(
      root,
      {
        onNextEpisode: inputs.onNextEpisode,
        onPreviousEpisode: inputs.onPreviousEpisode,
        onDownload: inputs.onDownload,
      },
      {
        onResumeOffer: (found) => {
          if (!mounted) return;
          setWasAsked(true);
          setOffer(found);
        },
        onPlaybackError: (message) => {
          if (!mounted) return;
          setPlaybackError(message);
          if (message === null) return;
          setAwaitingControls(false);
          inputs.onFirstFrame?.();
        },
        onFirstFrame: () => {
          if (!mounted) return;
          setAwaitingControls(false);
          inputs.onFirstFrame?.();
        },
        onControls: () => mounted && setAwaitingControls(false),
        onEnded: () => {
          if (!mounted) return;
          const next = following.current.nextEpisode;
          step({
            type: 'ended',
            autoplay: viewerSettings.get().autoplay,
            hasNext: next !== undefined,
            nextPlayable: next !== undefined && isPlayableAddress(_rewriteStreamUrl(next.ab_linkcdn)),
            inPictureInPicture: current.isInPictureInPicture,
          });
        },
        onResumed: () => mounted && step({ type: 'resumed' }),
      },
      inputs.store,
    );
    session.current = current;
    current.start().then(
      () => {
        if (mounted) setIsLoading(false);
      },
      (error: unknown) => {
        console.debug(`initializePlayer: ${error instanceof Error ? error.message : String(error)}`);
        if (!mounted) return;
        setIsLoading(false);
        setHasError(true);
        setErrorMessage(loadFailedText);
        inputs.onFirstFrame?.();
      },
    );
    return () => {
      mounted = false;
      session.current = null;
      current.takeDown();
    };
  }, [inputs, step]);

  // One second per step of the countdown; at its end the next episode plays.
  useEffect(() => {
    if (countdown.kind === 'counting') {
      const timer = setTimeout(() => step({ type: 'tick' }), 1000);
      return () => clearTimeout(timer);
    }
    if (countdown.kind !== 'advance') return;
    const { nextEpisode: next, onPlayNext: play, onContinuedInPlace: followed } = following.current;
    if (!next) return;
    const current = session.current;
    if (current?.isInPictureInPicture && isPlayableAddress(_rewriteStreamUrl(next.ab_linkcdn))) {
      current.continueWith(next);
      setCountdown(idle);
      setTurn((n) => n + 1);
      followed?.(next);
    } else {
      play?.(next);
    }
  }, [countdown, step]);

  useImperativeHandle(
    ref,
    () => ({
      saveCurrentProgress: () => session.current?.saveCurrentProgress(),
      enterPiP: async () => {
        await session.current?.enterPiP();
      },
    }),
    [],
  );

  return (
    // What follows the end is on the element too: "Batal" is final, which the card going away alone does not say.
    <div className="test-video-player" ref={rootRef} data-countdown={countdown.kind}>
      {/* The session's own video and its box go here (the stream's subtitle tracks are drawn inside it). */}
      <div className="test-video-player-host" ref={stageRef} hidden={hasError} />
      {(isLoading || awaitingControls) && !hasError && playbackError === null && (
        <div className="test-video-player-center test-video-player-loading">
          <IonSpinner name="circular" />
        </div>
      )}
      {hasError && (
        <div className="test-video-player-center test-video-player-error" role="alert">
          {errorMessage}
        </div>
      )}
      {playbackError !== null && !hasError && (
        <div className="test-video-player-center test-video-player-failure" role="alert">
          <p>{playbackError}</p>
          <IonButton fill="outline" onClick={() => session.current?.retry()}>
            Coba Lagi
          </IonButton>
        </div>
      )}
      {video && !hasError && (
        <SkipIntroButton key={turn} video={video} onSkip={(seconds) => session.current?.skipAhead(seconds)} />
      )}
      <NextEpisodeCard
        countdown={countdown}
        episodeName={nextEpisode?.ab_namaep ?? ''}
        onCancel={() => step({ type: 'cancel' })}
        onPlayNow={() => step({ type: 'playNow' })}
      />
      {/* Made only for a player that asks (most never do), and kept from then on so that it closes animated. */}
      {wasAsked && (
        <ResumeDialog
          offer={offer}
          onContinue={(chosen) => {
            setOffer(null);
            session.current?.resumeFrom(chosen);
          }}
          onRestart={() => {
            setOffer(null);
            session.current?.restart();
          }}
        />
      )}
    </div>
  );
}
