import { RequestType } from '../actions/models/request_type_model';
import { prefetchFirstPage, rowPageSize } from '../resources/first_pages';
import type { AnimeListArgs } from '../services/routes';

// The home tab from top to bottom. Kept as data so the order and what each heading opens can be checked
// without drawing the page.

export type HomeItem =
  | { kind: 'space'; height: number }
  | { kind: 'account' }
  /** "Lanjutkan Menonton": drawn only for a user with something to go on with. */
  | { kind: 'continue' }
  | { kind: 'list'; title: string; requestType: RequestType; height: number }
  | { kind: 'genres'; title: string; height: number }
  | { kind: 'links' };

const rowHeight = 280;

const list = (title: string, requestType: RequestType): HomeItem => ({
  kind: 'list',
  title,
  requestType,
  height: rowHeight,
});

export const homeItems: readonly HomeItem[] = [
  { kind: 'space', height: 50 },
  { kind: 'account' },
  { kind: 'continue' },
  list('Ongoing Anime', RequestType.ongoing),
  { kind: 'genres', title: 'Genre Pilihan', height: 60 },
  list('Baru Selesai', RequestType.completed),
  { kind: 'links' },
  list('Baru Diupload', RequestType.newadded),
  list('Trending', RequestType.topanime),
  list('Anime Movies', RequestType.movie),
];

/** The full list a section heading opens; none for sections without an arrow (the genre strip). */
export function headingAction(item: HomeItem): AnimeListArgs | undefined {
  if (item.kind !== 'list') return undefined;
  return { requestType: item.requestType, title: item.title, showBackButton: true };
}

/** Asks for every title row's first page ahead of the tab (while the splash waits for a signed-in user). */
export function prefetchHomeRows(): void {
  for (const item of homeItems) if (item.kind === 'list') prefetchFirstPage(item.requestType, rowPageSize);
}
