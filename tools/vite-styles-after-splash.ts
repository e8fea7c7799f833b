// Build plugin: the app's start-up stylesheets move from the page's head to just after the splash markup in
// its body. A stylesheet in the head holds up the page's first paint until it has arrived and been parsed
// (on a slow phone, more than the whole paint of a page without one); one in the body holds up only what
// follows it, so the splash, styled inline, paints at once and the app below it still never draws unstyled.
import type { Plugin } from 'vite';

/** Where index.html wants its stylesheets: right after the splash markup. */
export const stylesMarker = '<!-- start-up styles -->';

const stylesheet = /<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>\s*/g;

/** The page with every stylesheet link moved to the marker, in their order; no marker is a build error. */
export function moveStylesAfterSplash(html: string): string {
  if (!html.includes(stylesMarker)) throw new Error(`index.html lacks the marker ${stylesMarker}`);
  const links = html.match(stylesheet) ?? [];
  const without = html.replace(stylesheet, '');
  return without.replace(stylesMarker, links.map((link) => link.trim()).join('\n    '));
}

export function stylesAfterSplash(): Plugin {
  return {
    name: 'nimbora:styles-after-splash',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStylesAfterSplash },
  };
}
