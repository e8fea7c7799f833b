import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { HomeAccountHeader } from '../account/home_account_header';
import { AnimeListProvider } from '../actions/anime_list_provider';
import { GenreListProvider } from '../actions/genre_list_provider';
import { type RemoteConfigService, remoteConfigService } from '../platform/remote_config';
import { navigator } from '../services/navigator';
import { createRefreshScope, RefreshScopeProvider, showRefreshFailed } from '../services/refresh_scope';
import { routes } from '../services/routes';
import { useStateManager } from '../services/state_context';
import { AnouncemntWidget } from '../widgets/ancouncment_widgets';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { Section } from '../widgets/section_widget';
import { ContinueWatchingRow } from './continue_watching_row';
import { type HomeItem, headingAction, homeItems } from './main_screen_layout';
import './main_screen.css';

const refreshDelayMs = 1000;

/** The remotely configured picture behind the page; nothing at all when it cannot be loaded. */
function HomeBackground({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return null;
  return (
    <img
      className="main-screen-background"
      src={src}
      alt=""
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}

function renderItem(item: HomeItem, index: number, remoteConfig: RemoteConfigService) {
  switch (item.kind) {
    case 'space':
      return <div key={index} style={{ height: item.height }} />;
    case 'account':
      return <HomeAccountHeader key={index} />;
    case 'continue':
      return <ContinueWatchingRow key={index} />;
    case 'links':
      return <AnouncemntWidget key={index} remoteConfig={remoteConfig} />;
    case 'genres':
      return (
        <Section
          key={index}
          title={item.title}
          h={item.height}
          body={<GenreListProvider direction="horizontal" />}
        />
      );
    case 'list': {
      const args = headingAction(item);
      return (
        <Section
          key={index}
          title={item.title}
          h={item.height}
          onClick={args && (() => navigator.open(routes.animeList, args))}
          body={<AnimeListProvider direction="horizontal" requestType={item.requestType} />}
        />
      );
    }
  }
}

/**
 * The home tab: the account strip, the genre strip, the link buttons and five title rows over the remotely
 * configured background. Pulling down loads every row and the strip afresh, each in place: what a row
 * showed stays when its reload fails, and a notice says so. The home page keeps this tab mounted while
 * other tabs are shown, so its rows survive a tab switch.
 */
export function MainSreen() {
  // Redraws on every shared-state change, and reads Remote Config afresh each time.
  useStateManager();
  const [_remoteConfig] = useState(remoteConfigService);
  const [scope] = useState(createRefreshScope);
  const [, setRefreshes] = useState(0);

  const _handleRefresh = async () => {
    await new Promise((resolve) => setTimeout(resolve, refreshDelayMs));
    const refreshed = await scope.refreshAll();
    // Drawn again, so the link buttons and the background read Remote Config afresh too.
    setRefreshes((n) => n + 1);
    if (!refreshed) showRefreshFailed();
  };

  return (
    <div className="main-screen">
      <HomeBackground src={_remoteConfig.getString('home_background_img_url')} />
      <div className="main-screen-veil" />
      {/* The page scrolls in its own box, so the refresher watches that box. */}
      <IonContent scrollY={false} className="main-screen-host">
        <PullToRefresh onRefresh={_handleRefresh} />
        <div className="main-screen-scroll ion-content-scroll-host">
          <RefreshScopeProvider value={scope}>
            <div className="main-screen-content">
              {homeItems.map((item, index) => renderItem(item, index, _remoteConfig))}
            </div>
          </RefreshScopeProvider>
        </div>
      </IonContent>
    </div>
  );
}
