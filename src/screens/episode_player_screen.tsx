import { useRouteArgs } from '../app/route_args';
import type { EpisodeArgs } from '../app/routes';
import { PagePlaceholder } from '../widgets/page_placeholder';

/** Plays one title's episodes: opened with the loaded title and the episode to start with. */
export function EpisodePlayerScreen() {
  const args = useRouteArgs<EpisodeArgs>();
  return <PagePlaceholder title={args?.episode.ab_namaep ?? ''} />;
}
