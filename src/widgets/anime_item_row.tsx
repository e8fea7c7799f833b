import { memo, useState } from 'react';
import { getPTag, newHeroTag, titleText } from '../actions/helper_tools';
import type { kAnimeItem } from '../actions/models/anime_model';
import { config } from '../platform/config';
import { openListedTitle } from '../services/routes';
import { CachedImage } from './cached_image';
import './list_card.css';
import './title_cells.css';

/** A title as a wide row: small poster, title and the first lines of the synopsis. */
export const AnimeItemRow = memo(function AnimeItemRow({ animeItem }: { animeItem: kAnimeItem }) {
  const [heroTag] = useState(newHeroTag);
  const title = titleText(animeItem.title?.rendered);

  return (
    <button
      type="button"
      className="anime-row list-card"
      onClick={() => openListedTitle(animeItem, heroTag)}
      aria-label={title}
    >
      <CachedImage
        src={animeItem.meta_box?.ero_image ?? config.placeholderImageUrl}
        hero={heroTag}
        className="anime-row-poster"
        lazy
      />
      <span className="anime-row-text">
        <span className="anime-row-title">{title}</span>
        <span className="anime-row-synopsis two-lines">{getPTag(animeItem.content?.rendered)}</span>
      </span>
    </button>
  );
});
