// Ionic's Material theme writes everything in Roboto: shipped with the app (the weights the styles use), so
// no device falls back to whatever sans-serif it has and nothing is fetched from a font service.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './app/app.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AnimeAPP } from './app/app';
import { startUp } from './app/startup';
import { authService } from './platform/auth';
import { watchBackLayers } from './platform/back_layers';
import { config } from './platform/config';
import { page } from './platform/page';
import { rememberStartAddress } from './services/start_address';
import { StateProvider } from './services/state_context';

// Every start begins at the splash screen, whatever address the page was loaded on; once past its gates,
// the home page opens what that address names.
if (page.path() !== '/') {
  rememberStartAddress({ pathname: page.path(), search: page.search() });
  page.replacePath('/');
}

setupIonicReact({ mode: 'md' });
// Sheets, dialogs and menus each take one back step of their own.
watchBackLayers();

const state = await startUp();

// The embedded default lets testers and end-to-end tests drive the auth layer directly.
if (config.backend === 'local') {
  page.expose('nimboraLocal', {
    signOut: () => authService().signOut(),
    uid: () => authService().currentUser()?.uid ?? null,
    level: () => ({ lvl: state.userLvl, percent: state.userLvlPercent }),
    /** Opens the player on an episode (the newest when no name is given) of a title, by its id. */
    openEpisode: (animeId: number, episodeName?: string) =>
      import('./app/test_hooks').then((hooks) => hooks.openEpisode(animeId, episodeName)),
    /** Opens a title's details by its id, optionally asking for one episode. */
    openDetails: (animeId: number, watchEpisode?: string) =>
      import('./app/test_hooks').then((hooks) => hooks.openDetails(animeId, watchEpisode)),
    /** Downloads an episode at a height; resolves with the milliseconds it took. */
    downloadEpisode: (animeId: number, episodeName: string, height: number) =>
      import('./app/test_hooks').then((hooks) => hooks.downloadEpisode(animeId, episodeName, height)),
    removeDownloads: () => import('./app/test_hooks').then((hooks) => hooks.removeDownloads()),
  });
}
// Installable and usable offline in a browser; the splash is the moment a new build may take over.
void import('./platform/app_worker')
  .then(({ appWorker }) => appWorker.start(() => /^\/(splash\/[^/]+)?$/.test(page.path())))
  .catch((error: unknown) => console.debug(`app worker: ${String(error)}`));

// Watch positions saved while the store could not be reached go out once someone is signed in (and again
// whenever the network comes back).
authService().onAuthStateChanged((user) => {
  if (!user) return;
  void import('./actions/db_helper')
    .then(({ progressOutbox }) => progressOutbox().flush())
    .catch((error: unknown) => console.debug(`progress outbox: ${String(error)}`));
});

const container = document.getElementById('root');
if (!container) throw new Error('index.html lacks #root');
createRoot(container).render(
  <StrictMode>
    <StateProvider value={state}>
      <AnimeAPP />
    </StateProvider>
  </StrictMode>,
);
