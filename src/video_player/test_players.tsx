import { IonButton, IonSpinner } from '@ionic/react';
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { AbCdngroup, kAnimeItem } from '../actions/models/anime_model';
import { PlayerSession } from './player_session';
import type { ResumeOffer } from './resume';
import { ResumeDialog } from './resume_dialog';
import './test_players.css';

export { _rewriteStreamUrl } from './stream_url';

/** What the player screen reaches through the player's key. */
export interface TestVideoPlayerHandle {
  saveCurrentProgress(): void;
  enterPiP(): Promise<void>;
}

export interface TestVideoPlayerProps {
  anime: kAnimeItem;
  episode: AbCdngroup;
  /** Plays the newer neighbour; absent when there is none. */
  onNextEpisode?: () => void;
  /** Plays the older neighbour; absent when there is none. */
  onPreviousEpisode?: () => void;
  /** Called once, when the first frame is decoded or the player gave up. */
  onFirstFrame?: () => void;
  ref?: Ref<TestVideoPlayerHandle>;
}

const loadFailedText = 'Gagal memuat video. Silakan coba kembali lagi nanti atau periksa koneksi Anda.';

/**
 * Plays one episode in a 16:9 area: set up once when created, taken down (with a last progress save) when
 * removed. The player screen makes a new one for every episode.
 */
export function TestVideoPlayer({
  anime,
  episode,
  onNextEpisode,
  onPreviousEpisode,
  onFirstFrame,
  ref,
}: TestVideoPlayerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const session = useRef<PlayerSession | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [hasError, setHasError] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [playbackError, setPlaybackError] = useState<string | null>(null);
  const [offer, setOffer] = useState<ResumeOffer | null>(null);

  // The inputs of the first draw are the ones this player plays for its whole life.
  const [inputs] = useState(() => ({ anime, episode, onNextEpisode, onPreviousEpisode, onFirstFrame }));

  useEffect(() => {
    const root = rootRef.current;
    const container = containerRef.current;
    const video = videoRef.current;
    if (!root || !container || !video) return;
    let mounted = true;
    const current = new PlayerSession(
      inputs.anime,
      inputs.episode,
      { root, container, video },
      { onNextEpisode: inputs.onNextEpisode, onPreviousEpisode: inputs.onPreviousEpisode },
      {
        onResumeOffer: (found) => mounted && setOffer(found),
        onPlaybackError: (message) => {
          if (!mounted) return;
          setPlaybackError(message);
          if (message !== null) inputs.onFirstFrame?.();
        },
        onFirstFrame: () => mounted && inputs.onFirstFrame?.(),
      },
    );
    session.current = current;
    current.initialize().then(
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
  }, [inputs]);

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
    <div className="test-video-player" ref={rootRef}>
      <div className="test-video-player-stage" ref={containerRef} hidden={hasError}>
        {/* biome-ignore lint/a11y/useMediaCaption: the stream's own subtitle tracks are shown by the player. */}
        <video ref={videoRef} playsInline />
      </div>
      {isLoading && (
        <div className="test-video-player-center">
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
    </div>
  );
}
