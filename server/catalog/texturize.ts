// WordPress runs stored titles and synopses through `wptexturize`, `convert_chars` and `wpautop` before the
// REST interface hands them out. Clients receive those entities verbatim (the app shows `title.rendered`
// without decoding it), so the exact replacements matter: this is a port of those filters for plain
// post text, without shortcodes or smilies, which no catalog post carries.

const SPACES = '[\\r\\n\\t ]|\\u00a0|&nbsp;';

const OPEN_DOUBLE = '&#8220;';
const CLOSE_DOUBLE = '&#8221;';
const APOS = '&#8217;';
const PRIME = '&#8242;';
const DOUBLE_PRIME = '&#8243;';
const OPEN_SINGLE = '&#8216;';
const CLOSE_SINGLE = '&#8217;';
const EN_DASH = '&#8211;';
const EM_DASH = '&#8212;';

// Placeholders survive later patterns untouched and are swapped for the real entities at the end.
const OPEN_Q_FLAG = '<!--oq-->';
const OPEN_SQ_FLAG = '<!--osq-->';
const APOS_FLAG = '<!--apos-->';

const cockney = "'tain't,'twere,'twas,'tis,'twill,'til,'bout,'nuff,'round,'cause,'em".split(',');

const staticPairs: Array<[string, string]> = [
  ['...', '&#8230;'],
  ['``', OPEN_DOUBLE],
  ["''", CLOSE_DOUBLE],
  [' (tm)', ' &#8482;'],
  ...cockney.map((word): [string, string] => [word, word.replaceAll("'", APOS)]),
];

type Replacement = [RegExp, string];

