import { useCallback, useEffect, useRef, useState } from 'react';
import { useStateManager } from '../app/state_context';

export interface LibraryItems<T> {
  /** Undefined until the first read has answered (or while the list is being replaced). */
  items: T[] | undefined;
  isLoaded: boolean;
  /** Reads the signed-in user's items again; a failure leaves the list empty, logged under `name`. */
  load(): Promise<void>;
  /** Back to the placeholder, then `load`: the pull to refresh. */
  refresh(): Promise<void>;
  /** Back to the placeholder while the caller changes the items in the store. */
  showLoading(): void;
  /** False once the tab has gone: an answer that comes later changes nothing. */
  isShown(): boolean;
}

/** A library tab's list, read once when it is shown and again on each pull. */
export function useLibraryItems<T>(read: (uid: string) => Promise<T[]>, name: string): LibraryItems<T> {
  const state = useStateManager();
  const [items, setItems] = useState<T[]>();
  const [isLoaded, setIsLoaded] = useState(false);
  const shown = useRef(true);
  const reader = useRef(read);
  reader.current = read;
  // Only the latest load may write: a pull while an earlier read is still out must not be overtaken by it.
  const generation = useRef(0);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    const current = () => shown.current && mine === generation.current;
    const user = state.authInstance.currentUser();
    if (!user) {
      if (current()) setIsLoaded(true);
      return;
    }
    try {
      const found = await reader.current(user.uid);
      if (!current()) return;
      setItems(found);
      setIsLoaded(true);
    } catch (error) {
      console.debug(`Error in ${name}: ${String(error)}`);
      if (current()) setIsLoaded(true);
    }
  }, [state, name]);

  const showLoading = useCallback(() => {
    setItems(undefined);
    setIsLoaded(false);
  }, []);
  const refresh = useCallback(async () => {
    showLoading();
    await load();
  }, [showLoading, load]);
  const isShown = useCallback(() => shown.current, []);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  return { items, isLoaded, load, refresh, showLoading, isShown };
}
