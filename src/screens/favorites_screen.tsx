import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { memo, useState } from 'react';
import { goToAnimeDetails, newHeroTag, titleText } from '../actions/helper_tools';
import { kFavorite } from '../actions/models/kfavorive_model';
import { documentStore } from '../platform/firestore';
import { CachedImage } from '../widgets/cached_image';
import { useLibraryItems } from '../widgets/library_items';
import { LibraryBar, LibraryList } from '../widgets/library_list';
import '../widgets/list_card.css';
import './favorites_screen.css';

interface FavoriteRow {
  /** The stored document's id (anime_{id}): unique, unlike a favorite that lost its `id`. */
  key: string;
  favorite: kFavorite;
}

/** Card height 120 plus 6 above and below. */
const rowHeight = 132;

async function _readFavorites(uid: string): Promise<FavoriteRow[]> {
  const docs = await documentStore().queryCollection(['USERS', uid, 'favorites'], {
    orderBy: { field: 'iuat', direction: 'desc' },
  });
  return docs.map((d) => ({ key: d.id, favorite: kFavorite.fromJson(d.data) }));
}

/** The favorites tab: the user's favorite titles, newest first; a card opens the title's details. */
export function FavoritesScreen() {
  const {
    items: favorites,
    isLoaded,
    refresh: _refresh,
  } = useLibraryItems(_readFavorites, '_getFavoritesList');

  return (
    <>
      <LibraryBar title="Favorit" />
      <LibraryList
        items={favorites}
        isLoaded={isLoaded}
        emptyText="Belum ada anime favorit."
        onRefresh={_refresh}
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
