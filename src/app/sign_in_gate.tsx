import { useEffect, useState } from 'react';
import type { AppUser } from '../platform/auth';
import { BoardingScreenWrapper } from '../screens/boarding_screen';
import { HomePage } from './home';
import { useStateManager } from './state_context';

const amber = '#ffc107';

/**
 * Follows the sign-in state: the home page while someone is signed in, the welcome page otherwise. A sign-out
 * anywhere therefore turns this page into the welcome page without any navigation.
 */
export function SignInGate() {
  const state = useStateManager();
  const [user, setUser] = useState<AppUser | null | undefined>(
    () => state.authInstance.currentUser() ?? undefined,
  );
  useEffect(() => state.authInstance.onAuthStateChanged(setUser), [state]);
  // Until Authentication reports the restored session, show the bare background rather than guess.
  if (user === undefined) return <div className="ion-page gate-pending" />;
  return user ? <HomePage /> : <BoardingScreenWrapper backgroundColor={amber} />;
}
