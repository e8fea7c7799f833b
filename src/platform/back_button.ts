import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Android's back button: one step back in the navigation history, or out of the app on its root page.
 * Browsers need nothing here: their back button walks the same history.
 */
export function handleHardwareBack(canGoBack: () => boolean, goBack: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => {
    if (canGoBack()) goBack();
    else void App.exitApp();
  });
  return () => {
    void handle.then((h) => h.remove());
  };
}
