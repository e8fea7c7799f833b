import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { memo, useState } from 'react';
import { newHeroTag, titleText } from '../actions/helper_tools';
import { relativeTimeLong } from '../actions/relative_time';
import {
  clearWatchHistory,
  type HistoryLine,
  readWatchHistory,
  watchedText,
} from '../resources/watch_history';
import { navigator } from '../services/navigator';
import { showNotice } from '../services/notices';
import { useResource } from '../services/resource';
import { goToAnimeDetails, routes } from '../services/routes';
import { useStateManager } from '../services/state_context';
import { CachedImage } from '../widgets/cached_image';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { LibraryBar, LibraryList } from '../widgets/library_list';
import '../widgets/list_card.css';
import './episodes_history.css';

export { parseDuration } from '../actions/progress_text';

/** Card height 140 plus 8 above and below. */
const rowHeight = 156;
const redAccent = '#ff5252';

/**
 * The history tab: every episode the user watched, across titles, most recently watched first. A line
 * reopens the title, which opens the player on that episode; the bin clears the whole history.
 */
export function EpisodesHistoryScreen() {
  const state = useStateManager();
  const uid = state.authInstance.currentUser()?.uid;
  const entries = useResource<readonly HistoryLine[]>(`history/${uid ?? ''}`, () => readWatchHistory(state), {
    log: 'Error in _getHistoryList: ',
  });
  const [askingToClear, setAskingToClear] = useState(false);

  const _clearHistory = () => {
    if (!uid) return;
    void entries.reload({
      clear: true,
      load: async (signal) => {
        try {
          await clearWatchHistory(state);
        } catch (error) {
          console.log(`Error saat menghapus riwayat tontonan: ${String(error)}`);
          if (!signal.aborted)
            showNotice({ message: `Gagal menghapus riwayat: ${String(error)}`, color: redAccent });
          // What is still stored is listed again (a longer history may have lost its first batches).
        }
        return readWatchHistory(state);
      },
    });
  };

  const hasEntries = entries.value !== undefined && entries.value.length > 0;
  const _showClearHistoryDialog = () => {
    if (hasEntries) setAskingToClear(true);
  };

  return (
    <>
      <LibraryBar
        title="History"
        leading={
          <IonButton
            fill="clear"
            className="history-downloads"
            aria-label="Unduhan"
            title="Unduhan"
            onClick={() => navigator.open(routes.downloads)}
          >
            <IonIcon slot="icon-only" icon={downloadOutline} />
          </IonButton>
        }
        action={
          hasEntries ? (
            <IonButton
              fill="clear"
              className="history-clear"
              title="Hapus Semua Riwayat"
              aria-label="Hapus Semua Riwayat"
              onClick={_showClearHistoryDialog}
            >
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          ) : null
        }
      />
      <LibraryList
        items={entries}
        emptyText="Belum ada riwayat tontonan"
        onRefresh={() => entries.reload()}
        itemKey={(line) => line.path.join('/')}
        rowHeight={rowHeight}
        renderItem={(line) => <HistoryCard line={line} />}
      />
      <ConfirmDialog
        className="history-clear-dialog"
        isOpen={askingToClear}
        onClose={() => setAskingToClear(false)}
        header="Hapus Riwayat Tontonan?"
        message="Semua riwayat tontonan Anda akan dihapus secara permanen. Tindakan ini tidak dapat dibatalkan."
        confirmText="Hapus"
        onConfirm={() => void _clearHistory()}
      />
    </>
  );
}

const HistoryCard = memo(function HistoryCard({ line }: { line: HistoryLine }) {
  const [heroTag] = useState(newHeroTag);
  const title = titleText(line.animeTitle);
  const open = () => goToAnimeDetails(line.animeId, heroTag, { watchEpisode: line.episodeNumber ?? '1' });
  return (
    <div className="history-slot">
      <button type="button" className="history-card list-card" onClick={open}>
        <span className="history-thumb">
          <CachedImage src={line.animeImage} hero={heroTag} className="history-thumb-image" />
          <span className="history-bar" aria-hidden="true">
            <span className="history-bar-fill" style={{ width: `${line.watchedFraction * 100}%` }} />
          </span>
        </span>
        <span className="history-text">
          <span className="history-top">
            <span className="history-title two-lines">{title}</span>
            <span className="history-episode">Episode {line.episodeNumber ?? ''}</span>
          </span>
          <span className="history-bottom">
            <span className="history-minutes">{watchedText(line.watchedMinutes)}</span>
            {line.streamedAt ? (
              <span className="history-when">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                {relativeTimeLong(line.streamedAt)}
              </span>
            ) : null}
          </span>
        </span>
      </button>
    </div>
  );
});
