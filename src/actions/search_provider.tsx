import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { searchTitles } from '../resources/search';
import { useResource } from '../services/resource';
import { goToAnimeDetails } from '../services/routes';
import { ShimmerLines } from '../widgets/loading_items';
import { ResourceView } from '../widgets/resource_view';
import { newHeroTag, seriesIdFrom, titleText } from './helper_tools';
import type { kSearch } from './models/anime_model';
import './search_provider.css';

/** The title a result belongs to (its `ero_seri`, decimal digits); undefined when it names none. */
export function seriesIdOf(result: kSearch): number | undefined {
  return seriesIdFrom(result.meta_box?.ero_seri);
}

function ResultRow({ result }: { result: kSearch }) {
  const id = seriesIdOf(result);
  const title = titleText(result.title?.rendered);
  // A result that names no title is listed but leads nowhere.
  if (id === undefined) {
    return (
      <IonItem className="search-result inert" lines="full">
        <IonLabel className="ion-text-wrap">{title}</IonLabel>
      </IonItem>
    );
  }
  return (
    <IonItem
      className="search-result"
      lines="full"
      button
      detail={false}
      // An episode post opens its series on the range that holds the episode.
      onClick={() =>
        goToAnimeDetails(id, newHeroTag(), {
          rangeEpisode: result.meta_box?.ero_episodebaru?.trim() || undefined,
        })
      }
    >
      <IonLabel className="ion-text-wrap">{title}</IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );
}

/** The results for one term. A new term loads afresh; an answer for a term no longer shown is dropped. */
export function SearchList({ term }: { term: string }) {
  const results = useResource(term, (signal) => searchTitles(term, { signal }));
  return (
    <ResourceView
      resource={results}
      className="search-center"
      loading={<ShimmerLines count={8} label="Mencari" />}
      errorText="Error"
      onRetry={() => void results.reload()}
      emptyText="Tidak ada hasil"
    >
      {(found) => (
        <IonList className="search-results" lines="full">
          {found.map((result, index) => (
            <ResultRow key={result.id ?? `i${index}`} result={result} />
          ))}
        </IonList>
      )}
    </ResourceView>
  );
}
