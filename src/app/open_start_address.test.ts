import { describe, expect, it } from 'vitest';
import { startTarget } from './open_start_address';

const at = (address: string) => {
  const url = new URL(address, 'http://app.test');
  return startTarget({ pathname: url.pathname, search: url.search });
};

describe('startTarget', () => {
  it.each([
    ['a shared title', '/anime/904', { kind: 'details', id: 904 }],
    ['a reloaded title, its visit key ignored', '/anime/904?nav=lz3k1', { kind: 'details', id: 904 }],
    ['a shared episode', '/anime/904/episode/24', { kind: 'episode', id: 904, episodeName: '24' }],
    [
      'an episode named with its end mark',
      '/anime/904/episode/26%20(END)?nav=x',
      { kind: 'episode', id: 904, episodeName: '26 (END)' },
    ],
    [
      'a report, as its episode',
      '/report?nav=x&anime=904&episode=3',
      { kind: 'episode', id: 904, episodeName: '3' },
    ],
    ['search with its term', '/search/x?q=yoimachi', { kind: 'search', term: 'yoimachi' }],
    ['search without one', '/search/x', { kind: 'search', term: undefined }],
    ['the settings', '/settings/x', { kind: 'settings' }],
    ['the downloads', '/downloads/x', { kind: 'downloads' }],
    ['the home page', '/home?nav=x', { kind: 'home' }],
    ['the splash after a sign-in', '/splash/x', { kind: 'home' }],
    ['the onboarding', '/boarding/theme?nav=x', { kind: 'home' }],
    ['a title id that is no number', '/anime/12x', { kind: 'unknown' }],
    ['title 0', '/anime/0', { kind: 'unknown' }],
    ['an id past what a number holds exactly', '/anime/90071992547409930', { kind: 'unknown' }],
    ['an episode of no name', '/anime/904/episode/%20', { kind: 'episode', id: 904, episodeName: ' ' }],
    ['a report of nothing', '/report?nav=x', { kind: 'unknown' }],
    ['a list of no known name', '/list/x?list=constructor', { kind: 'unknown' }],
    ['a genre list without its genre', '/list/x?list=genre&title=Action', { kind: 'unknown' }],
    ['a path of no screen', '/wp-admin', { kind: 'unknown' }],
  ])('%s', (_label, address, target) => {
    expect(at(address)).toEqual(target);
  });

  it('keeps what a list address says of the list', () => {
    expect(at('/list/x?list=genre&genre=12&title=Horror+%26+Thriller')).toEqual({
      kind: 'list',
      values: { nav: 'x', list: 'genre', genre: '12', title: 'Horror & Thriller' },
    });
  });
});
