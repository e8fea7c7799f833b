import { useCallback, useSyncExternalStore } from 'react';
import type { AppUser, AuthService } from '../platform/auth';

// Authentication reports sign-in and sign-out but not a changed profile, so a new display name is announced
// here; the account header below the settings screen then shows it as soon as the user comes back.
const profileListeners = new Set<() => void>();

/** Sets the signed-in user's display name and lets every account display redraw with it. */
export async function updateAccountName(auth: AuthService, name: string): Promise<void> {
  await auth.updateDisplayName(name);
  for (const listener of [...profileListeners]) listener();
}

const fingerprint = (user: AppUser | null): string =>
  user ? JSON.stringify([user.uid, user.displayName, user.email, user.photoURL]) : '';

/** The signed-in user, redrawing the caller on sign-in, sign-out and a changed name. */
export function useAccountUser(auth: AuthService): AppUser | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      profileListeners.add(onChange);
      const stop = auth.onAuthStateChanged(() => onChange());
      return () => {
        profileListeners.delete(onChange);
        stop();
      };
    },
    [auth],
  );
  useSyncExternalStore(subscribe, () => fingerprint(auth.currentUser()));
  return auth.currentUser();
}
