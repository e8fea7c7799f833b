import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { showRefreshFailed } from '../services/refresh_scope';
import type { ReloadOutcome, ResourceState } from '../services/resource';
import { ShimmerRows } from './loading_items';
import { PullToRefresh } from './pull_to_refresh';
import { resourceMessage } from './resource_view';
import './library_list.css';

/** The top bar of a library tab: the title on the theme's main colour, with room for an action each side. */
export function LibraryBar({
  title,
  action,
  leading,
}: {
  title: string;
  action?: ReactNode;
  leading?: ReactNode;
}) {
  return (
    <IonHeader className="library-bar">
      <IonToolbar>
        {/* Balances the action so the title stays centred. */}
        <span slot="start" className="library-bar-side">
          {leading}
        </span>
        <IonTitle className="library-bar-title">{title}</IonTitle>
        <span slot="end" className="library-bar-side">
          {action}
        </span>
      </IonToolbar>
    </IonHeader>
  );
}

interface LibraryListProps<T> {
  items: ResourceState<readonly T[]>;
  /** Shown for an empty list, and (with "Coba lagi") for one that could not be read. */
  emptyText: string;
  /** Reloads the list (a pull, "Coba lagi"); the pull gesture ends when it settles. */
  onRefresh: () => Promise<ReloadOutcome>;
  itemKey: (item: T) => string;
  /** Every row has this height (margins included), so the list never measures before it scrolls. */
  rowHeight: number;
  renderItem: (item: T) => ReactNode;
}

/**
 * The body of a library tab under pull-to-refresh: placeholder rows, the empty text, or the rows. A pull
 * keeps the rows shown until the new answer, and when it fails (a notice says so). Only the rows in view
 * (and a screen's worth around them) are built, however long the list. The list is Ionic's scroll host, so
 * the refresher watches the list's own scrolling.
 */
export function LibraryList<T>({
  items,
  emptyText,
  onRefresh,
  itemKey,
  rowHeight,
  renderItem,
}: LibraryListProps<T>) {
  const rows = items.value;
  const loading = rows === undefined && items.status === 'loading';
  const empty = resourceMessage(items, {
    loading: <ShimmerRows count={6} height={rowHeight} />,
    errorText: emptyText,
    emptyText,
    onRetry: () => void onRefresh(),
    className: 'library-message',
  });
  const pull = async () => {
    const hadRows = rows !== undefined;
    if ((await onRefresh()) === 'error' && hadRows) showRefreshFailed();
  };
  return (
    <IonContent scrollY={false} className="library-content">
      <PullToRefresh onRefresh={pull} />
      {/* One scroll host whatever the state, so the refresher never watches an element that is gone. */}
      <Virtuoso
        className="library-rows ion-content-scroll-host"
        data={rows ?? noItems}
        context={{ empty, loading }}
        computeItemKey={(_index, item) => itemKey(item as T)}
        fixedItemHeight={rowHeight}
        increaseViewportBy={rowHeight * 4}
        itemContent={(_index, item) => renderItem(item as T)}
        components={{ Footer: LibraryFooter, EmptyPlaceholder: LibraryEmpty }}
      />
    </IonContent>
  );
}

const noItems: readonly never[] = [];

function LibraryEmpty({ context }: { context?: { empty: ReactNode; loading: boolean } }) {
  if (context?.loading) return context.empty;
  return <div className="library-center">{context?.empty}</div>;
}

// Keeps the last row clear of the curved navigation bar.
function LibraryFooter() {
  return <div className="library-footer" />;
}
