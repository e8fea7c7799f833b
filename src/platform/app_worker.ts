/// <reference types="vite-plugin-pwa/vanillajs" />
// The app's service worker, seen from the page: registered in a browser only (the native shell serves the
// app from the device already), and the one registration of the app's scope, handed to Firebase Messaging.
//
// How a new build takes over at a start. Chromium lets a waiting worker take over only once the active one
// has stopped with nothing left to do, even after `skipWaiting()`; and a starting page keeps the active one
// busy (its chunks, fonts, catalog answers and pictures all pass through it). A request that arrives while
// it stops starts it again, and from then on it stops only after 30 s without a request (never while
// DevTools is attached), so the page kept its old build and was reloaded into the new one at some moment
// later, in the middle of whatever the user was doing. Instead, a page that starts with a new build waiting
// steps out of the worker's reach: it turns into a blank page of its own making, which no worker controls.
// With no page left to serve, the old worker stops, the waiting one takes over, and the blank page comes
// back to the same address a second later, served by the new build.

import { registerSW } from 'virtual:pwa-register';
import { Capacitor } from '@capacitor/core';

export interface AppWorker {
  /**
   * Registers the worker. A new build the worker has fetched waits until a start of the app: when it is
   * found while `isStarting` says the app is still starting, the page steps out (see above) and comes back
   * in the new build; found later, it waits for the next start, so nothing the user is doing is cut off.
   */
  start(isStarting: () => boolean): void;
  /** The app's active registration; null where the app has none (the native shell, no worker support). */
  registration(): Promise<ServiceWorkerRegistration | null>;
}

/** Set in the tab's session while the page has stepped out for a handover; the next start takes it. */
export const handoverKey = 'nimbora-worker-handover';

/**
 * The blank page a start steps out to: no script, nothing fetched, in the `background` of the page it
 * replaces (a CSS colour as `getComputedStyle` gives it; anything else is left out), back at `address`
 * after a second.
 */
export function handoverPage(address: string, background: string): string {
  const attribute = address
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
  const style = /^rgba?\([\d.,\s]+\)$/.test(background)
    ? `<style>html{background:${background}}</style>`
    : '';
  // The second leaves the old worker time to stop: back any sooner, the page could reach it again.
  return (
    '<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="color-scheme" content="dark">' +
    `<meta http-equiv="refresh" content="1; url=${attribute}"><link rel="icon" href="data:,">${style}` +
    '<title>Nimbora</title></head></html>'
  );
}

/**
 * Whether this start comes right back from a handover, forgetting the mark. Also true when the session
 * cannot be read: without the mark a failed handover could repeat at every start.
 */
function backFromHandover(): boolean {
  try {
    const back = sessionStorage.getItem(handoverKey) !== null;
    sessionStorage.removeItem(handoverKey);
    return back;
  } catch {
    return true;
  }
}

function stepOut(): void {
  try {
    sessionStorage.setItem(handoverKey, String(Date.now()));
  } catch {
    return;
  }
  const background = getComputedStyle(document.body).backgroundColor;
  const blank = new Blob([handoverPage(location.href, background)], { type: 'text/html' });
  location.replace(URL.createObjectURL(blank));
}

const supported = (): boolean =>
  !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

let started = false;

export const appWorker: AppWorker = {
  start: (isStarting) => {
    if (started || !supported()) return;
    started = true;
    // Still waiting right after a handover: another tab of the app keeps the old build in use. It waits
    // for a later start rather than cutting that tab off or stepping out again and again.
    const back = backFromHandover();
    registerSW({
      onNeedRefresh: () => {
        if (isStarting() && !back) stepOut();
      },
      onRegisterError: (error: unknown) => console.debug(`app worker not registered: ${String(error)}`),
    });
  },
  registration: async () => {
    if (!started) return null;
    return navigator.serviceWorker.ready;
  },
};
