import {
  type RemoteConfig as FirebaseRemoteConfig,
  fetchAndActivate,
  getNumber,
  getRemoteConfig,
  getString,
} from 'firebase/remote-config';
import { config } from './config';
import { firebaseApp } from './firebase_app';

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export type RemoteConfigDefaults = Record<string, string | number | boolean>;

export interface RemoteConfigService {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  /** Fetches and activates; rejects when the fetch fails (the values in force stay). */
  fetchAndActivate(): Promise<boolean>;
  /** The value as an integer; 0 when the key has no value or it is not a number. */
  getInt(key: string): number;
  /** The value as text; empty when the key has no value. */
  getString(key: string): string;
}

const toInt = (text: string | undefined): number => {
  if (text === undefined) return 0;
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isInteger(value) ? value : 0;
};

function firebaseRemoteConfig(): RemoteConfigService {
  const rc: FirebaseRemoteConfig = getRemoteConfig(firebaseApp());
  return {
    setConfigSettings: async (settings) => {
      rc.settings = { ...settings };
    },
    setDefaults: async (defaults) => {
      rc.defaultConfig = defaults;
    },
    fetchAndActivate: () => fetchAndActivate(rc),
    // An integer read: text that is no whole number (a fraction included) reads 0, as a typed integer read
    // does in the other Firebase SDKs.
    getInt: (key) => toInt(String(getNumber(rc, key))),
    getString: (key) => getString(rc, key),
  };
}

/**
 * The local stack's Remote Config: the same settings and defaults, values fetched from the stack. Every page
 * load fetches (the minimum interval applies within one page's life), so a tester who edits the stack's
 * values file sees the change on the next start.
 */
export function localRemoteConfig(endpoint: string, fetchImpl: typeof fetch = fetch): RemoteConfigService {
  let settings: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 };
  let defaults: Record<string, string> = {};
  let active: Record<string, string> = {};
  let lastFetch = Number.NEGATIVE_INFINITY;
  const value = (key: string): string | undefined => active[key] ?? defaults[key];
  return {
    setConfigSettings: async (next) => {
      settings = { ...next };
    },
    setDefaults: async (next) => {
      defaults = Object.fromEntries(Object.entries(next).map(([key, v]) => [key, String(v)]));
    },
    fetchAndActivate: async () => {
      if (Date.now() - lastFetch < settings.minimumFetchIntervalMillis) return false;
      const res = await fetchImpl(endpoint, { signal: AbortSignal.timeout(settings.fetchTimeoutMillis) });
      if (!res.ok) throw new Error(`Remote Config fetch failed with status ${res.status}`);
      const body = (await res.json()) as { entries?: unknown };
      const entries = body.entries;
      if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
        throw new Error('Remote Config answer holds no entries');
      }
      const next: Record<string, string> = {};
      for (const [key, v] of Object.entries(entries)) if (typeof v === 'string') next[key] = v;
      lastFetch = Date.now();
      active = next;
      return true;
    },
    getInt: (key) => toInt(value(key)),
    getString: (key) => value(key) ?? '',
  };
}

let instance: RemoteConfigService | null = null;
/** The Remote Config of the default app; throws where the platform offers none. */
export function remoteConfigService(): RemoteConfigService {
  instance ??=
    config.backend === 'local'
      ? localRemoteConfig(`${config.localStackOrigin}/local/remote-config`)
      : firebaseRemoteConfig();
  return instance;
}
