import { fetchGenres } from '../resources/genres';
import { navigator } from '../services/navigator';
import { useRefreshOnPull } from '../services/refresh_scope';
import { useResource } from '../services/resource';
import { routes } from '../services/routes';
import { ResourceView } from '../widgets/resource_view';
import type { ListDirection } from './anime_list_provider';
import type { kAnimeGenre } from './models/genre_model';
import { RequestType } from './models/request_type_model';
import { titleText } from './title_text';
import '../widgets/shimmer.css';
import './genre_list_provider.css';

/**
 * A genre's name as text. WordPress stores term names HTML-escaped ("Horror &amp; Thriller") and sends them
 * so; they are read the way titles are.
 */
export const genreLabel = (genre: kAnimeGenre): string =>
  genre.name === undefined ? '...' : titleText(genre.name);

/** Opens the genre's titles; a genre without an id names no list and opens nothing. */
export function openGenre(genre: kAnimeGenre): void {
  if (genre.id === undefined) return;
  navigator.open(routes.animeList, {
    requestType: RequestType.genre,
    genreId: String(genre.id),
    title: genre.name === undefined ? '' : titleText(genre.name),
    showBackButton: true,
  });
}

// The strip waits a moment before asking, so the title rows' requests, started in the same frame, go first.
const startDelayMs = 100;

interface GenreListProviderProps {
  /** Accepted for its callers; the strip is laid out horizontally whatever it is given. */
  direction?: ListDirection;
}

/** Waits a moment, or less when the wait is called off. */
const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  });

/**
 * The genre strip: one chip per catalog genre, loaded when the strip is created and again when the page it
 * is on is pulled.
 */
export function GenreListProvider(_props: GenreListProviderProps) {
  const genres = useResource(
    'genres',
    async (signal) => {
      await pause(startDelayMs, signal);
      return fetchGenres({ signal });
    },
    { log: 'Error loading genres: ' },
  );
  // A pull or a retry asks the network, not the answer the device stored.
  const reloadFresh = () => genres.reload({ load: (signal) => fetchGenres({ signal, fresh: true }) });
  useRefreshOnPull(async () => (await reloadFresh()) !== 'error');
  return (
    <ResourceView
      resource={genres}
      loading={_buildLoadingIndicator()}
      errorText="Gagal memuat genre."
      onRetry={() => void reloadFresh()}
      className="genre-strip-message"
    >
      {(loaded) => (
        <ul className="genre-strip">
          {loaded.map((genre, index) => (
            <li key={genre.id ?? `i${index}`} className="genre-chip-slot">
              <button
                type="button"
                className="genre-chip"
                disabled={genre.id === undefined}
                onClick={() => openGenre(genre)}
              >
                <span className="genre-chip-face">{genreLabel(genre)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </ResourceView>
  );
}

const placeholderLabel = ' '.repeat(12);

function _buildLoadingIndicator() {
  return (
    <div className="genre-strip genre-strip-loading" role="status" aria-label="Memuat genre">
      {[0, 1, 2, 3, 4].map((i) => (
        <span key={i} className="genre-chip-placeholder shimmer-sweep">
          {placeholderLabel}
        </span>
      ))}
    </div>
  );
}
