import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { memo, useState } from 'react';
import { newHeroTag, titleText } from '../actions/helper_tools';
import type { kFavorite } from '../actions/models/kfavorive_model';
import { type FavoriteRow, readFavorites } from '../resources/favorites';
import { useResource } from '../services/resource';
import { goToAnimeDetails } from '../services/routes';
import { useStateManager } from '../services/state_context';
import { CachedImage } from '../widgets/cached_image';
import { LibraryBar, LibraryList } from '../widgets/library_list';
import '../widgets/list_card.css';
import './favorites_screen.css';

/** Card height 120 plus 6 above and below. */
const rowHeight = 132;

/** The favorites tab: the user's favorite titles, newest first; a card opens the title's details. */
export function FavoritesScreen() {
  const state = useStateManager();
  const favorites = useResource<readonly FavoriteRow[]>(
    `favorites/${state.authInstance.currentUser()?.uid ?? ''}`,
    () => readFavorites(state),
    {
      log: 'Error in _getFavoritesList: ',
    },
  );

  return (
    <>
      <LibraryBar title="Favorit" />
      <LibraryList
        items={favorites}
        emptyText="Belum ada anime favorit."
        onRefresh={() => favorites.reload()}
        itemKey={(row) => row.key}
        rowHeight={rowHeight}
        renderItem={(row) => <FavoriteCard favorite={row.favorite} />}
      />
    </>
  );
}

const FavoriteCard = memo(function FavoriteCard({ favorite }: { favorite: kFavorite }) {
  const [heroTag] = useState(newHeroTag);
  const title = titleText(favorite.title);
  return (
    <div className="favorite-slot">
      <button
        type="button"
        className="favorite-card list-card"
        aria-label={title || 'Tanpa judul'}
        onClick={() => goToAnimeDetails(favorite.id, heroTag)}
      >
        <CachedImage src={favorite.imgUrl} hero={heroTag} className="favorite-card-poster" />
        <span className="favorite-card-title two-lines">{title}</span>
        <IonIcon icon={chevronForward} className="favorite-card-arrow" aria-hidden="true" />
      </button>
    </div>
  );
});
