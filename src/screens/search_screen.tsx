import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import { arrowBack, close, timeOutline, trashOutline } from 'ionicons/icons';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { SearchList } from '../actions/search_provider';
import { searchHistoryOf, searchTerm } from '../resources/search_history';
import { navigator } from '../services/navigator';
import { showNotice } from '../services/notices';
import { useResource } from '../services/resource';
import type { RouteProps } from '../services/route';
import type { SearchArgs } from '../services/routes';
import { useStateManager } from '../services/state_context';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import './search_screen.css';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Search by title, with the user's recent terms while nothing is being searched. Opened with a term (the
 * catalog filter's "search all titles"), it searches for it at once.
 */
export function SearchScreen({ term: givenTerm }: RouteProps<SearchArgs>) {
  const state = useStateManager();
  const [text, setText] = useState(givenTerm ?? '');
  const [activeTerm, setActiveTerm] = useState('');
  const [askingToClear, setAskingToClear] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const uid = state.authInstance.currentUser()?.uid ?? null;
  // A failed read leaves what the section showed (the spinner when nothing was read yet).
  const history = useResource(
    uid && `search-history/${uid}`,
    async () => (await searchHistoryOf(state)?.read()) ?? [],
    { log: 'Error fetching search history: ' },
  );
  const _fetchHistory = () => history.reload();

  // Focused once the page has come in: the transition would otherwise take the focus away again. Not when
  // the page came with its term: the keyboard would cover the results.
  useIonViewDidEnter(() => {
    if (!givenTerm) input.current?.focus();
  });

  const _clearSearch = () => {
    setText('');
    setActiveTerm('');
  };

  const _submitSearch = async (raw: string) => {
    const term = searchTerm(raw);
    if (!term) {
      _clearSearch();
      return;
    }
    setActiveTerm(term);
    const own = searchHistoryOf(state);
    if (!own) return;
    try {
      // The results load meanwhile; the history is read again once the store has the term.
      if (await own.record(term)) void _fetchHistory();
    } catch (error) {
      console.debug(`Error recording search "${term}": ${String(error)}`);
    }
  };

  const _clearHistory = async () => {
    const own = searchHistoryOf(state);
    if (!own) {
      console.log('User tidak login, operasi dibatalkan.');
      return;
    }
    try {
      await own.clear();
    } catch (error) {
      console.log(`Terjadi error saat menghapus riwayat: ${String(error)}`);
      showNotice({ message: `Gagal menghapus riwayat: ${errorText(error)}`, color: '#616161' });
      return;
    }
    await _fetchHistory();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the term the screen was opened with, once.
  useEffect(() => {
    if (givenTerm) void _submitSearch(givenTerm);
  }, []);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // Closes the on-screen keyboard, as a search key does.
    input.current?.blur();
    void _submitSearch(text);
  };

  const _buildSearchField = () => (
    <form className="search-field" onSubmit={onSubmit}>
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="Cari judul anime..."
        aria-label="Cari judul anime"
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
      />
      {text ? (
        <IonButton
          fill="clear"
          shape="round"
          className="search-clear"
          onClick={_clearSearch}
          aria-label="Hapus teks"
        >
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      ) : null}
    </form>
  );

  const _buildHistorySection = () => {
    const terms = history.value;
    if (!terms) {
      return (
        <div className="search-history-loading">
          <IonSpinner name="circular" />
        </div>
      );
    }
    return (
      <section className="search-history" aria-label="Pencarian Terakhir">
        <div className="search-history-heading">
          <h2>Pencarian Terakhir</h2>
          {terms.length > 0 ? (
            <IonButton
              fill="clear"
              shape="round"
              className="search-history-clear"
              onClick={() => setAskingToClear(true)}
              aria-label="Hapus Riwayat"
              title="Hapus Riwayat"
            >
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          ) : null}
        </div>
        {terms.length > 0 ? (
          <div className="search-history-chips">
            {terms.map((term) => (
              <button
                key={term}
                type="button"
                className="search-history-chip"
                onClick={() => {
                  setText(term);
                  void _submitSearch(term);
                }}
              >
                <span className="search-history-chip-face">
                  <IonIcon icon={timeOutline} aria-hidden="true" />
                  <span>{term}</span>
                </span>
              </button>
            ))}
          </div>
        ) : (
          <p className="search-history-empty">Tidak ada riwayat pencarian.</p>
        )}
      </section>
    );
  };

  return (
    <IonPage className="search-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => navigator.back()} aria-label="Kembali">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          {_buildSearchField()}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {activeTerm ? <SearchList key={activeTerm} term={activeTerm} /> : _buildHistorySection()}
      </IonContent>
      <ConfirmDialog
        className="clear-history-dialog"
        isOpen={askingToClear}
        onClose={() => setAskingToClear(false)}
        header="Hapus Riwayat?"
        message="Anda yakin ingin menghapus semua riwayat pencarian? Tindakan ini tidak dapat dibatalkan."
        confirmText="Hapus"
        onConfirm={() => void _clearHistory()}
      />
    </IonPage>
  );
}
