import type { FirebaseApp } from 'firebase/app';
import { config } from './config';
import { firebaseApp } from './firebase_app';

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface MessagingService {
  /** Asks to show notifications (alerts, badges and sounds) and resolves with the answer. */
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** This device's registration token. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

const askPermission = async (): Promise<'granted' | 'denied' | 'default'> =>
  typeof Notification === 'undefined' ? 'denied' : Notification.requestPermission();

const tokenKey = 'nimbora.local-messaging-token';

/** The local stack's stand-in: a token from the stack, a server-sent event stream, topics kept by the stack. */
export function localMessaging(origin: string): MessagingService {
  let token: Promise<string> | null = null;
  const ensureToken = (): Promise<string> => {
    token ??= (async () => {
      const stored = localStorage.getItem(tokenKey);
      if (stored) return stored;
      const res = await fetch(`${origin}/local/messaging/tokens`, { method: 'POST' });
      if (!res.ok) throw new Error(`messaging token request failed with status ${res.status}`);
      const { token: fresh } = (await res.json()) as { token: string };
      localStorage.setItem(tokenKey, fresh);
      return fresh;
    })().catch((error: unknown) => {
      token = null;
      throw error;
    });
    return token;
  };
  return {
    requestPermission: askPermission,
    onForegroundMessage: (listener) => {
      let source: EventSource | null = null;
      let closed = false;
      ensureToken()
        .then((t) => {
          if (closed) return;
          source = new EventSource(`${origin}/local/messaging/stream/${encodeURIComponent(t)}`);
          source.addEventListener('message', (event) => {
            try {
              const parsed = JSON.parse((event as MessageEvent<string>).data) as PushMessage;
              listener({ notification: parsed.notification, data: parsed.data ?? {} });
            } catch (error) {
              console.debug(`[messaging] dropped a malformed message: ${String(error)}`);
            }
          });
        })
        .catch((error: unknown) => console.debug(`[messaging] no foreground stream: ${String(error)}`));
      return () => {
        closed = true;
        source?.close();
      };
    },
    getToken: ensureToken,
    subscribeToTopic: async (topic) => {
      const t = await ensureToken();
      const res = await fetch(`${origin}/local/messaging/topics/${encodeURIComponent(topic)}/subscribers`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: t }),
      });
      if (!res.ok) throw new Error(`topic subscription failed with status ${res.status}`);
    },
    unsubscribeFromTopic: async (topic) => {
      const t = await ensureToken();
      const res = await fetch(
        `${origin}/local/messaging/topics/${encodeURIComponent(topic)}/subscribers/${encodeURIComponent(t)}`,
        { method: 'DELETE' },
      );
      if (!res.ok) throw new Error(`topic unsubscription failed with status ${res.status}`);
    },
  };
}

function firebaseWebMessaging(): MessagingService {
  // The messaging SDK is a chunk of its own, fetched on first use: the splash never waits for it.
  let sdk: Promise<{ sdk: typeof import('firebase/messaging'); app: FirebaseApp }> | null = null;
  const load = () => {
    sdk ??= Promise.all([import('firebase/messaging'), firebaseApp()])
      .then(([module, app]) => ({ sdk: module, app }))
      .catch((error: unknown) => {
        sdk = null;
        throw error;
      });
    return sdk;
  };
  return {
    requestPermission: askPermission,
    onForegroundMessage: (listener) => {
      let stop: (() => void) | null = null;
      let closed = false;
      load()
        .then(({ sdk: m, app }) => {
          if (closed) return;
          stop = m.onMessage(m.getMessaging(app), (payload) =>
            listener({ notification: payload.notification, data: payload.data ?? {} }),
          );
        })
        .catch((error: unknown) => console.debug(`[messaging] no foreground messages: ${String(error)}`));
      return () => {
        closed = true;
        stop?.();
      };
    },
    getToken: async () => {
      const { sdk: m, app } = await load();
      return m.getToken(m.getMessaging(app), config.vapidKey ? { vapidKey: config.vapidKey } : undefined);
    },
    // On the web a topic registration needs a server holding the FCM server key; the app has none.
    subscribeToTopic: async (topic) =>
      console.debug(`[messaging] topic ${topic}: registration needs a server`),
    unsubscribeFromTopic: async (topic) =>
      console.debug(`[messaging] topic ${topic}: unregistration needs a server`),
  };
}

let instance: MessagingService | null = null;
export function messagingService(): MessagingService {
  instance ??= config.backend === 'local' ? localMessaging(config.localStackOrigin) : firebaseWebMessaging();
  return instance;
}
