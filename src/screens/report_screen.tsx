import { useRouteArgs } from '../app/route_args';
import type { EpisodeArgs } from '../app/routes';
import { PagePlaceholder } from '../widgets/page_placeholder';

/** The problem report of one episode: opened with the loaded title and the episode. */
export function ReportScreen() {
  const args = useRouteArgs<EpisodeArgs>();
  return <PagePlaceholder title={args ? 'Lapor' : ''} />;
}
