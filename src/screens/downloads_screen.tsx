import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { trashOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { byteSize } from '../actions/byte_size';
import type { ActiveDownload, DownloadsView } from '../actions/download_manager';
import type { DamagedDownload, DownloadItem } from '../actions/download_record';
import { titleText } from '../actions/title_text';
import { readStorageSpace } from '../resources/storage_space';
import { navigator } from '../services/navigator';
import { showNotice } from '../services/notices';
import { type ResourceState, useResource } from '../services/resource';
import { routes } from '../services/routes';
import { useStateManager } from '../services/state_context';
import { downloads, useDownloads } from '../video_player/downloads';
import { BackHeader } from '../widgets/back_header';
import { CachedImage } from '../widgets/cached_image';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { DownloadRing } from '../widgets/download_ring';
import { resourceMessage } from '../widgets/resource_view';
import { downloadFacts, spaceText } from './downloads_model';
import '../widgets/list_card.css';
import './downloads_screen.css';

const redAccent = '#ff5252';

type Asking = { kind: 'one'; offlineUri: string } | { kind: 'all' } | null;

/**
 * "Unduhan": every episode on the device (played from here with no network), the downloads on their way,
 * damaged entries, and the space they take beside what the browser allows.
 */
export function DownloadsScreen() {
  const state = useStateManager();
  const view = useDownloads();
  const [asking, setAsking] = useState<Asking>(null);
  // Measured again after every change of the list (a delete frees its space); the last figure stays shown
  // meanwhile, and a failed measure shows none.
  const measured = useResource(`space/${listRevision(view)}`, () => readStorageSpace(), {
    log: 'storage estimate: ',
    keepPrevious: true,
  });
  const space = measured.status === 'error' ? null : (measured.value ?? null);

  const remove = async (run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      showNotice({ title: 'Error', message: `Gagal menghapus unduhan: ${String(error)}`, color: redAccent });
    }
  };

  const primary = state.currentTheme.primaryColor;
  const total = [...view.items, ...view.damaged].reduce((sum, entry) => sum + entry.size, 0);
  const hasAny = view.items.length > 0 || view.damaged.length > 0;

  const body = resourceMessage(listState(view), {
    errorText: 'Gagal memuat unduhan.',
    emptyText: 'Belum ada unduhan',
    onRetry: () => void downloads().load(true),
    className: 'downloads-center',
  }) ?? (
    <div className="downloads-rows">
      {view.active.map((active) => (
        <ActiveRow key={active.key} active={active} color={primary} />
      ))}
      {view.items.map((item) => (
        <DownloadRow
          key={item.offlineUri}
          item={item}
          onDelete={() => setAsking({ kind: 'one', offlineUri: item.offlineUri })}
        />
      ))}
      {view.damaged.map((entry) => (
        <DamagedRow
          key={entry.offlineUri}
          entry={entry}
          onDelete={() => setAsking({ kind: 'one', offlineUri: entry.offlineUri })}
        />
      ))}
    </div>
  );

  return (
    <IonPage className="downloads-screen">
      <BackHeader title="Unduhan" centred />
      <IonContent>
        <section className="downloads-space" aria-label="Ruang penyimpanan">
          <p className="downloads-space-text">{spaceText(space, total)}</p>
          {space && space.quota > 0 ? (
            <div
              className="downloads-space-bar"
              role="progressbar"
              aria-label="Ruang terpakai"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round((space.usage / space.quota) * 100)}
            >
              <span
                style={{ width: `${Math.min(100, (space.usage / space.quota) * 100)}%`, background: primary }}
              />
            </div>
          ) : null}
          {/* A list that cannot be read can still be cleared, which frees whatever it holds. */}
          {hasAny || view.listFailed ? (
            <IonButton
              fill="clear"
              color="danger"
              className="downloads-delete-all"
              onClick={() => setAsking({ kind: 'all' })}
            >
              <IonIcon slot="start" icon={trashOutline} />
              Hapus Semua
            </IonButton>
          ) : null}
        </section>
        {body}
      </IonContent>
      <ConfirmDialog
        className="downloads-delete-dialog"
        isOpen={asking !== null}
        onClose={() => setAsking(null)}
        header={asking?.kind === 'all' ? 'Hapus semua unduhan?' : 'Hapus unduhan?'}
        message={
          asking?.kind === 'all'
            ? 'Semua episode yang diunduh akan dihapus dari perangkat ini.'
            : 'Episode ini akan dihapus dari perangkat ini.'
        }
        confirmText="Hapus"
        onConfirm={() => {
          const chosen = asking;
          if (chosen?.kind === 'all') void remove(() => downloads().removeAll());
          else if (chosen?.kind === 'one') void remove(() => downloads().remove(chosen.offlineUri));
        }}
      />
    </IonPage>
  );
}

