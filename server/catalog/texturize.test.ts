import { describe, expect, test } from 'vitest';
import { renderContent, renderTitle } from './texturize.js';

describe('renderTitle', () => {
  test.each([
    ['plain text is untouched', 'Dragon Kurenai', 'Dragon Kurenai'],
    ['apostrophe inside a word', "Senpai's Ramen", 'Senpai&#8217;s Ramen'],
    ['double quotes open and close', '"Kage" no Uta', '&#8220;Kage&#8221; no Uta'],
    ['single quotes open and close', "a 'quoted' word", 'a &#8216;quoted&#8217; word'],
    ['ellipsis', 'Menunggu Fajar... Kirameki', 'Menunggu Fajar&#8230; Kirameki'],
    ['spaced hyphen is an en dash', 'Kurogane - Kisah', 'Kurogane &#8211; Kisah'],
    ['spaced double hyphen is an em dash', 'a -- b', 'a &#8212; b'],
    ['unspaced double hyphen is an en dash', 'a--b', 'a&#8211;b'],
    ['triple hyphen is an em dash', 'a---b', 'a&#8212;b'],
    ['hyphen inside a word stays', 'Sci-Fi', 'Sci-Fi'],
    ['bare ampersand is escaped', 'Sora & Umi', 'Sora &#038; Umi'],
    ['stored named entity stays', 'Kirameki &amp; Asagiri', 'Kirameki &amp; Asagiri'],
    ['stored numeric entities stay', 'Tsubasa &#8220;Hikari&#8221;', 'Tsubasa &#8220;Hikari&#8221;'],
    ['double-escaped entity stays double-escaped', '&amp;#8220;x&amp;#8221;', '&amp;#8220;x&amp;#8221;'],
    ['abbreviated year', "in '99 lalu", 'in &#8217;99 lalu'],
    ['primes after digits', `9' dan 12" panjang`, '9&#8242; dan 12&#8243; panjang'],
    ['multiplication between digits', '2x4 meter', '2&#215;4 meter'],
    ['hex-looking number is not a product', '0x1F', '0x1F'],
    ['trademark', 'Merek (tm)', 'Merek &#8482;'],
    ['quotes after an apostrophe word', `Hana's "Dream"...`, 'Hana&#8217;s &#8220;Dream&#8221;&#8230;'],
    ['surrounding blanks are trimmed', '  Judul  ', 'Judul'],
    ['markup inside <code> is left alone', '<code>"x"</code> "y"', '<code>"x"</code> &#8220;y&#8221;'],
    ['ampersand inside a tag attribute', '<a href="?a=1&b=2">x</a>', '<a href="?a=1&#038;b=2">x</a>'],
  ])('%s', (_name, stored, rendered) => {
    expect(renderTitle(stored)).toBe(rendered);
  });
});

describe('renderContent', () => {
  test.each([
    ['empty content renders empty', '', ''],
    ['one paragraph', 'Satu kalimat.', '<p>Satu kalimat.</p>\n'],
    ['blank lines separate paragraphs', 'Satu.\n\nDua.', '<p>Satu.</p>\n<p>Dua.</p>\n'],
    ['extra blank lines collapse', 'Satu.\n\n\n\nDua.', '<p>Satu.</p>\n<p>Dua.</p>\n'],
    ['a single line break becomes <br />', 'Satu.\nDua.', '<p>Satu.<br />\nDua.</p>\n'],
    ['CRLF line ends count as line ends', 'Satu.\r\n\r\nDua.', '<p>Satu.</p>\n<p>Dua.</p>\n'],
    [
      'texturized before wrapping',
      `Ryo & Mika -- "kota lama"...`,
      '<p>Ryo &#038; Mika &#8212; &#8220;kota lama&#8221;&#8230;</p>\n',
    ],
    [
      'escaped entity stays escaped',
      'Ia berkata &amp;#8220;ya&amp;#8221;.',
      '<p>Ia berkata &amp;#8220;ya&amp;#8221;.</p>\n',
    ],
    ['block elements are not wrapped', '<div>Isi</div>', '<div>Isi</div>\n'],
    [
      'text before a list is its own paragraph',
      'Daftar:\n<ul><li>a</li></ul>',
      '<p>Daftar:</p>\n<ul>\n<li>a</li>\n</ul>\n',
    ],
  ])('%s', (_name, stored, rendered) => {
    expect(renderContent(stored)).toBe(rendered);
  });
});
