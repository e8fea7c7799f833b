import { IonButton, IonChip, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, checkmarkCircle, film, playCircleOutline, star } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { titleText } from '../actions/helper_tools';
import type { AbCdngroup, kAnimeItem } from '../actions/models/anime_model';
import { readTitleDetails } from '../resources/title_details';
import { navigator } from '../services/navigator';
import { showRefreshFailed } from '../services/refresh_scope';
import { useResource } from '../services/resource';
import type { RouteProps } from '../services/route';
import { type DetailsArgs, routes } from '../services/routes';
import { useStateManager } from '../services/state_context';
import { CachedImage } from '../widgets/cached_image';
import { EpisodeDownloadButton } from '../widgets/episode_download_button';
import { FavoriteButton } from '../widgets/favortie_button';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ResourceView } from '../widgets/resource_view';
import {
  buildCategoryChips,
  chunkEpisodes,
  chunkHolding,
  chunkLabel,
  episodeRowLabel,
  genreChips,
  pickWatchEpisode,
  posterTag,
  synopsisText,
} from './anime_details_model';
import { DetailsWatchButton } from './details_watch_button';
import { type TitleHistory, useTitleHistory } from './title_history';
import './anime_details_screen.css';

const headerHeight = 300;
const barHeight = 56;

/** The details route: /anime/{id}, with the opening cell's tag and a requested episode passed alongside. */
export function AnimeDetailsScreen({
  id,
  heroTag,
  watchEpisode,
  continueAtUs,
  rangeEpisode,
}: RouteProps<DetailsArgs>) {
  // Inputs are fixed for the life of the screen.
  const [inputs] = useState(() => ({ id, heroTag, watchEpisode, continueAtUs, rangeEpisode }));
  const details = useResource(`title/${inputs.id}`, (signal) => readTitleDetails(inputs.id, { signal }), {
    log: 'Error in getAnimeDetails: ',
  });
  const anime = details.value;
  const hasError = details.status === 'error';

  // watchEpisodeIf, after every load that succeeded (a pull-to-refresh too), once the next frame is drawn so
  // the details are on screen below the player when it opens.
  useEffect(() => {
    if (!anime) return;
    const frame = requestAnimationFrame(() => {
      const episode = pickWatchEpisode(anime, inputs.watchEpisode);
      // Asked for a named episode to go on with (the home row): played on from there without a question.
      const startAtUs = episode?.ab_namaep === inputs.watchEpisode ? inputs.continueAtUs : undefined;
      if (episode) navigator.open(routes.player, { anime, episode, startAtUs });
    });
    return () => cancelAnimationFrame(frame);
  }, [anime, inputs.watchEpisode, inputs.continueAtUs]);

  useEffect(() => {
    // Shaka and the player, before a row is tapped.
    void navigator.preload(routes.player).catch(() => undefined);
  }, []);

  // A retry or a pull asks the network, not the answer the device stored.
  const reloadFresh = () =>
    details.reload({ load: (signal) => readTitleDetails(inputs.id, { signal, fresh: true }) });
  // A pull keeps the title shown when its reload fails, and says so.
  const refresh = async () => {
    if ((await reloadFresh()) === 'error') showRefreshFailed();
  };
  const body = (
    <ResourceView
      resource={details}
      errorText="Gagal memuat detail anime."
      onRetry={() => void reloadFresh()}
      className="details-center"
    >
      {(loaded) => (
        <AnimeDetailsContent
          anime={loaded}
          heroTag={inputs.heroTag}
          focusEpisode={inputs.watchEpisode ?? inputs.rangeEpisode}
          onRefresh={refresh}
        />
      )}
    </ResourceView>
  );

  return (
    <IonPage className="anime-details-screen">
      {anime ? null : (
        // Loading and error have no header of their own; the back button keeps them from being a dead end.
        <div className="details-bar details-bar-solid">
          <BackButton />
        </div>
      )}
      {hasError && !anime ? (
        // The failure can be pulled too, like the details it stands for.
        <IonContent className="details-failure">
          <PullToRefresh onRefresh={async () => void (await reloadFresh())} />
          {body}
        </IonContent>
      ) : (
        body
      )}
    </IonPage>
  );
}

