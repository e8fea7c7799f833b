import { TabPlaceholder } from '../widgets/tab_placeholder';

/** The release schedule tab. */
export function CalendarScreen() {
  return <TabPlaceholder title="Jadwal Rilis" />;
}
