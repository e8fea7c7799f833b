import { PagePlaceholder } from '../widgets/page_placeholder';

/** Search with its history. */
export function SearchScreen() {
  return <PagePlaceholder title="Cari" />;
}
