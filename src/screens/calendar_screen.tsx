import { IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { AnimeListProvider } from '../actions/anime_list_provider';
import { useStateManager } from '../services/state_context';
import { type CalendarItem, initDaysList } from './calendar_days';
import './calendar_screen.css';

const refreshDelayMs = 1000;

/**
 * The release schedule tab: weekday chips, the chosen day's name, and that day's titles. It opens on the
 * device's weekday and keeps its choice and its list while other tabs are shown.
 */
export function CalendarScreen() {
  const state = useStateManager();
  const [{ daysList, activeDate: today }] = useState(() => initDaysList());
  const [activeDate, setActiveDate] = useState<CalendarItem>(today);
  // A new key makes a new list, which loads its first page from scratch.
  const [listKey, setListKey] = useState(0);
  const primary = state.currentTheme.primaryColor;

  const select = (item: CalendarItem) => {
    if (item === activeDate) return;
    setActiveDate(item);
    setListKey((key) => key + 1);
  };

  // The pause before the list loads its first page again, in place (what it shows stays if that fails).
  const _handleRefresh = () => new Promise<void>((resolve) => setTimeout(resolve, refreshDelayMs));

  const _buildDaySelector = () => (
    <div className="calendar-days">
      {daysList.map((item) => {
        const selected = item === activeDate;
        return (
          <button
            key={item.dayName}
            type="button"
            aria-pressed={selected}
            className={`calendar-day${selected ? ' selected' : ''}`}
            onClick={() => select(item)}
          >
            <span className="calendar-day-face">{item.dayName}</span>
          </button>
        );
      })}
    </div>
  );

  return (
    <div className="calendar-screen" style={{ '--calendar-primary': primary } as CSSProperties}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'transparent' }}>
          <IonIcon slot="start" icon={calendar} className="calendar-bar-icon" aria-hidden="true" />
          <IonTitle className="calendar-title">Jadwal Rilis</IonTitle>
          {/* Balances the start slot so the title stays centred. */}
          <span slot="end" className="calendar-bar-balance" />
        </IonToolbar>
      </IonHeader>
      {_buildDaySelector()}
      <h2 className="calendar-heading">{activeDate.dayName}</h2>
      <div className="calendar-list">
        <AnimeListProvider
          key={listKey}
          direction="vertical"
          requestType={activeDate.requestType}
          genreId=""
          onRefresh={_handleRefresh}
        />
      </div>
    </div>
  );
}
