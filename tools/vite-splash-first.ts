// Build plugin: nothing in the page's head stands between its first bytes and the splash's paint. Vite puts
// the start-up stylesheets, the entry module and a modulepreload link for each of its ~50 chunks in the
// head; on a slow phone the parser spends more on those ~50 requests than a page without them needs for its
// whole first paint, and a stylesheet in the head holds the paint until it has arrived and been parsed.
// So the stylesheets move to just after the splash markup (one in the body holds up only what follows it:
// the splash, styled inline, paints at once and the app below it still never draws unstyled), and the
// module scripts and their preloads to the end of the body, after the stylesheet. Module scripts run once
// the page is parsed wherever they stand, so they start no later than the parser reaches them.
import type { Plugin } from 'vite';

/** Where index.html wants its stylesheets: right after the splash markup. */
export const stylesMarker = '<!-- start-up styles -->';

const stylesheet = /<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>\s*/g;
const moduleScript = /<script\b[^>]*\btype=["']?module["']?[^>]*>\s*<\/script>\s*/g;
const modulePreload = /<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>\s*/g;

/**
 * The page with every stylesheet link moved to the marker and every external module script and module
 * preload to the end of the body, each group in its order; no marker or no body end is a build error.
 */
export function splashFirst(html: string): string {
  if (!html.includes(stylesMarker)) throw new Error(`index.html lacks the marker ${stylesMarker}`);
  if (!html.includes('</body>')) throw new Error('index.html lacks </body>');
  const styles = html.match(stylesheet) ?? [];
  // An inline module (no src) stays where it is: the page's own code, placed on purpose.
  const scripts = (html.match(moduleScript) ?? []).filter((tag) => /\bsrc=/.test(tag));
  const preloads = html.match(modulePreload) ?? [];
  let page = html.replace(stylesheet, '').replace(modulePreload, '');
  for (const tag of scripts) page = page.replace(tag, '');
  page = page.replace(stylesMarker, styles.map((tag) => tag.trim()).join('\n    '));
  const tail = [...scripts, ...preloads].map((tag) => `    ${tag.trim()}\n`).join('');
  const end = page.lastIndexOf('</body>');
  return `${page.slice(0, end)}${tail}  ${page.slice(end)}`;
}

export function splashFirstPlugin(): Plugin {
  return {
    name: 'nimbora:splash-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: splashFirst },
  };
}
