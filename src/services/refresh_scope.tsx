import { createContext, useContext, useEffect, useRef } from 'react';
import { showNotice } from './notices';

/** Loads one part of a page again in place; resolves false when that failed. */
export type Refresher = () => Promise<boolean>;

/** The parts of one page that a pull on it loads again (the home tab's rows, its genres, its continue row). */
export interface RefreshScope {
  add(refresh: Refresher): () => void;
  /** Every part at once; resolves false when any of them failed. */
  refreshAll(): Promise<boolean>;
}

export function createRefreshScope(): RefreshScope {
  const parts = new Set<{ refresh: Refresher }>();
  return {
    add(refresh) {
      const part = { refresh };
      parts.add(part);
      return () => parts.delete(part);
    },
    async refreshAll() {
      const outcomes = await Promise.all([...parts].map((part) => part.refresh().catch(() => false)));
      return outcomes.every(Boolean);
    },
  };
}

const RefreshScopeContext = createContext<RefreshScope | null>(null);
export const RefreshScopeProvider = RefreshScopeContext.Provider;

/** Puts a part under the pull of the page it is on, if that page has one; the latest `refresh` is called. */
export function useRefreshOnPull(refresh: Refresher): void {
  const scope = useContext(RefreshScopeContext);
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => scope?.add(() => latest.current()), [scope]);
}

/**
 * A pull whose reload failed: what was shown stays on screen, and this says the refresh did not get
 * through. One topic, so pulls in a row leave one notice.
 */
export function showRefreshFailed(): void {
  showNotice({
    message: 'Gagal memperbarui. Periksa koneksi Anda.',
    color: '#616161',
    topic: 'refresh-failed',
  });
}
