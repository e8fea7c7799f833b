import { IonPage, useIonViewDidEnter } from '@ionic/react';
import { calendarClearOutline, heart, home, list, timeOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { RequestType } from '../actions/models/request_type_model';
import { screenMetrics } from '../platform/screen';
import { HomeTabsContext } from '../services/home_tab';
import { ScreenHost } from '../services/lazy_screen';
import { noticeAnchorId } from '../services/notice_anchor';
import { takeStartAddress } from '../services/start_address';
import { useStateManager } from '../services/state_context';
import { Adapt } from '../widgets/adapt_widget';
import { CurvedNavigationBar } from '../widgets/curved_navigation_bar';
import { homeTabs } from './home_tabs';

interface Tab {
  label: string;
  icon: string;
  /** Tabs that keep their content (and scroll position) while another tab is shown. */
  keepAlive: boolean;
}

const tabs: readonly Tab[] = [
  { label: 'Beranda', icon: home, keepAlive: true },
  { label: 'Jadwal Rilis', icon: calendarClearOutline, keepAlive: true },
  { label: 'Katalog Anime', icon: list, keepAlive: true },
  { label: 'History', icon: timeOutline, keepAlive: false },
  { label: 'Favorit', icon: heart, keepAlive: false },
];

/** The page shown for a tab index; nothing for an index without a tab. Each tab is a chunk of its own. */
export function _getPage(index: number): ReactNode {
  switch (index) {
    case 0:
      return <homeTabs.main.Screen />;
    case 1:
      return <homeTabs.calendar.Screen />;
    case 2:
      return (
        <homeTabs.catalog.Screen
          requestType={RequestType.allanime}
          title="Katalog Anime"
          showBackButton={false}
        />
      );
    case 3:
      return <homeTabs.history.Screen />;
    case 4:
      return <homeTabs.favorites.Screen />;
    default:
      return null;
  }
}

/** The signed-in home: five tab pages over a curved bottom bar. Swiping between pages is off. */
export function HomePage() {
  Adapt.initContext(screenMetrics());
  const state = useStateManager();
  const [pageIndex, setPageIndex] = useState(0);
  // Pages that keep themselves alive are mounted on first visit and then stay.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  // A start on an inner address (a reload, a shared link) opens it once the home page has come in, so the
  // screen is pushed over the home page as if the user had opened it from there.
  useIonViewDidEnter(() => {
    const address = takeStartAddress();
    if (!address) return;
    import('./open_start_address')
      .then((start) => start.openStartAddress(address, state))
      .catch((error: unknown) => console.debug(`Start address: ${String(error)}`));
  });

  const jumpTo = (index: number) => {
    setPageIndex(index);
    setVisited((before) => (before.has(index) ? before : new Set(before).add(index)));
  };

  return (
    <HomeTabsContext.Provider value={jumpTo}>
      <IonPage className="home-page">
        <div className="home-pages">
          {tabs.map((tab, index) => {
            const shown = index === pageIndex;
            if (!shown && !(tab.keepAlive && visited.has(index))) return null;
            return (
              <div
                key={tab.label}
                className="home-tab-page ion-page"
                data-tab={index}
                aria-hidden={!shown}
                style={{ visibility: shown ? 'visible' : 'hidden', zIndex: shown ? 1 : 0 }}
              >
                <ScreenHost>{_getPage(index)}</ScreenHost>
              </div>
            );
          })}
        </div>
        {/* Notices sit above the bar (see notice_toast). */}
        <div className="home-navigation" id={noticeAnchorId}>
          <CurvedNavigationBar
            icons={tabs.map((tab) => tab.icon)}
            labels={tabs.map((tab) => tab.label)}
            index={pageIndex}
            color={state.currentTheme.primaryColor}
            iconColor={state.currentTheme.onPrimaryColor}
            onTap={jumpTo}
          />
        </div>
      </IonPage>
    </HomeTabsContext.Provider>
  );
}
