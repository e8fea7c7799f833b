import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  useIonRouter,
} from '@ionic/react';
import { arrowBack, playCircle, playSkipBack, playSkipForward, tabletLandscapeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { episodeKey } from '../actions/db_helper';
import { titleText } from '../actions/helper_tools';
import type { AbCdngroup, kAnimeItem } from '../actions/models/anime_model';
import { readNewestComment } from '../resources/comments';
import { navigator } from '../services/navigator';
import { showNotice } from '../services/notices';
import { useResource } from '../services/resource';
import type { RouteProps } from '../services/route';
import { type EpisodeArgs, isLoadedEpisode, routes } from '../services/routes';
import { useStateManager } from '../services/state_context';
import { prestartPlayback } from '../video_player/prestart';
import { TestVideoPlayer, type TestVideoPlayerHandle } from '../video_player/test_players';
import { DownloadQualitySheet } from '../widgets/download_quality_sheet';
import { episodeOrder, neighboursOf, playerSynopsis, positionOf, thumbnailOf } from './episode_player_model';
import { PlayerActionBar } from './player_action_bar';
import { PlayerCommentsCard } from './player_comments_card';
import { PlayerEpisodeList } from './player_episode_list';
import { NeighbourChip } from './player_neighbour_chip';
import { Thumbnail } from './player_thumbnail';
import './episode_player_screen.css';

const switchDelayMs = 100;
/** The longest the page below the video waits for the first frame. */
const restDelayMs = 700;

/** The episode's title and entry when both are loaded and the title has episodes to play. */
const playable = (args: EpisodeArgs) =>
  isLoadedEpisode(args) && (args.anime.meta_box?.ab_cdngroup?.length ?? 0) > 0 ? args : undefined;

/**
 * Run as the player route is opened, before its page is pushed: the episode's stream starts opening ahead
 * of the page being drawn, and the screen's first player takes it over.
 */
export function startEpisodeStream(args: RouteProps<EpisodeArgs>): void {
  const loaded = playable(args);
  if (loaded) prestartPlayback(loaded.anime, loaded.episode, { startAtUs: loaded.startAtUs });
}

/**
 * The player route. Ionic keeps a popped page of a fixed route and shows it again on the next visit, so the
 * screen's life is one visit: each new visit of this route starts a fresh screen, with the inputs it was
 * opened with.
 */
export function EpisodePlayerScreen({ visit, ...args }: RouteProps<EpisodeArgs>) {
  const { pathname } = useLocation();
  const { routeInfo } = useIonRouter();
  const loaded = playable(args);
  return (
    <IonPage className="episode-player-screen">
      {loaded ? (
        <EpisodePlayerContent
          key={visit}
          anime={loaded.anime}
          episode={loaded.episode}
          startAtUs={loaded.startAtUs}
          // A page pushed over the player (the report) leaves it in place; going back below it ends it. Ionic's
          // route information catches up with the address a render later, so only both together tell.
          isLeft={
            routeInfo.pathname === pathname &&
            !routes.player.pattern.test(pathname) &&
            routeInfo.routeAction === 'pop'
          }
        />
      ) : (
        <>
          <div className="player-bar">
            <IonButton fill="clear" onClick={() => navigator.back()} aria-label="Kembali">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </div>
          <div className="player-center">Episode belum tersedia.</div>
        </>
      )}
    </IonPage>
  );
}

interface EpisodePlayerContentProps {
  anime: kAnimeItem;
  episode: AbCdngroup;
  startAtUs: number | undefined;
  /** True once the page was left by back: the player is taken down then, not when Ionic drops the page. */
  isLeft: boolean;
}

function EpisodePlayerContent({ anime, episode, startAtUs, isLeft }: EpisodePlayerContentProps) {
  const state = useStateManager();
  const order = useMemo(() => episodeOrder(anime), [anime]);
  const [activeEpisode, setActiveEpisode] = useState(episode);
  const [isPlayerVisible, setIsPlayerVisible] = useState(false);
  // A new player for every play, so the mounted one always plays `activeEpisode`, from where it was asked to.
  const [playerInstance, setPlayerInstance] = useState(0);
  const [playerStart, setPlayerStart] = useState<number | undefined>(startAtUs);
  // The episode whose "Unduh" was picked in the player's menu, while its quality choice is open.
  const [downloadAsked, setDownloadAsked] = useState<AbCdngroup | null>(null);
  const closeDownload = useCallback(() => setDownloadAsked(null), []);
  const _playerKey = useRef<TestVideoPlayerHandle>(null);
  const activeRef = useRef(episode);
  const visibleRef = useRef(false);
  // The last request wins; leaving the screen counts as a request that plays nothing.
  const playRequest = useRef(0);

  // Below the video, the page comes in once the first frame is up (or after a short while): its reads and
  // pictures would otherwise compete with the stream's first requests for the network and the main thread.
  const [isRestShown, setIsRestShown] = useState(false);
  const restShown = useRef(false);
  const showRest = useCallback(() => {
    if (restShown.current) return;
    restShown.current = true;
    setIsRestShown(true);
  }, []);

  // _fetchTopComment: the newest comment of the active episode, read again on every play once the rest of
  // the page is shown.
  const activeKey = episodeKey(activeEpisode.ab_namaep);
  const topComment = useResource(
    isRestShown ? `${anime.id ?? 0}/${activeKey}/${playerInstance}` : null,
    () => readNewestComment(state, anime.id ?? 0, activeKey),
    { log: '_fetchTopComment: ' },
  ).value;

  const _setActiveEpisode = useCallback((target: AbCdngroup) => {
    activeRef.current = target;
    setActiveEpisode(target);
  }, []);

  const _playEpisode = useCallback(
    async (target: AbCdngroup, from?: number) => {
      // The last request wins: one that arrives during the wait of an earlier switch replaces it.
      const request = ++playRequest.current;
      if (visibleRef.current) {
        visibleRef.current = false;
        setIsPlayerVisible(false);
        await new Promise((resolve) => setTimeout(resolve, switchDelayMs));
        if (request !== playRequest.current) return;
      }
      _setActiveEpisode(target);
      visibleRef.current = true;
      setPlayerStart(from);
      setIsPlayerVisible(true);
      setPlayerInstance((n) => n + 1);
    },
    [_setActiveEpisode],
  );

  // The countdown at an episode's end ran out (or "Putar Sekarang"): the next one from the beginning.
  const _playNextFromStart = useCallback(
    (next: AbCdngroup) => {
      _playerKey.current?.saveCurrentProgress();
      void _playEpisode(next, 0);
    },
    [_playEpisode],
  );

  const _playAdjacentEpisode = useCallback(
    (next: boolean) => {
      _playerKey.current?.saveCurrentProgress();
      const p = positionOf(order, activeRef.current);
      const target = order[next ? p - 1 : p + 1];
      if (target && (next ? p - 1 >= 0 : p + 1 < order.length)) void _playEpisode(target);
    },
    [order, _playEpisode],
  );

  // Start-up: the episode is shown at once, and played once the first frame is on screen (effects run after
  // the browser has painted the first render).
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, with the screen's inputs.
  useEffect(() => {
    _setActiveEpisode(episode);
    void _playEpisode(episode, startAtUs);
    const fallback = setTimeout(showRest, restDelayMs);
    return () => {
      clearTimeout(fallback);
      playRequest.current += 1;
    };
  }, []);

  // Back from this page: the player goes (saving its progress) although Ionic keeps the page around.
  useEffect(() => {
    if (!isLeft) return;
    playRequest.current += 1;
    visibleRef.current = false;
    setIsPlayerVisible(false);
  }, [isLeft]);

  const neighbours = neighboursOf(order, activeEpisode);
  const onNextEpisode = neighbours.next ? () => _playAdjacentEpisode(true) : undefined;
  const onPreviousEpisode = neighbours.previous ? () => _playAdjacentEpisode(false) : undefined;

  const enterPiP = () => {
    _playerKey.current?.enterPiP().catch((error: unknown) => {
      console.debug(`enterPiP: ${String(error)}`);
      showNotice({ message: 'Picture-in-picture tidak tersedia di perangkat ini.', color: '#616161' });
    });
  };

  const primary = state.currentTheme.primaryColor;
  const title = titleText(anime.title?.rendered);
  const askDownload = () => setDownloadAsked(activeRef.current);

  return (
    // Not `fullscreen`: there is no bar to run under, and it would measure the page on every draw.
    <IonContent className="player-content" forceOverscroll>
      <div className="player-video-area">
        <div className="player-video-box">
          {isPlayerVisible ? (
            <>
              <TestVideoPlayer
                key={playerInstance}
                ref={_playerKey}
                anime={anime}
                episode={activeEpisode}
                store={state}
                onNextEpisode={onNextEpisode}
                onPreviousEpisode={onPreviousEpisode}
                onDownload={askDownload}
                onFirstFrame={showRest}
                startAtUs={playerStart}
                nextEpisode={neighbours.next}
                onPlayNext={_playNextFromStart}
                onContinuedInPlace={_setActiveEpisode}
              />
              <button
                type="button"
                className="player-pip-button"
                onClick={enterPiP}
                aria-label="Picture-in-picture"
              >
                <IonIcon icon={tabletLandscapeOutline} />
              </button>
            </>
          ) : (
            <button
              type="button"
              className="player-poster"
              onClick={() => void _playEpisode(activeRef.current)}
              aria-label="Putar"
            >
              <Thumbnail src={thumbnailOf(activeEpisode, anime)} />
              <span className="player-poster-veil" />
              <IonIcon icon={playCircle} className="player-poster-play" />
            </button>
          )}
        </div>
      </div>

      {downloadAsked ? (
        <DownloadQualitySheet anime={anime} episode={downloadAsked} isOpen onClose={closeDownload} />
      ) : null}

      <IonAccordionGroup className="player-info">
        <IonAccordion value="info">
          <IonItem slot="header" lines="none" className="player-info-head">
            <IonLabel>
              <h1 className="player-title">{title}</h1>
              <p className="player-episode-name">Episode {activeEpisode.ab_namaep ?? ''}</p>
            </IonLabel>
          </IonItem>
          <div slot="content" className="player-synopsis">
            {playerSynopsis(anime)}
          </div>
        </IonAccordion>
      </IonAccordionGroup>

      <div className="player-neighbours">
        <NeighbourChip icon={playSkipBack} color={primary} onClick={onPreviousEpisode}>
          Eps Sebelumnya
        </NeighbourChip>
        <NeighbourChip icon={playSkipForward} color={primary} onClick={onNextEpisode}>
          Eps Berikutnya
        </NeighbourChip>
      </div>

      {isRestShown && (
        <>
          <PlayerActionBar anime={anime} activeEpisode={activeEpisode} />

          <PlayerCommentsCard
            topComment={topComment}
            animeId={anime.id ?? 0}
            episodeKey={episodeKey(activeEpisode.ab_namaep)}
            title={title}
          />

          <PlayerEpisodeList
            anime={anime}
            order={order}
            activeEpisode={activeEpisode}
            onPlay={(entry) => void _playEpisode(entry)}
          />
        </>
      )}
    </IonContent>
  );
}
