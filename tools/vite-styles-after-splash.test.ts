import { expect, test } from 'vitest';
import { moveStylesAfterSplash, stylesMarker } from './vite-styles-after-splash';

test('the stylesheets move, in order, from the head to the marker after the splash; nothing else moves', () => {
  const page = `<head><link rel="modulepreload" href="/a.js">
<link rel="stylesheet" crossorigin href="/one.css">
<link rel="manifest" href="/m.webmanifest"><link href="/two.css" rel="stylesheet"></head>
<body><div id="boot-splash"></div>${stylesMarker}<div id="root"></div></body>`;
  const moved = moveStylesAfterSplash(page);
  const head = moved.slice(0, moved.indexOf('</head>'));
  expect(head).not.toContain('stylesheet');
  expect(head).toContain('modulepreload');
  expect(head).toContain('rel="manifest"');
  expect(moved).toMatch(
    /<div id="boot-splash"><\/div><link rel="stylesheet" crossorigin href="\/one.css">\s*<link href="\/two.css" rel="stylesheet"><div id="root">/,
  );
});

test('a page without the marker fails the build', () => {
  expect(() => moveStylesAfterSplash('<head></head><body></body>')).toThrow(stylesMarker);
});
