import { useEffect } from 'react';
import { retryingImport } from '../platform/retrying_import';
import type { Notice } from './notice';

export type { Notice } from './notice';

type NoticeListener = (notice: Notice) => void;
let listener: NoticeListener | null = null;
const waiting: Notice[] = [];

/** Shows a short notice at the bottom of the screen; callable from anywhere, components or not. */
export function showNotice(notice: Notice): void {
  if (listener) listener(notice);
  else waiting.push(notice);
}

// Fetched ahead, once the app has started: a notice is most needed when the network is gone (a post that
// failed offline), which is just when its code could not be fetched any more.
const toast = retryingImport(() => import('./notice_toast'));

function present(notice: Notice): void {
  toast
    .get()
    .then((module) => module.presentNotice(notice))
    .catch((error: unknown) => console.debug(`Notice "${notice.message}" not shown: ${String(error)}`));
}

/**
 * Lets notices show, one at a time and in order (see notice_toast); lives once under the root. Notices asked
 * for before it mounted show then.
 */
export function NoticeHost() {
  useEffect(() => {
    toast.get().catch((error: unknown) => console.debug(`Notices not fetched yet: ${String(error)}`));
    listener = present;
    for (const notice of waiting.splice(0)) listener(notice);
    return () => {
      listener = null;
    };
  }, []);
  return null;
}
