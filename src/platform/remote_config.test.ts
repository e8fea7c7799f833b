import { describe, expect, it } from 'vitest';
import { localRemoteConfig } from './remote_config';

const answer = (status: number, body: unknown): typeof fetch =>
  (async () => new Response(JSON.stringify(body), { status })) as typeof fetch;
const unreachable: typeof fetch = async () => {
  throw new TypeError('fetch failed');
};

async function configured(fetchImpl: typeof fetch) {
  const rc = localRemoteConfig('http://stack/local/remote-config', fetchImpl);
  await rc.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
  await rc.setDefaults({ app_build_number41: 41, button_1_text: 'Instagram', app_force_update: false });
  return rc;
}

describe('local Remote Config', () => {
  it('reads the defaults while nothing was fetched, and empty values for unknown keys', async () => {
    const rc = await configured(unreachable);
    await expect(rc.fetchAndActivate()).rejects.toThrow();
    expect(rc.getInt('app_build_number41')).toBe(41);
    expect(rc.getString('button_1_text')).toBe('Instagram');
    expect(rc.getInt('nothing')).toBe(0);
    expect(rc.getString('nothing')).toBe('');
  });

  it('lets fetched values win over the defaults', async () => {
    const rc = await configured(answer(200, { entries: { app_build_number41: '42' } }));
    await expect(rc.fetchAndActivate()).resolves.toBe(true);
    expect(rc.getInt('app_build_number41')).toBe(42);
    expect(rc.getString('button_1_text')).toBe('Instagram');
  });

  it.each([
    ['a word', 'abc', 0],
    ['a fraction', '41.5', 0],
    ['blank text', ' ', 0],
    ['padded digits', ' 43 ', 43],
  ])('reads %s as an integer: %j -> %i', async (_label, value, expected) => {
    const rc = await configured(answer(200, { entries: { app_build_number41: value } }));
    await rc.fetchAndActivate();
    expect(rc.getInt('app_build_number41')).toBe(expected);
  });

  it.each([
    ['a server error', answer(500, { error: 'broken' })],
    ['an answer without entries', answer(200, { nothing: true })],
  ])('keeps the values in force after %s', async (_label, fetchImpl) => {
    const rc = await configured(fetchImpl);
    await expect(rc.fetchAndActivate()).rejects.toThrow();
    expect(rc.getInt('app_build_number41')).toBe(41);
  });

  it('does not fetch again within the minimum interval', async () => {
    let calls = 0;
    const counting: typeof fetch = async () => {
      calls += 1;
      return new Response(JSON.stringify({ entries: {} }));
    };
    const rc = await configured(counting);
    await rc.fetchAndActivate();
    await expect(rc.fetchAndActivate()).resolves.toBe(false);
    expect(calls).toBe(1);
  });
});
