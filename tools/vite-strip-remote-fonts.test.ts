import fs from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import { stripRemoteFontFaces } from './vite-strip-remote-fonts';

test.each([
  ['@font-face{font-family:R;src:url(https://fonts.example/r.ttf)}a{b:c}', 'a{b:c}'],
  ['@font-face { font-family: R; src: url("//fonts.example/r.woff2") }\na{}', '\na{}'],
  ['@font-face{font-family:R;src:url(./files/r.woff2) format("woff2")}', null],
  ['@font-face{font-family:R;src:url(/fonts/r.woff2)}', null],
  ['.icon{background:url(https://cdn.example/i.svg)}', null],
])('%s', (css, expected) => {
  expect(stripRemoteFontFaces(css)).toBe(expected ?? css);
});

test("Shaka Player's controls keep their styles but lose the remote Roboto", () => {
  const file = createRequire(import.meta.url).resolve('shaka-player/dist/controls.css');
  const css = fs.readFileSync(file, 'utf8');
  const stripped = stripRemoteFontFaces(css);
  expect(css).toMatch(/@font-face\{[^}]*https:/);
  expect(stripped).not.toMatch(/@font-face\{[^}]*https:/);
  expect(stripped).toContain('.shaka-video-container');
});
