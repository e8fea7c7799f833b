import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import { config } from './config';
import { firebaseApp } from './firebase_app';

export interface AnalyticsService {
  logScreenView(screenName: string): void;
}

const debugAnalytics: AnalyticsService = {
  logScreenView: (screenName) => console.debug(`[analytics] screen_view ${screenName}`),
};

function firebaseAnalytics(): AnalyticsService {
  // Analytics needs a measurement id and a browser that supports it; until both are known, views are queued.
  const ready = isSupported().then((supported) =>
    supported && config.firebase.measurementId ? getAnalytics(firebaseApp()) : null,
  );
  return {
    logScreenView: (screenName) => {
      ready
        .then((analytics) => {
          if (analytics)
            logEvent(analytics, 'screen_view', {
              firebase_screen: screenName,
              firebase_screen_class: screenName,
            });
        })
        .catch((error: unknown) => console.debug(`[analytics] ${String(error)}`));
    },
  };
}

let instance: AnalyticsService | null = null;
export function analyticsService(): AnalyticsService {
  instance ??= config.backend === 'local' ? debugAnalytics : firebaseAnalytics();
  return instance;
}
