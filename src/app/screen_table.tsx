import { prefetchHomeRows } from '../screens/main_screen_layout';
import { SplashScreen } from '../screens/splash_screen';
import { lazyRoute, screenTable, staticRoute } from '../services/route_page';
import { routes } from '../services/routes';
import { homeTabs } from './home_tabs';
import { lazyScreens } from './lazy_screens';
import { SignInGate } from './sign_in_gate';

/** What the splash fetches while it waits, depending on where it will lead. */
const splashPrefetch = {
  update: () => lazyScreens.update.load(),
  signedOut: () => lazyScreens.welcome.load(),
  signedIn: () => {
    prefetchHomeRows();
    return Promise.all([lazyScreens.home.load(), homeTabs.main.load()]).then(() => undefined);
  },
};

// Painted by index.html before any script ran, over the app until its own splash page is shown.
const dropBootSplash = () => document.getElementById('boot-splash')?.remove();

function Splash() {
  return <SplashScreen prefetch={splashPrefetch} onShown={dropBootSplash} />;
}

/**
 * Each route with what draws it, in the order the router matches them. Binding a route to a screen whose
 * props are not the route's arguments does not compile.
 */
export const appScreens = screenTable([
  staticRoute(routes.start, Splash),
  staticRoute(routes.splash, Splash),
  staticRoute(routes.home, SignInGate),
  lazyRoute(routes.update, lazyScreens.update),
  lazyRoute(routes.themeChooser, lazyScreens.themeChooser),
  lazyRoute(routes.signIn, lazyScreens.signIn),
  lazyRoute(routes.details, lazyScreens.details),
  lazyRoute(routes.animeList, lazyScreens.animeList),
  lazyRoute(routes.search, lazyScreens.search),
  lazyRoute(routes.settings, lazyScreens.settings),
  lazyRoute(routes.player, lazyScreens.player),
  lazyRoute(routes.report, lazyScreens.report),
  lazyRoute(routes.downloads, lazyScreens.downloads),
]);
