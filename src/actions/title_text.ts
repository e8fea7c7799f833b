import { htmlBodyText } from '../platform/html';

const titleCache = new Map<string, string>();

/**
 * A title for display. WordPress writes titles with typographic character references (&#8217;, &#038;);
 * drawing them as received would show the references themselves, so they are resolved here. Titles repeat
 * on every redraw of a long grid, hence the small cache.
 */
export function titleText(rendered: string | undefined | null): string {
  if (!rendered) return '';
  if (!rendered.includes('&') && !rendered.includes('<')) return rendered;
  let text = titleCache.get(rendered);
  if (text === undefined) {
    text = htmlBodyText(rendered);
    if (titleCache.size > 5000) titleCache.clear();
    titleCache.set(rendered, text);
  }
  return text;
}
