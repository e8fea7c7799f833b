import { lazyScreen } from '../services/lazy_screen';

// Every screen after the splash is a chunk of its own, fetched on demand (the splash fetches the likely next
// one while it waits). Only the app's shell imports them, so a screen never drags another one into its own
// chunk, nor into the start-up bundle. The home page's tabs are in `home_tabs.ts`, which the home page
// imports itself.
export const lazyScreens = {
  update: lazyScreen(() => import('../screens/update_screen').then((m) => m.UpdateScreen)),
  welcome: lazyScreen(() => import('../screens/boarding_screen').then((m) => m.BoardingScreenWrapper)),
  themeChooser: lazyScreen(() => import('../screens/boarding_screen').then((m) => m.SecondBoardingScreen)),
  signIn: lazyScreen(() => import('../screens/boarding_screen').then((m) => m.GoogleSignInScreen)),
  home: lazyScreen(() => import('./home').then((m) => m.HomePage)),
  details: lazyScreen(() => import('../screens/anime_details_screen').then((m) => m.AnimeDetailsScreen), {
    failureText: 'Gagal memuat detail anime.',
  }),
  animeList: lazyScreen(() => import('../screens/anime_list_screen').then((m) => m.AnimeListRoute), {
    failureText: 'Gagal memuat data.',
  }),
  search: lazyScreen(() => import('../screens/search_screen').then((m) => m.SearchScreen)),
  settings: lazyScreen(() => import('../screens/settings_screen').then((m) => m.SettingsScreen)),
  player: lazyScreen(
    () =>
      import('../screens/episode_player_screen').then((m) => ({
        Screen: m.EpisodePlayerScreen,
        onOpening: m.startEpisodeStream,
      })),
    { failureText: 'Gagal memuat video. Silakan coba kembali lagi nanti atau periksa koneksi Anda.' },
  ),
  report: lazyScreen(() => import('../screens/report_screen').then((m) => m.ReportScreen)),
  downloads: lazyScreen(() => import('../screens/downloads_screen').then((m) => m.DownloadsScreen)),
} as const;
