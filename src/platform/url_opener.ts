import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface UrlOpener {
  /** Whether the platform has something that opens this address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; resolves false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

const isWebAddress = (url: string): boolean => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
};

const webOpener: UrlOpener = {
  canOpen: async (url) => isWebAddress(url),
  open: async (url) => {
    if (!isWebAddress(url)) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

const nativeOpener: UrlOpener = {
  canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  open: async (url) => (await AppLauncher.openUrl({ url })).completed,
};

export const urlOpener: UrlOpener = Capacitor.isNativePlatform() ? nativeOpener : webOpener;
