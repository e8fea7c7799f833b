import http from 'node:http';
import { describe, expect, inject, test } from 'vitest';
import { posterIds } from '../server/media/poster-ids.js';

const origin = inject('stackOrigin');
const streams = ['demo1', 'demo2', 'demo3'];

// fetch() resolves "..", "%2e%2e" and friends before sending, and turns conditional requests into
// "Cache-Control: no-cache" reloads, so traversal attempts and revalidation go out through node:http.
function raw(
  pathText: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: pathText, method: 'GET', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function text(path: string): Promise<string> {
  const res = await fetch(`${origin}${path}`);
  expect(res.status, path).toBe(200);
  return res.text();
}

function attributes(line: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of line.matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)) {
    found[match[1] ?? ''] = (match[2] ?? '').replace(/^"|"$/g, '');
  }
  return found;
}

describe('content types and cross-origin reads', () => {
  test.each([
    ['/media/streams/demo1/master.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/streams/demo2/v240/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/streams/demo2/v240/init.mp4', 'video/mp4'],
    ['/media/streams/demo3/v360/seg1.m4s', 'video/mp4'],
    ['/media/streams/demo1/audio-ja/init.mp4', 'audio/mp4'],
    ['/media/streams/demo3/audio-id/seg0.m4s', 'audio/mp4'],
    ['/media/streams/demo2/subs-id/subs.vtt', 'text/vtt'],
    ['/media/background.jpg', 'image/jpeg'],
    ['/media/posters/5.svg', 'image/svg+xml'],
    ['/media/placeholder/100x140.svg', 'image/svg+xml'],
  ])('%s is %s, readable from any origin whatever the Referer', async (path, type) => {
    const res = await fetch(`${origin}${path}`, {
      headers: { Referer: 'https://catalog.example/', Origin: 'http://localhost:5173' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  test('a preflight for a ranged request from another origin is allowed', async () => {
    const res = await fetch(`${origin}/media/streams/demo1/v240/seg0.m4s`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('range');
  });
});

describe('ranges, HEAD and validators on committed files', () => {
  const path = '/media/streams/demo1/v360/seg0.m4s';

  test('a byte range answers 206 with exactly those bytes', async () => {
    const whole = new Uint8Array(await (await fetch(`${origin}${path}`)).arrayBuffer());
    const cases = [
      { range: 'bytes=0-99', from: 0, to: 99 },
      { range: 'bytes=1000-', from: 1000, to: whole.length - 1 },
      { range: 'bytes=-50', from: whole.length - 50, to: whole.length - 1 },
    ];
    for (const { range, from, to } of cases) {
      const res = await fetch(`${origin}${path}`, { headers: { Range: range } });
      expect(res.status, range).toBe(206);
      expect(res.headers.get('content-range'), range).toBe(`bytes ${from}-${to}/${whole.length}`);
      expect(new Uint8Array(await res.arrayBuffer()), range).toEqual(whole.slice(from, to + 1));
    }
  });

  test('a range past the end answers 416 with the real length and nothing cacheable', async () => {
    const size = Number((await fetch(`${origin}${path}`, { method: 'HEAD' })).headers.get('content-length'));
    const res = await fetch(`${origin}${path}`, { headers: { Range: `bytes=${size + 10}-` } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
    expect(res.headers.get('cache-control')).toBeNull();
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('HEAD gives the headers of GET without a body', async () => {
    const get = await fetch(`${origin}${path}`);
    const head = await fetch(`${origin}${path}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    expect(head.headers.get('content-length')).toBe(String((await get.arrayBuffer()).byteLength));
    expect(head.headers.get('content-type')).toBe(get.headers.get('content-type'));
    expect(await head.text()).toBe('');
  });

  test('ETag and Last-Modified let a client revalidate without downloading again', async () => {
    const first = await fetch(`${origin}${path}`);
    const etag = first.headers.get('etag');
    const modified = first.headers.get('last-modified');
    expect(etag).toBeTruthy();
    expect(modified).toBeTruthy();
    expect((await raw(path, { 'If-None-Match': etag ?? '' })).status).toBe(304);
    expect((await raw(path, { 'If-Modified-Since': modified ?? '' })).status).toBe(304);
  });

  test('only reading is allowed', async () => {
    const res = await fetch(`${origin}/media/background.jpg`, { method: 'PUT', body: 'x' });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toContain('GET');
  });
});

test.each([
  '/media/../package.json',
  '/media/streams/demo1/../../index.ts',
  '/media/streams/demo1/../../../../../../etc/passwd',
  '/media/streams/%2e%2e/%2e%2e/index.ts',
  '/media/%2e%2e/%2e%2e/package.json',
  '/media/streams/demo1%2Fmaster.m3u8',
  '/media/streams/demo1/..%2F..%2Findex.ts',
  '/media/streams/demo1/master.m3u8%00.jpg',
  '/media/streams/demo1/..%5C..%5Cindex.ts',
  '/media/streams/demo1//master.m3u8',
  '/media/streams/demo1/',
  '/media/streams/demo4/master.m3u8',
  '/media/index.ts',
  '/media/make-assets.sh',
])('%s is refused', async (path) => {
  const res = await raw(path);
  expect(res.status).toBe(404);
  expect(res.body).not.toMatch(/EXTM3U|import |root:|"name"/);
});

describe('posters and placeholders', () => {
  test('every poster the catalog names is a committed WebP picture of 400 × 600', async () => {
    const ids = posterIds();
    expect(ids.length).toBeGreaterThan(100);
    for (const id of ids) {
      const res = await fetch(`${origin}/media/posters/${id}.webp`);
      expect(res.status, `poster ${id}`).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/webp');
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.toString('latin1', 0, 4) + bytes.toString('latin1', 8, 16)).toBe('RIFFWEBPVP8 ');
      // A lossy frame header: 14 bits of width, then 14 of height, after the start code.
      expect([bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff]).toEqual([400, 600]);
    }
  });

  test('a poster depends on the id alone and may be cached', async () => {
    const first = await fetch(`${origin}/media/posters/7.svg`);
    expect(first.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const again = await text('/media/posters/7.svg');
    expect(again).toBe(await first.text());
    expect(again).toMatch(/^<svg [^>]*viewBox="0 0 400 600"/);
    expect(await text('/media/posters/8.svg')).not.toBe(again);
    const tag = first.headers.get('etag') ?? '';
    expect((await raw('/media/posters/7.svg', { 'If-None-Match': tag })).status).toBe(304);
  });

  test.each([
    '/media/posters/0.svg',
    '/media/posters/-4.svg',
    '/media/posters/abc.svg',
    '/media/posters/7.png',
    '/media/posters/7',
    '/media/placeholder/5000x10.svg',
    '/media/placeholder/0x10.svg',
    '/media/placeholder/100.svg',
  ])('%s is not a picture', async (path) => {
    const res = await fetch(`${origin}${path}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  test('a placeholder has the size its address asks for', async () => {
    expect(await text('/media/placeholder/100x140.svg')).toMatch(/width="100" height="140"/);
  });
});

describe.each(streams)('stream %s', (name) => {
  const base = `/media/streams/${name}/`;

  test('the master playlist offers two qualities, two audio languages and Indonesian subtitles', async () => {
    const lines = (await text(`${base}master.m3u8`)).split('\n');
    const media = lines.filter((line) => line.startsWith('#EXT-X-MEDIA:')).map(attributes);
    const audio = media.filter((entry) => entry.TYPE === 'AUDIO');
    const subtitles = media.filter((entry) => entry.TYPE === 'SUBTITLES');
    expect(audio.map(({ LANGUAGE, NAME }) => [LANGUAGE, NAME])).toEqual([
      ['id', 'Bahasa Indonesia'],
      ['ja', 'Japanese'],
    ]);
    expect(subtitles.map(({ LANGUAGE, NAME }) => [LANGUAGE, NAME])).toEqual([['id', 'Indonesia']]);
    const variants = lines.filter((line) => line.startsWith('#EXT-X-STREAM-INF:')).map(attributes);
    expect(variants.map((variant) => variant.RESOLUTION)).toEqual(['426x240', '640x360']);
    for (const variant of variants) {
      expect(variant.AUDIO).toBe(audio[0]?.['GROUP-ID']);
      expect(variant.SUBTITLES).toBe(subtitles[0]?.['GROUP-ID']);
      expect(variant.CODECS).toMatch(/^avc1\.[0-9a-f]{6},mp4a\.40\.2$/);
      expect(Number(variant.BANDWIDTH)).toBeGreaterThan(0);
    }
  });

  test('every playlist entry it names is served, and the subtitles hold cues', async () => {
    const master = await text(`${base}master.m3u8`);
    const playlists = [
      ...[...master.matchAll(/URI="([^"]+)"/g)].map((match) => match[1] ?? ''),
      ...master.split('\n').filter((line) => line.endsWith('.m3u8')),
    ];
    expect(playlists).toHaveLength(5);
    let vtt = '';
    for (const playlist of playlists) {
      const folder = playlist.slice(0, playlist.lastIndexOf('/') + 1);
      const body = await text(`${base}${playlist}`);
      expect(body, playlist).toContain('#EXT-X-ENDLIST');
      const entries = [
        ...[...body.matchAll(/#EXT-X-MAP:URI="([^"]+)"/g)].map((match) => match[1] ?? ''),
        ...body.split('\n').filter((line) => line !== '' && !line.startsWith('#')),
      ];
      expect(entries.length, playlist).toBeGreaterThan(0);
      for (const entry of entries) {
        const res = await fetch(`${origin}${base}${folder}${entry}`, { method: 'HEAD' });
        expect(res.status, `${folder}${entry}`).toBe(200);
        if (entry.endsWith('.vtt')) vtt = await text(`${base}${folder}${entry}`);
      }
    }
    expect(vtt.startsWith('WEBVTT')).toBe(true);
    expect(vtt.match(/-->/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
  });
});
