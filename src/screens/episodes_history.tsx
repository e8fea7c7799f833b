import { TabPlaceholder } from '../widgets/tab_placeholder';

export { parseDuration } from '../actions/progress_text';

/** The watch history tab. */
export function EpisodesHistoryScreen() {
  return <TabPlaceholder title="History" />;
}
