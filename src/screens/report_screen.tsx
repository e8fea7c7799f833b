import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { send } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { userStore } from '../actions/db_helper';
import { titleText } from '../actions/helper_tools';
import { navigator } from '../services/navigator';
import { showNotice } from '../services/notices';
import type { RouteProps } from '../services/route';
import { type EpisodeArgs, isLoadedEpisode, type LoadedEpisode, routes } from '../services/routes';
import { useStateManager } from '../services/state_context';
import { BackHeader } from '../widgets/back_header';
import { maxReportLength, reportFor, sendReport, validateReport } from './report_model';
import './report_screen.css';

/** The problem report of one episode: opened with the loaded title and the episode. */
export function ReportScreen({ visit, ...args }: RouteProps<EpisodeArgs>) {
  return (
    <IonPage className="report-screen">
      <BackHeader title="Lapor Masalah Episode" />
      <IonContent>
        {isLoadedEpisode(args) ? (
          <ReportForm key={visit} visit={visit} anime={args.anime} episode={args.episode} />
        ) : (
          // Only an address typed by hand gets here: the screen is always opened with its episode.
          <p className="report-missing">Gagal memuat data.</p>
        )}
      </IonContent>
    </IonPage>
  );
}

function ReportForm({ anime, episode, visit }: LoadedEpisode & { visit: string }) {
  const state = useStateManager();
  const [report, setReport] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [isSending, setIsSending] = useState(false);
  // A second press can arrive before the redraw that disables the button.
  const sending = useRef(false);
  // The report last sent, kept until the text changes: sending it again stores it once.
  const lastSent = useRef<ReturnType<typeof reportFor> | null>(null);

  const _submitReport = async () => {
    if (sending.current) return;
    const invalid = validateReport(report);
    setMessage(invalid);
    if (invalid) return;
    sending.current = true;
    setIsSending(true);
    lastSent.current = reportFor(report, lastSent.current);
    try {
      await sendReport(userStore(state), anime, episode, report, lastSent.current.report);
    } catch (error) {
      console.log(`Error sending report: ${String(error)}`);
      sending.current = false;
      setIsSending(false);
      showNotice({
        title: 'Laporan gagal dikirim',
        message: 'Periksa koneksi Anda, lalu coba lagi.',
        color: '#ff5252',
      });
      return;
    }
    showNotice({
      title: 'Laporan Terkirim',
      message: 'Terima kasih! Laporan Anda akan segera kami tindak lanjuti.',
      color: '#4caf50',
    });
    // The button stays disabled until the page has gone, so the report cannot be sent twice. A user who
    // went back meanwhile has left the page already.
    navigator.backFrom(routes.report, visit);
  };

  return (
    <div className="report-column">
      <div className="report-card">
        <span className="report-card-caption">Anda melaporkan:</span>
        <strong className="report-card-title">{titleText(anime.title?.rendered) || 'Judul Anime'}</strong>
        <span className="report-card-episode">Episode {episode.ab_namaep ?? ''}</span>
      </div>
      <label className="report-label" htmlFor="report-text">
        Jelaskan masalahnya:
      </label>
      <IonTextarea
        id="report-text"
        className={message ? 'report-input report-input-invalid' : 'report-input'}
        value={report}
        rows={3}
        maxlength={maxReportLength}
        placeholder="Contoh: Video rusak, subtitle tidak sinkron, dll."
        aria-label="Jelaskan masalahnya"
        aria-invalid={message !== null}
        aria-describedby={message ? 'report-error' : undefined}
        onIonInput={(event) => setReport(event.detail.value ?? '')}
      />
      {message && (
        <p id="report-error" className="report-error" role="alert">
          {message}
        </p>
      )}
      <IonButton
        expand="block"
        className="report-send"
        disabled={isSending}
        onClick={() => void _submitReport()}
      >
        {isSending ? (
          <>
            <IonSpinner name="crescent" className="report-send-spinner" slot="start" />
            Mengirim...
          </>
        ) : (
          <>
            <IonIcon icon={send} slot="start" />
            Kirim Laporan
          </>
        )}
      </IonButton>
    </div>
  );
}
