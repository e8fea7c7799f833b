// The address the page was loaded with (a reload, a shared link). Every start goes through the splash and
// its gates first; the home page then opens what the address named.

export interface StartAddress {
  pathname: string;
  search: string;
}

let pending: StartAddress | null = null;

export function rememberStartAddress(address: StartAddress): void {
  pending = address;
}

/** The address still to open, once: whoever takes it opens it. */
export function takeStartAddress(): StartAddress | null {
  const taken = pending;
  pending = null;
  return taken;
}

export const hasStartAddress = (): boolean => pending !== null;
