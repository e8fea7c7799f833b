/** The web page the app runs in: its address and what its own scripts can reach. */
export interface Page {
  /** The path the page is on. */
  path(): string;
  /** The query of the page's address, "?" included; empty without one. */
  search(): string;
  /** Puts another path in the address bar without a history entry or a load. */
  replacePath(path: string): void;
  /** Makes a value reachable by the page's scripts (the journeys, a tester's console) under a name. */
  expose(name: string, value: unknown): void;
  /**
   * Loads the page again when the module a failed dynamic import named can now be fetched: the browser
   * keeps the failure of an import for the life of the page, so only a new page can import it. Resolves
   * false (and loads nothing) when the failure names no module, or it still cannot be fetched.
   */
  reloadForModule(failure: unknown): Promise<boolean>;
}

/** The address of the module a failed dynamic import names in its message, if any. */
export function failedModuleAddress(failure: unknown): string | null {
  const text = failure instanceof Error ? failure.message : String(failure);
  const found = /https?:\/\/[^\s'"]+\.m?js\b/.exec(text);
  if (!found) return null;
  try {
    // Only the app's own modules: a failure text is no reason to fetch anywhere else.
    return new URL(found[0]).origin === location.origin ? found[0] : null;
  } catch {
    return null;
  }
}

export const page: Page = {
  path: () => location.pathname,
  search: () => location.search,
  replacePath: (path) => history.replaceState(null, '', path),
  expose: (name, value) => {
    Object.assign(window, { [name]: value });
  },
  reloadForModule: async (failure) => {
    const address = failedModuleAddress(failure);
    if (!address) return false;
    try {
      const response = await fetch(address, { cache: 'no-store' });
      if (!response.ok) return false;
    } catch {
      return false;
    }
    location.reload();
    return true;
  },
};
