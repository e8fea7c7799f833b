import { lazyScreen } from '../services/lazy_screen';

// The home page's tabs, each a chunk of its own. Apart from the other screens so the home page can import
// them without importing the module that imports the home page.
// A tab whose code cannot be fetched says what a failed list says.
const failureText = 'Gagal memuat data.';

export const homeTabs = {
  main: lazyScreen(() => import('../screens/main_screen').then((m) => m.MainSreen), { failureText }),
  calendar: lazyScreen(() => import('../screens/calendar_screen').then((m) => m.CalendarScreen), {
    failureText,
  }),
  catalog: lazyScreen(() => import('../screens/anime_list_screen').then((m) => m.AnimeListScreen), {
    failureText,
  }),
  history: lazyScreen(() => import('../screens/episodes_history').then((m) => m.EpisodesHistoryScreen), {
    failureText,
  }),
  favorites: lazyScreen(() => import('../screens/favorites_screen').then((m) => m.FavoritesScreen), {
    failureText,
  }),
} as const;
