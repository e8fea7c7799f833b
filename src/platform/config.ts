// The one typed view of the build settings. Everything is parsed and checked here, once, at module load:
// a missing or malformed setting stops the app with a message naming it, instead of surfacing later as an
// odd network error.

export type Backend = 'local' | 'firebase';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
  measurementId?: string;
}

export interface AppConfig {
  backend: Backend;
  /** Origin of the local stack (Auth emulator, document store, remote config, messaging). Local backend only. */
  localStackOrigin: string;
  /** Scheme and host of the catalog site, without the REST base path. */
  catalogOrigin: string;
  firebase: FirebaseWebConfig;
  vapidKey: string;
  /**
   * The server that registers devices for push topics on the real project (the web SDK cannot do it
   * itself); empty when the deployment has none. The local stack serves its own.
   */
  topicServiceUrl: string;
  buildNumber: number;
  appUpdateUrl: string;
  /** The app's page in the store, named in the share text of an episode. */
  storePageUrl: string;
  button1Url: string;
  button2Url: string;
  homeBackgroundImgUrl: string;
  privacyUrl: string;
  placeholderImageUrl: string;
  streamReferer: string;
  streamHostTable: ReadonlyArray<readonly [search: string, replacement: string]>;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | boolean | undefined>;

/** Where the page was loaded from; `{origin}` and `{host}` in settings stand for these. */
export interface PageLocation {
  origin: string;
  host: string;
}

export function parseConfig(env: Env, page: PageLocation): AppConfig {
  const text = (key: string, { optional = false } = {}): string => {
    const raw = env[key];
    const value = typeof raw === 'string' ? raw.trim() : '';
    if (!value && !optional) throw new ConfigError(`Setting ${key} is missing`);
    return value.replaceAll('{origin}', page.origin).replaceAll('{host}', page.host);
  };
  const url = (key: string, { optional = false } = {}): string => {
    const value = text(key, { optional });
    if (!value) return value;
    try {
      const parsed = new URL(value);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error();
    } catch {
      throw new ConfigError(`Setting ${key} is not an http(s) address: ${value}`);
    }
    return value;
  };
  const origin = (key: string): string => {
    const value = url(key);
    const parsed = new URL(value);
    if (parsed.pathname !== '/' || parsed.search || parsed.hash) {
      throw new ConfigError(`Setting ${key} must be a scheme and host only: ${value}`);
    }
    return parsed.origin;
  };

  const backend = text('VITE_BACKEND');
  if (backend !== 'local' && backend !== 'firebase') {
    throw new ConfigError(`Setting VITE_BACKEND must be "local" or "firebase", not "${backend}"`);
  }

  const buildText = text('VITE_BUILD_NUMBER');
  if (!/^\d+$/.test(buildText))
    throw new ConfigError(`Setting VITE_BUILD_NUMBER is not a whole number: ${buildText}`);

  const tableText = text('VITE_STREAM_HOST_TABLE');
  let table: unknown;
  try {
    table = JSON.parse(tableText);
  } catch {
    throw new ConfigError('Setting VITE_STREAM_HOST_TABLE is not JSON');
  }
  const isPair = (entry: unknown): entry is [string, string] =>
    Array.isArray(entry) &&
    entry.length === 2 &&
    typeof entry[0] === 'string' &&
    entry[0] !== '' &&
    typeof entry[1] === 'string';
  if (!Array.isArray(table) || table.length !== 4 || !table.every(isPair)) {
    throw new ConfigError('Setting VITE_STREAM_HOST_TABLE must be four ["search", "replacement"] pairs');
  }

  const measurementId = text('VITE_FIREBASE_MEASUREMENT_ID', { optional: true });
  return {
    backend,
    localStackOrigin: backend === 'local' ? origin('VITE_LOCAL_STACK_ORIGIN') : '',
    catalogOrigin: origin('VITE_CATALOG_ORIGIN'),
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY'),
      authDomain: text('VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: text('VITE_FIREBASE_PROJECT_ID'),
      appId: text('VITE_FIREBASE_APP_ID'),
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
      ...(measurementId ? { measurementId } : {}),
    },
    vapidKey: text('VITE_FIREBASE_VAPID_KEY', { optional: true }),
    topicServiceUrl: url('VITE_TOPIC_SERVICE_URL', { optional: true }).replace(/\/+$/, ''),
    buildNumber: Number(buildText),
    appUpdateUrl: url('VITE_APP_UPDATE_URL', { optional: true }),
    storePageUrl: url('VITE_STORE_PAGE_URL'),
    button1Url: url('VITE_BUTTON_1_URL', { optional: true }),
    button2Url: url('VITE_BUTTON_2_URL', { optional: true }),
    homeBackgroundImgUrl: url('VITE_HOME_BACKGROUND_IMG_URL', { optional: true }),
    privacyUrl: url('VITE_PRIVACY_URL'),
    placeholderImageUrl: url('VITE_PLACEHOLDER_IMAGE_URL'),
    streamReferer: url('VITE_STREAM_REFERER', { optional: true }),
    streamHostTable: table.map((entry) => {
      const [search, replacement] = entry as [string, string];
      return [
        search,
        replacement.replaceAll('{origin}', page.origin).replaceAll('{host}', page.host),
      ] as const;
    }),
  };
}

const pageLocation: PageLocation =
  typeof location === 'undefined'
    ? { origin: 'http://127.0.0.1', host: '127.0.0.1' }
    : { origin: location.origin, host: location.host };

export const config: AppConfig = parseConfig(import.meta.env, pageLocation);
