import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { logoSrcSet } from '../src/widgets/app_logo';
import { splashFirst, stylesMarker } from './vite-splash-first';

test('stylesheets go after the splash, module scripts and preloads to the end of the body; nothing else moves', () => {
  const page = `<head><meta charset="utf-8"><script type="module" crossorigin src="/index.js"></script>
<link rel="modulepreload" crossorigin href="/a.js">
<link rel="stylesheet" crossorigin href="/one.css">
<link rel="modulepreload" href="/b.js"><link rel="manifest" href="/m.webmanifest"><link href="/two.css" rel="stylesheet"></head>
<body><div id="boot-splash"></div>${stylesMarker}<div id="root"></div><script>boot()</script>
<script type="module">inline()</script></body>`;
  const moved = splashFirst(page);
  const head = moved.slice(0, moved.indexOf('</head>'));
  expect(head).not.toMatch(/stylesheet|modulepreload|index\.js/);
  expect(head).toContain('rel="manifest"');
  expect(moved).toMatch(
    /<div id="boot-splash"><\/div><link rel="stylesheet" crossorigin href="\/one.css">\s*<link href="\/two.css" rel="stylesheet"><div id="root">/,
  );
  // After the page's own scripts (the boot script's error listener is in place before any module runs),
  // the entry first, then its preloads in their order.
  const tail = moved.slice(moved.indexOf('inline()'));
  expect(tail).toMatch(
    /<\/script>\s*<script type="module" crossorigin src="\/index.js"><\/script>\s*<link rel="modulepreload" crossorigin href="\/a.js">\s*<link rel="modulepreload" href="\/b.js">\s*<\/body>/,
  );
});

test('a page without the marker or the end of its body fails the build', () => {
  expect(() => splashFirst('<head></head><body></body>')).toThrow(stylesMarker);
  expect(() => splashFirst(`<body>${stylesMarker}`)).toThrow('</body>');
});

test("index.html's splash and the app's splash screen ask for the logo files AppLogo shows", () => {
  // Another list would fetch and decode a second picture just as the app's splash covers the page's.
  const read = (file: string) => fs.readFileSync(path.resolve(import.meta.dirname, '..', file), 'utf8');
  const lists = (text: string) => [...text.matchAll(/\b(?:image)?srcset="([^"]*)"/gi)].map((m) => m[1]);
  expect(lists(read('index.html'))).toEqual([logoSrcSet, logoSrcSet]);
  expect(lists(read('src/screens/splash_screen.tsx'))).toEqual([logoSrcSet]);
  for (const candidate of logoSrcSet.split(',')) {
    const file = candidate.trim().split(' ')[0] ?? '';
    expect(fs.existsSync(path.resolve(import.meta.dirname, '../public', `.${file}`)), file).toBe(true);
  }
});