function BackButton() {
  return (
    <IonButton fill="clear" className="details-back" onClick={() => navigator.back()} aria-label="Kembali">
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}

interface AnimeDetailsContentProps {
  anime: kAnimeItem;
  heroTag: string | undefined;
  /** The episode the screen was opened for: the episode list starts on its range. */
  focusEpisode?: string;
  onRefresh: () => Promise<void>;
}

/** The loaded title: header, facts, genres, synopsis and episodes, under pull-to-refresh. */
export function AnimeDetailsContent({ anime, heroTag, focusEpisode, onRefresh }: AnimeDetailsContentProps) {
  const { currentTheme } = useStateManager();
  const [historyId] = useState(() => anime.id ?? 0);
  const history = useTitleHistory(historyId);
  const [collapsed, setCollapsed] = useState(0);
  const meta = anime.meta_box;
  const poster = meta?.ero_image ?? '';
  const genres = genreChips(anime);
  const summary = buildCategoryChips(anime);

  return (
    <>
      <div
        className="details-bar"
        style={{ background: `rgba(${rgbOf(currentTheme.backgroundColor)}, ${collapsed})` } as CSSProperties}
      >
        <BackButton />
        <div className="details-bar-actions">
          <FavoriteButton anime={anime} />
        </div>
      </div>
      <IonContent
        className="details-content"
        fullscreen
        scrollEvents
        onIonScroll={(event) =>
          setCollapsed(Math.min(1, Math.max(0, event.detail.scrollTop / (headerHeight - barHeight))))
        }
      >
        <PullToRefresh onRefresh={onRefresh} />
        <div className="details-header" style={{ height: headerHeight }}>
          <CachedImage src={poster} className="details-header-backdrop" />
          <div className="details-header-veil" />
          <div className="details-poster-card">
            <CachedImage src={poster} fit="contain" hero={posterTag(anime.id ?? 0, heroTag)} />
          </div>
          <div className="details-header-shade" />
        </div>
        <div className="details-body">
          <h1 className="details-title">{titleText(anime.title?.rendered)}</h1>
          <div className="details-facts">
            <IonIcon icon={star} style={{ color: currentTheme.primaryColor }} />
            <span>{meta?.ero_skor ?? 'N/A'}</span>
            <IonIcon icon={film} className="details-film" />
            <span>{meta?.ero_type ?? 'Unknown'}</span>
          </div>
          <div className="details-summary">{summary}</div>
          {genres.length > 0 ? (
            <div className="details-genres">
              {genres.map((genre, index) => (
                <IonChip
                  // biome-ignore lint/suspicious/noArrayIndexKey: genre names may repeat; their order is fixed.
                  key={index}
                  className="details-genre"
                  style={{
                    background: `rgba(${rgbOf(currentTheme.primaryColor)}, 0.2)`,
                    borderColor: currentTheme.primaryColor,
                  }}
                >
                  {genre}
                </IonChip>
              ))}
            </div>
          ) : null}
          <h2 className="details-heading">Sinopsis</h2>
          <p className="details-synopsis">{synopsisText(anime.content?.rendered)}</p>
          <DetailsWatchButton
            anime={anime}
            entries={history.entries}
            primary={currentTheme.primaryColor}
            onPrimary={currentTheme.onPrimaryColor}
          />
          <h2 className="details-heading">Episode</h2>
          <EpisodesList anime={anime} history={history} focusEpisode={focusEpisode} />
        </div>
      </IonContent>
    </>
  );
}

interface EpisodesListProps {
  anime: kAnimeItem;
  history: TitleHistory;
  focusEpisode?: string;
}

/**
 * The title's episodes, newest first, in chunks of 100 picked with chips, watched ones marked. The chunks
 * are worked out once, when the list is first shown (a pull-to-refresh of the page keeps them); the marks
 * follow the title's history, episodes watched meanwhile included. Opened for one episode, the list starts
 * on the chunk that holds it.
 */
export function EpisodesList({ anime, history, focusEpisode }: EpisodesListProps) {
  const state = useStateManager();
  const [episodeChunks] = useState(() => chunkEpisodes(anime));
  const [selectedChunk, setSelectedChunk] = useState(() => chunkHolding(episodeChunks, focusEpisode));
  const watched = history.watched;

  if (episodeChunks.length === 0) {
    return <div className="episodes-empty">Episode belum tersedia.</div>;
  }
  const rows = episodeChunks[selectedChunk] ?? [];
  return (
    <div className="episodes-list">
      {episodeChunks.length > 1 ? (
        <div className="episodes-chips" role="tablist" aria-label="Rentang episode">
          {episodeChunks.map((chunk, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: chunks never move; the index is their identity.
              key={index}
              type="button"
              role="tab"
              aria-selected={index === selectedChunk}
              className="episodes-chip"
              style={{ background: index === selectedChunk ? state.currentTheme.primaryColor : '#424242' }}
              onClick={() => setSelectedChunk(index)}
            >
              {chunkLabel(chunk)}
            </button>
          ))}
        </div>
      ) : null}
      <div className="episodes-rows">
        {rows.map((episode, index) => (
          <EpisodeRow
            // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat in the catalog; the order is fixed.
            key={`${selectedChunk}-${index}`}
            anime={anime}
            episode={episode}
            isWatched={episode.ab_namaep !== undefined && watched.has(episode.ab_namaep)}
            primary={state.currentTheme.primaryColor}
            onTap={() => navigator.open(routes.player, { anime, episode })}
          />
        ))}
      </div>
    </div>
  );
}

interface EpisodeRowProps {
  anime: kAnimeItem;
  episode: AbCdngroup;
  isWatched: boolean;
  primary: string;
  onTap: () => void;
}

function EpisodeRow({ anime, episode, isWatched, primary, onTap }: EpisodeRowProps) {
  return (
    <div className="episode-line">
      <button type="button" className="episode-row" onClick={onTap} data-watched={isWatched}>
        <IonIcon
          icon={isWatched ? checkmarkCircle : playCircleOutline}
          className="episode-row-icon"
          style={{ color: isWatched ? primary : '#9e9e9e' }}
          aria-label={isWatched ? 'Sudah ditonton' : undefined}
          aria-hidden={isWatched ? undefined : 'true'}
        />
        <span className="episode-row-label">{episodeRowLabel(episode)}</span>
      </button>
      <EpisodeDownloadButton anime={anime} episode={episode} color={primary} />
    </div>
  );
}

function rgbOf(hex: string): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}
