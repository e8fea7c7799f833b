import { type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import { networkStatus } from '../platform/network_status';

/** Whether the device has a network now; redraws the component when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (changed) => networkStatus.onChange(changed),
    () => networkStatus.isOnline(),
    () => true,
  );
}

/**
 * Shown on screen: not inside a page Ionic hid below another, nor a home tab in the background. Those keep
 * their failure until they are shown and the user asks, so a network coming back sends only what the user
 * is looking at.
 */
function isOnScreen(element: Element): boolean {
  if (!element.isConnected) return false;
  if (typeof element.checkVisibility !== 'function') return true;
  return element.checkVisibility({ visibilityProperty: true });
}

/**
 * While a failure is shown in `element`, the device finding its network again runs `retry`, once for each
 * time it comes back, when the element is on screen.
 */
export function useRetryWhenOnline(element: RefObject<Element | null>, retry: () => void): void {
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(
    () =>
      networkStatus.onOnline(() => {
        const shown = element.current;
        if (shown && isOnScreen(shown)) latest.current();
      }),
    [element],
  );
}
