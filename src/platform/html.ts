/** Reads HTML the way a browser would, for turning catalog markup into plain text. */

/**
 * Parsed with the code and styling elements taken out: a browser never shows their text, so plain text of a
 * synopsis holding a script or a style element must not either.
 */
function parse(html: string): Document {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const element of doc.querySelectorAll('script, style')) element.remove();
  return doc;
}

/** The text content of the document's body: markup dropped, character references resolved. */
export function htmlBodyText(html: string): string {
  return parse(html).body?.textContent ?? '';
}

/** The text content of the document's root element. */
export function htmlRootText(html: string): string {
  return parse(html).documentElement?.textContent ?? '';
}
