// How WordPress turns `search=` into LIKE clauses: the text is cut into words (quoted phrases stay
// whole), every word must appear in the title, excerpt or content, and a leading "-" excludes a word.
// The database compares with a case- and accent-insensitive collation, which `fold` stands in for.

const STOPWORDS = new Set(
  'about,an,are,as,at,be,by,com,for,from,how,in,is,it,of,on,or,that,the,this,to,was,what,when,where,who,will,with,www'.split(
    ',',
  ),
);

export interface SearchTerm {
  text: string;
  exclude: boolean;
}

export interface SearchPlan {
  /** The whole search text, used for phrase ranking. */
  sentence: string;
  /** How many words the text was cut into, before dropping stopwords. */
  wordCount: number;
  terms: SearchTerm[];
}

/** sanitize_text_field: tags, line breaks, runs of blanks and percent-encoded octets do not survive. */
export function sanitizeText(text: string): string {
  let out = text.replace(/<[^>]*>?/g, '');
  out = out.replace(/[\r\n\t ]+/g, ' ').trim();
  let previous = '';
  while (previous !== out) {
    previous = out;
    out = out.replace(/%[a-f0-9]{2}/gi, '');
  }
  return out.trim();
}

function trimChars(text: string, chars: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && chars.includes(text[start] as string)) start++;
  while (end > start && chars.includes(text[end - 1] as string)) end--;
  return text.slice(start, end);
}

/** Returns null when the text asks for no search at all (empty after sanitising). */
export function planSearch(raw: string): SearchPlan | null {
  const sentence = sanitizeText(raw).replace(/[\r\n]/g, '');
  if (sentence === '') return null;
  const words = sentence.match(/".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g) ?? [];
  const kept: string[] = [];
  for (const word of words) {
    const term = /^".+"$/.test(word) ? trimChars(word, `"'`) : trimChars(word, `"' `);
    // Single letters and lone dashes carry no meaning as words.
    if (term === '' || /^[a-z-]$/i.test(term)) continue;
    if (STOPWORDS.has(term.toLowerCase())) continue;
    kept.push(term);
  }
  // Only stopwords or short words, or ten and more of them: the whole text is one phrase.
  const texts = words.length === 0 || kept.length === 0 || kept.length > 9 ? [sentence] : kept;
  return {
    sentence,
    wordCount: Math.max(words.length, 1),
    terms: texts.map((text) =>
      text.startsWith('-') ? { text: text.slice(1), exclude: true } : { text, exclude: false },
    ),
  };
}

/** Case- and accent-insensitive form, close to the database's utf8mb4_unicode_ci comparison. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export interface Searchable {
  title: string;
  excerpt: string;
  content: string;
}

export function matchesSearch(post: Searchable, plan: SearchPlan): boolean {
  const fields = [fold(post.title), fold(post.excerpt), fold(post.content)];
  return plan.terms.every(({ text, exclude }) => {
    const needle = fold(text);
    const found = fields.some((field) => field.includes(needle));
    return exclude ? !found : found;
  });
}

/**
 * Rank for `orderby=relevance` (lower is better): the whole phrase in the title, then all words in the
 * title, any word in the title, the phrase in the excerpt, the phrase in the content, the rest.
 */
export function relevanceRank(post: Searchable, plan: SearchPlan): number {
  const title = fold(post.title);
  const wanted = plan.terms.filter((term) => !term.exclude).map((term) => fold(term.text));
  if (plan.wordCount <= 1) return wanted[0] !== undefined && title.includes(wanted[0]) ? 0 : 1;
  const phrase = /(?:\s|^)-/.test(plan.sentence) ? null : fold(plan.sentence);
  if (phrase && title.includes(phrase)) return 1;
  if (wanted.length < 7 && wanted.length > 0) {
    if (wanted.every((word) => title.includes(word))) return 2;
    if (wanted.length > 1 && wanted.some((word) => title.includes(word))) return 3;
  }
  if (phrase && fold(post.excerpt).includes(phrase)) return 4;
  if (phrase && fold(post.content).includes(phrase)) return 5;
  return 6;
}
