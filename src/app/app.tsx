import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect } from 'react';
import { useLocation } from 'react-router';
import { Route } from 'react-router-dom';
import { analyticsService } from '../platform/analytics';
import { handleHardwareBack } from '../platform/back_button';
import { messagingService } from '../platform/messaging';
import { attachRouter } from '../services/navigator';
import { NoticeHost } from '../services/notices';
import { useOnline } from '../services/online_retry';
import { routeFor } from '../services/route';
import { useStateManager } from '../services/state_context';
import { OfflineBar } from '../widgets/offline_bar';
import { appScreens } from './screen_table';
import { themeVariables } from './theme_style';

/** Lets code outside components navigate, and wires Android's back button to the same history. */
function RouterBridge() {
  const router = useIonRouter();
  useLayoutEffect(() => {
    attachRouter(router, appScreens);
  });
  useEffect(() => handleHardwareBack(() => router.canGoBack()), [router]);
  return null;
}

const routed = appScreens.bindings.map((binding) => binding.route);

/** Reports every route change as a screen view. */
function ScreenViewObserver() {
  const { pathname } = useLocation();
  useEffect(() => {
    const name = routeFor(routed, pathname)?.name ?? pathname;
    analyticsService().logScreenView(name);
  }, [pathname]);
  return null;
}

/** The root: applies the current theme everywhere and hosts navigation, starting at the splash screen. */
export function AnimeAPP() {
  const state = useStateManager();
  const theme = state.currentTheme;
  const online = useOnline();

  useEffect(() => {
    messagingService()
      .requestPermission()
      .catch((error: unknown) => console.debug(String(error)));
  }, []);

  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
  }, [theme]);

  return (
    <IonApp className={online ? undefined : 'is-offline'}>
      <OfflineBar online={online} />
      <IonReactRouter>
        <RouterBridge />
        <ScreenViewObserver />
        <IonRouterOutlet animated>
          {appScreens.bindings.map(({ route, Page }) => (
            <Route key={route.path} path={route.path} element={<Page />} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <NoticeHost />
    </IonApp>
  );
}
