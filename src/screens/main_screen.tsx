import { TabPlaceholder } from '../widgets/tab_placeholder';

/** The home tab. */
export function MainSreen() {
  return <TabPlaceholder title="Beranda" />;
}
