import { describe, expect, it } from 'vitest';
import { handedOut } from './index.js';
import { linkPageHtml, linkPageNames } from './links.js';

describe('remote config values', () => {
  it('hands every value out as text with the reached origin filled in', () => {
    expect(
      handedOut(
        { app_build_number41: 41, flag: false, button_1_url: '{origin}/local/links/instagram', plain: 'x' },
        'http://192.168.1.5:8411',
      ),
    ).toEqual({
      app_build_number41: '41',
      flag: 'false',
      button_1_url: 'http://192.168.1.5:8411/local/links/instagram',
      plain: 'x',
    });
  });

  it('serves the two link pages by name and nothing else', () => {
    expect(linkPageNames).toEqual(['instagram', 'facebook']);
    expect(linkPageHtml('instagram')).toContain('<h1>Nimbora di Instagram</h1>');
    for (const name of ['toString', '__proto__', '<script>', '']) expect(linkPageHtml(name)).toBeNull();
  });
});
