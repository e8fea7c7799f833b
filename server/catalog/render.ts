import { renderContent, renderTitle } from './texturize.js';
import { ORIGIN_TOKEN, SCHEME_TOKEN, type StoredPost, type StoredTerm, TAXONOMIES } from './types.js';

/** Where the answer is going: every address inside it is built from these. */
export interface Addressing {
  /** e.g. http://192.168.1.20:8411 */
  origin: string;
  /** e.g. http */
  scheme: string;
}

export const POST_TYPE = 'animes';
const CURIES = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }];

export function apiUrl(addressing: Addressing, route: string): string {
  return `${addressing.origin}/wp-json/wp/v2/${route}`;
}

function localise(value: unknown, addressing: Addressing): unknown {
  if (typeof value === 'string') {
    return value.replaceAll(ORIGIN_TOKEN, addressing.origin).replaceAll(SCHEME_TOKEN, addressing.scheme);
  }
  if (Array.isArray(value)) return value.map((item) => localise(item, addressing));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, localise(item, addressing)]));
  }
  return value;
}

export type PostContext = 'view' | 'embed';

// The fields WordPress keeps when a post is embedded in another answer.
const EMBED_FIELDS = new Set([
  'id',
  'date',
  'slug',
  'type',
  'link',
  'title',
  'featured_media',
  'meta_box',
  '_links',
]);

/** One post with WordPress's keys in WordPress's order: core fields, taxonomies, `meta_box`, `_links`. */
export function renderPost(post: StoredPost, addressing: Addressing, context: PostContext = 'view') {
  const self = apiUrl(addressing, `${POST_TYPE}/${post.id}`);
  const body: Record<string, unknown> = {
    id: post.id,
    date: post.date,
    date_gmt: post.date_gmt,
    guid: { rendered: `${addressing.origin}/?post_type=${POST_TYPE}&#038;p=${post.id}` },
    modified: post.modified,
    modified_gmt: post.modified_gmt,
    slug: post.slug,
    status: 'publish',
    type: POST_TYPE,
    link:
      post.kind === 'series'
        ? `${addressing.origin}/anime/${post.slug}/`
        : `${addressing.origin}/${post.slug}/`,
    title: { rendered: renderTitle(post.title) },
    content: { rendered: renderContent(post.content), protected: false },
    featured_media: 0,
    comment_status: post.comment_status,
    ping_status: post.ping_status,
    template: '',
  };
  for (const taxonomy of TAXONOMIES) body[taxonomy] = [...post.terms[taxonomy]];
  if (post.meta_box !== undefined) body.meta_box = localise(post.meta_box, addressing);
  body._links = {
    self: [{ href: self }],
    collection: [{ href: apiUrl(addressing, POST_TYPE) }],
    about: [{ href: apiUrl(addressing, `types/${POST_TYPE}`) }],
    replies: [{ embeddable: true, href: apiUrl(addressing, `comments?post=${post.id}`) }],
    'wp:attachment': [{ href: apiUrl(addressing, `media?parent=${post.id}`) }],
    'wp:term': TAXONOMIES.map((taxonomy) => ({
      taxonomy,
      embeddable: true,
      href: apiUrl(addressing, `${taxonomy}?post=${post.id}`),
    })),
    curies: CURIES,
  };
  if (context === 'embed') {
    for (const key of Object.keys(body)) if (!EMBED_FIELDS.has(key)) delete body[key];
  }
  return body;
}

/** One term: `id, count, description, link, name, slug, taxonomy, meta, _links`. */
export function renderTerm(
  term: StoredTerm,
  count: number,
  addressing: Addressing,
  context: PostContext = 'view',
) {
  const body: Record<string, unknown> = {
    id: term.id,
    count,
    description: term.description,
    link: `${addressing.origin}/${term.taxonomy}/${term.slug}/`,
    name: term.name,
    slug: term.slug,
    taxonomy: term.taxonomy,
    meta: [],
    _links: {
      self: [{ href: apiUrl(addressing, `${term.taxonomy}/${term.id}`) }],
      collection: [{ href: apiUrl(addressing, term.taxonomy) }],
      about: [{ href: apiUrl(addressing, `taxonomies/${term.taxonomy}`) }],
      'wp:post_type': [{ href: apiUrl(addressing, `${POST_TYPE}?${term.taxonomy}=${term.id}`) }],
      curies: CURIES,
    },
  };
  if (context === 'embed') {
    delete body.count;
    delete body.description;
    delete body.meta;
  }
  return body;
}