/** The list as the view piece reads it: loading until read, its failure, or what it holds. */
function listState(view: DownloadsView): ResourceState<readonly unknown[]> {
  if (!view.loaded) return { status: 'loading' };
  if (view.listFailed) return { status: 'error', error: undefined };
  return { status: 'ready', value: [...view.active, ...view.items, ...view.damaged] };
}

/** Changes whenever what the device holds or is fetching changes. */
const listRevision = (view: DownloadsView): string =>
  `${[...view.items, ...view.damaged].map((entry) => entry.offlineUri).join(',')}+${view.active.length}`;

function PosterOf({ item }: { item: DownloadItem }) {
  // The poster kept with the download shows with no network; the address is the fallback.
  const [url] = useState(() => (item.poster ? URL.createObjectURL(item.poster) : null));
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return <CachedImage src={url ?? item.anime.meta_box?.ero_image} className="downloads-poster" />;
}

function DownloadRow({ item, onDelete }: { item: DownloadItem; onDelete(): void }) {
  const episode = item.episodeName.replaceAll(' (END)', '');
  return (
    <div className="downloads-row list-card" data-offline-uri={item.offlineUri}>
      <button
        type="button"
        className="downloads-open"
        onClick={() => navigator.open(routes.player, { anime: item.anime, episode: item.episode })}
        aria-label={`Putar ${titleText(item.anime.title?.rendered)} Episode ${episode}`}
      >
        <PosterOf item={item} />
        <span className="downloads-text">
          <span className="downloads-title two-lines">{titleText(item.anime.title?.rendered)}</span>
          <span className="downloads-episode">Episode {episode}</span>
          <span className="downloads-facts">{downloadFacts(item)}</span>
        </span>
      </button>
      <IonButton fill="clear" className="downloads-delete" aria-label="Hapus unduhan" onClick={onDelete}>
        <IonIcon slot="icon-only" icon={trashOutline} />
      </IonButton>
    </div>
  );
}

function ActiveRow({ active, color }: { active: ActiveDownload; color: string }) {
  return (
    <div className="downloads-row list-card downloads-active">
      <span className="downloads-ring">
        <DownloadRing progress={active.progress} color={color} />
      </span>
      <span className="downloads-text">
        <span className="downloads-title two-lines">{active.title}</span>
        <span className="downloads-episode">Episode {active.episodeName.replaceAll(' (END)', '')}</span>
        <span className="downloads-facts">{active.height}p · sedang diunduh</span>
      </span>
      <IonButton
        fill="clear"
        className="downloads-delete"
        aria-label="Batalkan unduhan"
        onClick={() => void downloads().cancel(active.animeId, active.episodeName)}
      >
        <IonIcon slot="icon-only" icon={trashOutline} />
      </IonButton>
    </div>
  );
}

function DamagedRow({ entry, onDelete }: { entry: DamagedDownload; onDelete(): void }) {
  return (
    <div className="downloads-row list-card downloads-damaged">
      <span className="downloads-ring">
        <IonIcon icon={warningOutline} aria-hidden="true" />
      </span>
      <span className="downloads-text">
        <span className="downloads-title">Unduhan rusak</span>
        <span className="downloads-facts">
          Tidak dapat diputar · {byteSize(entry.size)}. Hapus untuk mengosongkan ruang.
        </span>
      </span>
      <IonButton fill="clear" className="downloads-delete" aria-label="Hapus unduhan" onClick={onDelete}>
        <IonIcon slot="icon-only" icon={trashOutline} />
      </IonButton>
    </div>
  );
}
