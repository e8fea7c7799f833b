/** Reads HTML the way a browser would, for turning catalog markup into plain text. */

const parse = (html: string): Document => new DOMParser().parseFromString(html, 'text/html');

/** The text content of the document's body: markup dropped, character references resolved. */
export function htmlBodyText(html: string): string {
  return parse(html).body?.textContent ?? '';
}

/** The text content of the document's root element. */
export function htmlRootText(html: string): string {
  return parse(html).documentElement?.textContent ?? '';
}
