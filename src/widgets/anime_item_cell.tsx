import { star } from 'ionicons/icons';
import { type CSSProperties, memo, useState } from 'react';
import { newestEpisodeLabel, newHeroTag, titleText } from '../actions/helper_tools';
import type { kAnimeItem } from '../actions/models/anime_model';
import { openListedTitle } from '../services/routes';
import { Adapt } from './adapt_widget';
import { CachedImage } from './cached_image';
import './title_cells.css';

// The star is painted through a mask rather than an IonIcon: a long grid mounts cells on almost every
// frame of a fling, and each IonIcon brings a shadow root and an asynchronous icon load of its own.
const starMask = `url("${star}")`;

/**
 * The values every cell reads, set once on the list that holds the cells: a fling mounts a row of cells
 * every few frames, and values set on each cell are resolved again for each.
 */
export const cellListStyle = (): CSSProperties =>
  ({ '--u': `${Adapt.px(1)}px`, '--star': starMask }) as CSSProperties;

/**
 * A title as a poster card: score at the top, title and newest episode over the bottom of the picture.
 * Lengths are design units; the stylesheet multiplies them by `--u`, one design unit on this screen, which
 * the list around the cells sets (`cellListStyle`).
 */
export const AnimeItemCell = memo(function AnimeItemCell({ animeItem }: { animeItem: kAnimeItem }) {
  // A fresh tag per drawing: two cells of the same title on one page must not share a shared element.
  const [heroTag] = useState(newHeroTag);
  const title = titleText(animeItem.title?.rendered);
  const score = animeItem.meta_box?.ero_skor;
  const episode = newestEpisodeLabel(animeItem);

  return (
    <button
      type="button"
      className="anime-cell"
      onClick={() => openListedTitle(animeItem, heroTag)}
      aria-label={title}
    >
      <span className="anime-cell-card">
        <CachedImage
          src={animeItem.meta_box?.ero_image ?? ''}
          hero={heroTag}
          className="anime-cell-poster"
          lazy
        />
        <span className="anime-cell-shade" />
        <span className="anime-cell-overlay">
          <span className="anime-cell-top">
            {score ? (
              <span className="anime-cell-score">
                <span className="anime-cell-star" aria-hidden="true" />
                <span>{score}</span>
              </span>
            ) : null}
          </span>
          <span className="anime-cell-bottom">
            <span className="anime-cell-title two-lines">{title}</span>
            {episode ? <span className="anime-cell-episode">Ep. {episode}</span> : null}
          </span>
        </span>
      </span>
    </button>
  );
});