const aposPatterns: Replacement[] = [
  // '99' and '99" read as an abbreviated year at the end of a quotation.
  [new RegExp(`'(\\d\\d)'(?=$|[.,:;!?)}\\-\\]]|&gt;|${SPACES})`, 'g'), `${APOS_FLAG}$1${CLOSE_SINGLE}`],
  [new RegExp(`'(\\d\\d)"(?=$|[.,:;!?)}\\-\\]]|&gt;|${SPACES})`, 'g'), `${APOS_FLAG}$1${CLOSE_DOUBLE}`],
  // '99, '99s: an apostrophe, but never '9, '99%, '999 or '99.0.
  [/'(?=\d\d(?:$|(?![%\d]|[.,]\d)))/g, APOS_FLAG],
  [new RegExp(`(?<=^|${SPACES})'(\\d[.,\\d]*)'`, 'g'), `${OPEN_SQ_FLAG}$1${CLOSE_SINGLE}`],
  [new RegExp(`(?<=^|[([{"\\-]|&lt;|${SPACES})'`, 'g'), OPEN_SQ_FLAG],
  [new RegExp(`(?<!${SPACES})'(?!$|[.,:;!?"'(){}[\\]\\-]|&[lg]t;|${SPACES})`, 'g'), APOS_FLAG],
];

const quotePatterns: Replacement[] = [
  [new RegExp(`(?<=^|${SPACES})"(\\d[.,\\d]*)"`, 'g'), `${OPEN_Q_FLAG}$1${CLOSE_DOUBLE}`],
  [new RegExp(`(?<=^|[([{\\-]|&lt;|${SPACES})"(?!${SPACES})`, 'g'), OPEN_Q_FLAG],
];

const dashPatterns: Replacement[] = [
  [/---/g, EM_DASH],
  [new RegExp(`(?<=^|${SPACES})--(?=$|${SPACES})`, 'g'), EM_DASH],
  [/(?<!xn)--/g, EN_DASH],
  [new RegExp(`(?<=^|${SPACES})-(?=$|${SPACES})`, 'g'), EN_DASH],
];

const noTexturizeTags = new Set(['pre', 'code', 'kbd', 'style', 'script', 'tt']);

// A bare ampersand becomes &#038;; anything shaped like an entity is left alone.
const BARE_AMPERSAND = /&(?!#(?:\d+|x[a-f0-9]+);|[a-z1-4]{1,8};)/gi;

// HTML comments and elements; an element without its closing ">" swallows the rest of the text.
const HTML_SPLIT = /(<!--[\s\S]*?(?:-->|$)|<[^>]*>?)/;

function applyAll(text: string, patterns: Replacement[]): string {
  let out = text;
  for (const [pattern, replacement] of patterns) out = out.replace(pattern, replacement);
  return out;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Decides, for quotes left after the patterns, which are closing quotes and which are primes. */
function texturizePrimes(
  haystack: string,
  needle: string,
  prime: string,
  openQuote: string,
  closeQuote: string,
): string {
  const flag = '<!--wp-prime-or-quote-->';
  const quotePattern = new RegExp(`${needle}(?=$|[.,:;!?)}\\-\\]]|&gt;|${SPACES})`, 'g');
  const primePattern = new RegExp(`(?<=\\d)${needle}`, 'g');
  const flagAfterDigit = new RegExp(`(?<=\\d)${escapeRegExp(flag)}`, 'g');
  const flagNoDigit = new RegExp(`(?<!\\d)${escapeRegExp(flag)}`, 'g');

  const sentences = haystack.split(openQuote);
  for (let key = 0; key < sentences.length; key++) {
    let sentence = sentences[key] ?? '';
    if (!sentence.includes(needle)) continue;
    if (key !== 0 && !sentence.includes(closeQuote)) {
      let count = 0;
      sentence = sentence.replace(quotePattern, () => {
        count++;
        return flag;
      });
      if (count > 1) {
        // Several closing candidates: the ones after a digit are primes, unless none is left.
        let count2 = 0;
        sentence = sentence.replace(flagNoDigit, () => {
          count2++;
          return closeQuote;
        });
        if (count2 === 0) {
          const beforePeriod = sentence.lastIndexOf(`${flag}.`);
          const pos = beforePeriod >= 0 ? beforePeriod : sentence.lastIndexOf(flag);
          sentence = sentence.slice(0, pos) + closeQuote + sentence.slice(pos + flag.length);
        }
        sentence = sentence.replace(primePattern, prime);
        sentence = sentence.replace(flagAfterDigit, prime);
        sentence = sentence.replaceAll(flag, closeQuote);
      } else if (count === 1) {
        sentence = sentence.replaceAll(flag, closeQuote);
        sentence = sentence.replace(primePattern, prime);
      } else {
        sentence = sentence.replace(primePattern, prime);
      }
    } else {
      sentence = sentence.replace(primePattern, prime);
      sentence = sentence.replace(quotePattern, closeQuote);
    }
    if (needle === '"' && sentence.includes('"')) sentence = sentence.replaceAll('"', closeQuote);
    sentences[key] = sentence;
  }
  return sentences.join(openQuote);
}

function texturizeText(text: string): string {
  let curl = text;
  for (const [from, to] of staticPairs) curl = curl.replaceAll(from, to);
  if (curl.includes("'")) {
    curl = applyAll(curl, aposPatterns);
    curl = texturizePrimes(curl, "'", PRIME, OPEN_SQ_FLAG, CLOSE_SINGLE);
    curl = curl.replaceAll(APOS_FLAG, APOS).replaceAll(OPEN_SQ_FLAG, OPEN_SINGLE);
  }
  if (curl.includes('"')) {
    curl = applyAll(curl, quotePatterns);
    curl = texturizePrimes(curl, '"', DOUBLE_PRIME, OPEN_Q_FLAG, CLOSE_DOUBLE);
    curl = curl.replaceAll(OPEN_Q_FLAG, OPEN_DOUBLE);
  }
  if (curl.includes('-')) curl = applyAll(curl, dashPatterns);
  // 9x9 is a multiplication, 0x9999 is not.
  if (/(?<=\d)x\d/.test(curl)) curl = curl.replace(/\b(0[\d.,]+|[1-9][\d.,]*)x(\d[\d.,]*)\b/g, '$1&#215;$2');
  return curl.replace(BARE_AMPERSAND, '&#038;');
}

function phpTrim(text: string, chars = ' \t\n\r\0\x0B'): string {
  let start = 0;
  let end = text.length;
  while (start < end && chars.includes(text[start] as string)) start++;
  while (end > start && chars.includes(text[end - 1] as string)) end--;
  return text.slice(start, end);
}

function trackNoTexturize(tag: string, stack: string[]): void {
  const opening = tag.length > 1 && tag[1] !== '/';
  if (!opening && stack.length === 0) return;
  const nameOffset = opening ? 1 : 2;
  const space = tag.indexOf(' ');
  const name = space === -1 ? tag.slice(nameOffset, -1) : tag.slice(nameOffset, space);
  if (!noTexturizeTags.has(name)) return;
  if (opening) stack.push(name);
  else if (stack[stack.length - 1] === name) stack.pop();
}

/** Curly quotes, dashes, ellipses and escaped ampersands outside tags and outside <pre>, <code>, ... */
export function wptexturize(text: string): string {
  if (text === '' || text === '0') return text;
  const stack: string[] = [];
  const pieces = text.split(HTML_SPLIT).filter((piece) => piece !== '');
  return pieces
    .map((piece) => {
      if (piece.startsWith('<')) {
        if (piece.startsWith('<!--')) return piece;
        const tag = piece.replace(BARE_AMPERSAND, '&#038;');
        trackNoTexturize(tag, stack);
        return tag;
      }
      if (phpTrim(piece) === '') return piece;
      return stack.length === 0 ? texturizeText(piece) : piece;
    })
    .join('');
}

/** The title filter's second pass: an ampersand not starting an entity becomes &#038;. */
export function convertChars(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&([^#])(?![a-z1-4]{1,8};)/gi, '&#038;$1');
}

const ALL_BLOCKS =
  '(?:table|thead|tfoot|caption|col|colgroup|tbody|tr|td|th|div|dl|dd|dt|ul|ol|li|pre|form|map|area|' +
  'blockquote|address|style|p|h[1-6]|hr|fieldset|legend|section|article|aside|hgroup|header|footer|nav|' +
  'figure|figcaption|details|menu|summary)';

// PHP's \s: no Unicode spaces, so a no-break space inside a paragraph stays where it is.
const WS = '[ \\t\\n\\r\\f\\v]';

function replaceInTags(text: string, from: string, to: string): string {
  return text
    .split(HTML_SPLIT)
    .map((piece, index) => (index % 2 === 1 ? piece.replaceAll(from, to) : piece))
    .join('');
}

/** Blank-line separated text becomes <p> paragraphs; single line breaks become <br />. */
export function wpautop(input: string): string {
  if (phpTrim(input) === '') return '';
  let text = `${input}\n`;
  const preTags = new Map<string, string>();
  if (text.includes('<pre')) {
    const parts = text.split('</pre>');
    const last = parts.pop() ?? '';
    text = '';
    parts.forEach((part, index) => {
      const start = part.indexOf('<pre');
      if (start === -1) {
        text += part;
        return;
      }
      const name = `<pre wp-pre-tag-${index}></pre>`;
      preTags.set(name, `${part.slice(start)}</pre>`);
      text += part.slice(0, start) + name;
    });
    text += last;
  }
  text = text.replace(new RegExp(`<br${WS}*/?>${WS}*<br${WS}*/?>`, 'g'), '\n\n');
  text = text.replace(new RegExp(`(<${ALL_BLOCKS}[\\s/>])`, 'g'), '\n\n$1');
  text = text.replace(new RegExp(`(</${ALL_BLOCKS}>)`, 'g'), '$1\n\n');
  text = text.replace(/(<hr\s*?\/?>)/g, '$1\n\n');
  text = text.replace(/\r\n|\r/g, '\n');
  text = replaceInTags(text, '\n', ' <!-- wpnl --> ');
  text = text.replace(/\n\n+/g, '\n\n');
  const paragraphs = text.split(new RegExp(`\\n${WS}*\\n`)).filter((p) => p !== '');
  text = paragraphs.map((p) => `<p>${phpTrim(p, '\n')}</p>\n`).join('');
  text = text.replace(new RegExp(`<p>${WS}*</p>`, 'g'), '');
  text = text.replace(/<p>([^<]+)<\/(div|address|form)>/g, '<p>$1</p></$2>');
  text = text.replace(new RegExp(`<p>${WS}*(</?${ALL_BLOCKS}[^>]*>)${WS}*</p>`, 'g'), '$1');
  text = text.replace(/<p>(<li.+?)<\/p>/g, '$1');
  text = text.replace(/<p><blockquote([^>]*)>/gi, '<blockquote$1><p>');
  text = text.replaceAll('</blockquote></p>', '</p></blockquote>');
  text = text.replace(new RegExp(`<p>${WS}*(</?${ALL_BLOCKS}[^>]*>)`, 'g'), '$1');
  text = text.replace(new RegExp(`(</?${ALL_BLOCKS}[^>]*>)${WS}*</p>`, 'g'), '$1');
  text = text.replace(/<(script|style|svg|math)[\s\S]*?<\/\1>/g, (m) =>
    m.replaceAll('\n', '<WPPreserveNewline />'),
  );
  text = text.replaceAll('<br>', '<br />').replaceAll('<br/>', '<br />');
  text = text.replace(new RegExp(`(?<!<br />)${WS}*\\n`, 'g'), '<br />\n');
  text = text.replaceAll('<WPPreserveNewline />', '\n');
  text = text.replace(new RegExp(`(</?${ALL_BLOCKS}[^>]*>)${WS}*<br />`, 'g'), '$1');
  text = text.replace(new RegExp(`<br />(${WS}*</?(?:p|li|div|dl|dd|dt|th|pre|td|ul|ol)[^>]*>)`, 'g'), '$1');
  text = text.replace(/\n<\/p>$/, '</p>');
  for (const [name, original] of preTags) text = text.replaceAll(name, original);
  if (text.includes('<!-- wpnl -->'))
    text = text.replaceAll(' <!-- wpnl --> ', '\n').replaceAll('<!-- wpnl -->', '\n');
  return text;
}

/** `title.rendered`: the title filters in WordPress's order. */
export function renderTitle(stored: string): string {
  return phpTrim(convertChars(wptexturize(stored)));
}

/** `content.rendered`: the content filters that apply to plain post text. */
export function renderContent(stored: string): string {
  return wpautop(wptexturize(stored));
}
