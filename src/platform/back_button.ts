import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Android's back button. Ionic already turns it into one step back in the router's history; this adds the
 * last step: on the root page, back leaves the app. Browsers need nothing here: their back button walks the
 * same history.
 */
export function handleHardwareBack(canGoBack: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const onBack = (event: Event) => {
    // Below the router outlet's own handler (priority 0), so this runs only when nothing went back.
    (event as CustomEvent<BackButtonEventDetail>).detail.register(-1, () => {
      if (!canGoBack()) void App.exitApp();
    });
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}
