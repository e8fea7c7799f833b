import { TabPlaceholder } from '../widgets/tab_placeholder';

/** The favorites tab. */
export function FavoritesScreen() {
  return <TabPlaceholder title="Favorit" />;
}
