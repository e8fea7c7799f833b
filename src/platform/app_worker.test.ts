import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const pwa = vi.hoisted(() => ({ options: null as null | { onNeedRefresh?: () => void } }));
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: { onNeedRefresh?: () => void }) => {
    pwa.options = options;
    return async () => {};
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));

const address = 'http://127.0.0.1:8080/splash/x?nav=a&b="c"';

/** A page with a worker, a session (or one that refuses access) and a recorded `location.replace`. */
function pageWith(session: Map<string, string> | 'refused') {
  const replace = vi.fn();
  const blobs: Blob[] = [];
  const store = {
    getItem: (key: string) => (session === 'refused' ? deny() : (session.get(key) ?? null)),
    setItem: (key: string, value: string) => (session === 'refused' ? deny() : session.set(key, value)),
    removeItem: (key: string) => (session === 'refused' ? deny() : session.delete(key)),
  };
  vi.stubGlobal('navigator', { serviceWorker: {} });
  vi.stubGlobal('sessionStorage', store);
  vi.stubGlobal('location', { href: address, replace });
  vi.stubGlobal('document', { body: {} });
  vi.stubGlobal('getComputedStyle', () => ({ backgroundColor: 'rgb(25, 29, 38)' }));
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return 'blob:handover';
  });
  return { replace, blobs };
}

function deny(): never {
  throw new DOMException('denied', 'SecurityError');
}

async function startApp(isStarting: boolean) {
  const { appWorker } = await import('./app_worker');
  appWorker.start(() => isStarting);
  pwa.options?.onNeedRefresh?.();
}

beforeEach(() => {
  vi.resetModules();
  pwa.options = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a new build found by the worker', () => {
  it('found while starting: the page steps out to a blank page that comes back to the same address', async () => {
    const session = new Map<string, string>();
    const { replace, blobs } = pageWith(session);
    await startApp(true);
    expect(replace).toHaveBeenCalledWith('blob:handover');
    const { handoverKey } = await import('./app_worker');
    expect(session.has(handoverKey)).toBe(true);
    const html = await blobs[0]?.text();
    expect(html).toContain(
      'http-equiv="refresh" content="1; url=http://127.0.0.1:8080/splash/x?nav=a&amp;b=&quot;c&quot;"',
    );
    expect(html).toContain('<style>html{background:rgb(25, 29, 38)}</style>');
    expect(html).not.toMatch(/<script|src=/);
  });

  it.each([
    ['found while in use', false, new Map<string, string>()],
    // The mark of a handover that did not take (another tab keeps the old build): no second trip.
    ['still waiting right after a handover', true, new Map([['nimbora-worker-handover', '1']])],
    ['found with a session that cannot be read', true, 'refused' as const],
  ])('%s: it waits, the page stays', async (_case, isStarting, session) => {
    const { replace } = pageWith(session);
    await startApp(isStarting);
    expect(replace).not.toHaveBeenCalled();
    if (session !== 'refused') expect(session.size).toBe(0);
  });
});
