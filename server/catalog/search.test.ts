import { describe, expect, test } from 'vitest';
import { matchesSearch, planSearch, relevanceRank, type Searchable } from './search.js';

describe('planSearch', () => {
  test.each([
    ['an empty text is no search', '', null],
    ['blanks only are no search', '   ', null],
    [
      'words are cut at blanks',
      'dragon  biru',
      [
        { text: 'dragon', exclude: false },
        { text: 'biru', exclude: false },
      ],
    ],
    [
      'a leading "-" excludes',
      'dragon -biru',
      [
        { text: 'dragon', exclude: false },
        { text: 'biru', exclude: true },
      ],
    ],
    [
      'a quoted phrase stays whole',
      '"dragon no" biru',
      [
        { text: 'dragon no', exclude: false },
        { text: 'biru', exclude: false },
      ],
    ],
    ['stopwords and single letters are dropped', 'the dragon x', [{ text: 'dragon', exclude: false }]],
    ['only stopwords: the whole text is one phrase', 'the', [{ text: 'the', exclude: false }]],
    ['tags are stripped first', '<b>naga</b>', [{ text: 'naga', exclude: false }]],
  ])('%s', (_name, raw, terms) => {
    const plan = planSearch(raw);
    expect(plan === null ? null : plan.terms).toEqual(terms);
  });
});

const post = (title: string, content = '', excerpt = ''): Searchable => ({ title, content, excerpt });

describe('matchesSearch', () => {
  test.each([
    ['a word in the title', post('Dragon Kurenai'), 'dragon', true],
    ['case does not matter', post('dragon kurenai'), 'DRAGON', true],
    ['accents do not matter', post('Café Hoshizora'), 'cafe', true],
    ['a word inside a longer word', post('Dragonfly'), 'dragon', true],
    ['every word must occur', post('Dragon Kurenai'), 'dragon biru', false],
    ['words in any order and any field', post('Kurenai', 'seekor dragon', ''), 'dragon kurenai', true],
    ['the excerpt counts', post('Kurenai', '', 'edisi zamrud'), 'zamrud', true],
    ['an excluded word rules the post out', post('Dragon Kurenai'), 'dragon -kurenai', false],
    ['an excluded word elsewhere rules it out too', post('Dragon', 'kurenai'), 'dragon -kurenai', false],
    ['an excluded word that is absent', post('Dragon Biru'), 'dragon -kurenai', true],
    ['text is compared as stored, entities included', post('Senpai&#8217;s Ramen'), "senpai's", false],
    ['a quoted phrase must occur as written', post('no Dragon'), '"dragon no"', false],
  ])('%s', (_name, candidate, search, expected) => {
    const plan = planSearch(search);
    expect(plan).not.toBeNull();
    expect(matchesSearch(candidate, plan as NonNullable<typeof plan>)).toBe(expected);
  });
});

test('relevance puts the phrase in a title before words scattered elsewhere', () => {
  const plan = planSearch('dragon biru') as NonNullable<ReturnType<typeof planSearch>>;
  const ranks = [
    post('Dragon Biru'),
    post('Biru sang Dragon'),
    post('Dragon Merah', 'langit biru'),
    post('Kurenai', 'dragon biru'),
  ].map((candidate) => relevanceRank(candidate, plan));
  expect(ranks).toEqual([1, 2, 3, 5]);
});
