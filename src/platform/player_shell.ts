import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The Android shell's part of playback (`android/…/PlayerShellPlugin.java`): what a web view cannot do by
 * itself. Used by the stream, orientation and keep-awake modules; absent in a browser.
 */
export interface PlayerShellPlugin {
  allowStreamOrigin(options: { origin: string; referer: string }): Promise<void>;
  setOrientation(options: { mode: 'portrait' | 'landscape' | 'any' }): Promise<void>;
  keepScreenOn(options: { on: boolean }): Promise<void>;
}

export const playerShell: PlayerShellPlugin | null = Capacitor.isNativePlatform()
  ? registerPlugin<PlayerShellPlugin>('PlayerShell')
  : null;
