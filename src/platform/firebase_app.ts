import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { config } from './config';

/** Initialises the default Firebase app from the build settings; later calls return the same app. */
export function initFirebase(): FirebaseApp {
  return getApps().length ? getApp() : initializeApp(config.firebase);
}

/** The default app, initialised on first use so a failed start-up initialisation is retried here. */
export function firebaseApp(): FirebaseApp {
  return initFirebase();
}
