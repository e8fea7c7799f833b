import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { goToAnimeDetails, newHeroTag, titleText } from '../actions/helper_tools';
import { kFavorite } from '../actions/models/kfavorive_model';
import { useStateManager } from '../app/state_context';
import { documentStore } from '../platform/firestore';
import { CachedImage } from '../widgets/cached_image';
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

/** The favorites tab: the user's favorite titles, newest first; a card opens the title's details. */
export function FavoritesScreen() {
  const state = useStateManager();
  const [favorites, setFavorites] = useState<FavoriteRow[]>();
  const [isLoaded, setIsLoaded] = useState(false);
  const shown = useRef(true);
  // Only the latest load may write: a pull while an earlier read is still out must not be overtaken by it.
  const generation = useRef(0);

  const _getFavoritesList = useCallback(async () => {
    const mine = ++generation.current;
    const current = () => shown.current && mine === generation.current;
    const user = state.authInstance.currentUser();
    if (!user) {
      setIsLoaded(true);
      return;
    }
    try {
      const docs = await documentStore().queryCollection(['USERS', user.uid, 'favorites'], {
        orderBy: { field: 'iuat', direction: 'desc' },
      });
      if (!current()) return;
      setFavorites(docs.map((d) => ({ key: d.id, favorite: kFavorite.fromJson(d.data) })));
      setIsLoaded(true);
    } catch (error) {
      console.debug(`Error in _getFavoritesList: ${String(error)}`);
      if (current()) setIsLoaded(true);
    }
  }, [state]);

  const _refresh = useCallback(async () => {
    setFavorites(undefined);
    setIsLoaded(false);
    await _getFavoritesList();
  }, [_getFavoritesList]);

  useEffect(() => {
    shown.current = true;
    void _getFavoritesList();
    return () => {
      shown.current = false;
    };
  }, [_getFavoritesList]);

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
        <span className="favorite-card-title">{title}</span>
        <IonIcon icon={chevronForward} className="favorite-card-arrow" aria-hidden="true" />
      </button>
    </div>
  );
});
