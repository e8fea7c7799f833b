import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect } from 'react';
import { useLocation } from 'react-router';
import { Route } from 'react-router-dom';
import { analyticsService } from '../platform/analytics';
import { handleHardwareBack } from '../platform/back_button';
import { messagingService } from '../platform/messaging';
import { SplashScreen } from '../screens/splash_screen';
import { ScreenHost } from './lazy_screen';
import { attachRouter } from './navigator';
import { NoticeHost } from './notices';
import { routedScreens } from './screens';
import { SignInGate } from './sign_in_gate';
import { useStateManager } from './state_context';
import { themeVariables } from './theme_style';

/** Lets code outside components navigate, and wires Android's back button to the same history. */
function RouterBridge() {
  const router = useIonRouter();
  useLayoutEffect(() => {
    attachRouter(router);
  });
  useEffect(() => handleHardwareBack(() => router.canGoBack()), [router]);
  return null;
}

const screenNames: ReadonlyArray<readonly [RegExp, string]> = [
  [/^\/(splash\/[^/]+)?$/, 'SplashScreen'],
  [/^\/home$/, 'HomePage'],
  ...routedScreens.map(({ pattern, name }) => [pattern, name] as const),
];

/** Reports every route change as a screen view. */
function ScreenViewObserver() {
  const { pathname } = useLocation();
  useEffect(() => {
    const name = screenNames.find(([pattern]) => pattern.test(pathname))?.[1] ?? pathname;
    analyticsService().logScreenView(name);
  }, [pathname]);
  return null;
}

/** The root: applies the current theme everywhere and hosts navigation, starting at the splash screen. */
export function AnimeAPP() {
  const state = useStateManager();
  const theme = state.currentTheme;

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
    <IonApp>
      <IonReactRouter>
        <RouterBridge />
        <ScreenViewObserver />
        <IonRouterOutlet animated>
          <Route path="/" element={<SplashScreen />} />
          <Route path="/splash/:run" element={<SplashScreen />} />
          <Route path="/home" element={<SignInGate />} />
          {routedScreens.map(({ path, screen: { Screen } }) => {
            return (
              <Route
                key={path}
                path={path}
                element={
                  <ScreenHost asPage>
                    <Screen />
                  </ScreenHost>
                }
              />
            );
          })}
        </IonRouterOutlet>
      </IonReactRouter>
      <NoticeHost />
    </IonApp>
  );
}
