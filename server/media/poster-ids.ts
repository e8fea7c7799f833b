import fs from 'node:fs';

const seedPosts = new URL('../catalog/seed/posts.json', import.meta.url);

/** The ids of the posters the demo catalog points at (…/media/posters/{id}.webp), in ascending order. */
export function posterIds(postsJson = fs.readFileSync(seedPosts, 'utf8')): number[] {
  const ids = new Set<number>();
  for (const match of postsJson.matchAll(/\/media\/posters\/(\d+)\.\w+/g)) ids.add(Number(match[1]));
  return [...ids].sort((a, b) => a - b);
}
