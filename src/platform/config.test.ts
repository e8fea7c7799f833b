import { describe, expect, it } from 'vitest';
import { parseConfig } from './config';

const page = { origin: 'http://192.168.1.5:8411', host: '192.168.1.5:8411' };
const valid = {
  VITE_BACKEND: 'local',
  VITE_LOCAL_STACK_ORIGIN: '{origin}',
  VITE_CATALOG_ORIGIN: '{origin}',
  VITE_FIREBASE_PROJECT_ID: 'demo-nimbora',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-nimbora.firebaseapp.com',
  VITE_FIREBASE_APP_ID: '1:0:web:0',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-nimbora.appspot.com',
  VITE_BUILD_NUMBER: '41',
  VITE_PRIVACY_URL: 'https://nimbora.example/privacy',
  VITE_STORE_PAGE_URL: 'https://store.example/app',
  VITE_PLACEHOLDER_IMAGE_URL: '{origin}/media/placeholder/100x140.svg',
  VITE_STREAM_HOST_TABLE: JSON.stringify([
    ['a.test', '{host}'],
    ['b.test', '{host}'],
    ['https://c.test/?', '{origin}/'],
    ['d.test', '{host}'],
  ]),
};

describe('parseConfig', () => {
  it('resolves {origin} and {host} against the page, so a phone on the network reaches the stack', () => {
    const config = parseConfig(valid, page);
    expect(config.catalogOrigin).toBe('http://192.168.1.5:8411');
    expect(config.placeholderImageUrl).toBe('http://192.168.1.5:8411/media/placeholder/100x140.svg');
    expect(config.streamHostTable[2]).toEqual(['https://c.test/?', 'http://192.168.1.5:8411/']);
    expect(config.streamHostTable[0]).toEqual(['a.test', '192.168.1.5:8411']);
    expect(config.buildNumber).toBe(41);
  });

  it.each([
    ['an unknown backend', { VITE_BACKEND: 'cloud' }, /VITE_BACKEND/],
    ['a missing project id', { VITE_FIREBASE_PROJECT_ID: '' }, /VITE_FIREBASE_PROJECT_ID is missing/],
    ['a build number with letters', { VITE_BUILD_NUMBER: '41a' }, /VITE_BUILD_NUMBER/],
    ['a topic service that is no address', { VITE_TOPIC_SERVICE_URL: 'topics' }, /VITE_TOPIC_SERVICE_URL/],
    [
      'a catalog origin with a path',
      { VITE_CATALOG_ORIGIN: 'https://x.test/wp-json' },
      /scheme and host only/,
    ],
    ['a non-web privacy address', { VITE_PRIVACY_URL: 'javascript:alert(1)' }, /VITE_PRIVACY_URL/],
    ['a table of three entries', { VITE_STREAM_HOST_TABLE: '[["a","b"],["c","d"],["e","f"]]' }, /four/],
    ['a table that is no JSON', { VITE_STREAM_HOST_TABLE: '[[a' }, /not JSON/],
  ])('fails loudly on %s', (_label, change, message) => {
    expect(() => parseConfig({ ...valid, ...change }, page)).toThrow(message);
  });
});
