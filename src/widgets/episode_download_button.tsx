import { IonSpinner } from '@ionic/react';
import { checkmarkDoneCircle, downloadOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useState } from 'react';
import type { AbCdngroup, kAnimeItem } from '../actions/models/anime_model';
import { downloads, useDownloads } from '../video_player/downloads';
import { ConfirmDialog } from './confirm_dialog';
import { DownloadQualitySheet } from './download_quality_sheet';
import { DownloadRing } from './download_ring';
import { Icon } from './icon';
import './episode_download_button.css';

interface EpisodeDownloadButtonProps {
  anime: kAnimeItem;
  episode: AbCdngroup;
  color: string;
}

/**
 * The download action of an episode row: "Unduh" with its quality choice, then the progress ring (a tap
 * cancels), then the mark of an episode on the device (a tap deletes it).
 */
export function EpisodeDownloadButton({ anime, episode, color }: EpisodeDownloadButtonProps) {
  useDownloads();
  const animeId = anime.id ?? 0;
  const name = episode.ab_namaep ?? '';
  const state = downloads().stateOf(animeId, name);
  const [choosing, setChoosing] = useState(false);
  const [asking, setAsking] = useState<'cancel' | 'delete' | null>(null);
  // A long list has a row per episode: its sheet and dialogs are made on first use only, then kept so that
  // they close animated.
  const [made, setMade] = useState({ sheet: false, dialogs: false });
  const closeChoice = useCallback(() => setChoosing(false), []);
  const choose = () => {
    setMade((m) => ({ ...m, sheet: true }));
    setChoosing(true);
  };
  const ask = (what: 'cancel' | 'delete') => {
    setMade((m) => ({ ...m, dialogs: true }));
    setAsking(what);
  };

  let button: ReactNode;
  if (state.kind === 'active') {
    button = (
      <button
        type="button"
        className="episode-download"
        aria-label="Batalkan unduhan"
        onClick={() => ask('cancel')}
      >
        <DownloadRing progress={state.download.progress} color={color} />
      </button>
    );
  } else if (state.kind === 'done') {
    button = (
      <button
        type="button"
        className="episode-download done"
        aria-label="Hapus unduhan"
        onClick={() => ask('delete')}
      >
        <Icon icon={checkmarkDoneCircle} style={{ color }} aria-hidden="true" />
      </button>
    );
  } else if (choosing) {
    button = (
      <span className="episode-download" role="status" aria-label="Memeriksa kualitas">
        <IonSpinner name="circular" />
      </span>
    );
  } else {
    button = (
      <button type="button" className="episode-download" aria-label="Unduh" onClick={choose}>
        <Icon icon={downloadOutline} aria-hidden="true" />
      </button>
    );
  }

  return (
    <>
      {button}
      {made.sheet ? (
        <DownloadQualitySheet anime={anime} episode={episode} isOpen={choosing} onClose={closeChoice} />
      ) : null}
      {made.dialogs ? (
        <>
          <ConfirmDialog
            className="download-cancel-dialog"
            isOpen={asking === 'cancel'}
            onClose={() => setAsking(null)}
            header="Batalkan unduhan?"
            message="Bagian yang sudah diunduh akan dihapus."
            confirmText="Batalkan"
            onConfirm={() => void downloads().cancel(animeId, name)}
          />
          <ConfirmDialog
            className="download-delete-dialog"
            isOpen={asking === 'delete'}
            onClose={() => setAsking(null)}
            header="Hapus unduhan?"
            message="Episode ini tidak bisa ditonton tanpa koneksi lagi sampai diunduh ulang."
            confirmText="Hapus"
            onConfirm={() => {
              if (state.kind === 'done') void downloads().remove(state.item.offlineUri);
            }}
          />
        </>
      ) : null}
    </>
  );
}
