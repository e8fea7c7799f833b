import {
  type Auth,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithPopup,
  signOut,
  type User,
  updateProfile,
} from 'firebase/auth';
import { config } from './config';
import { firebaseApp } from './firebase_app';

export interface AppUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

export interface AuthService {
  currentUser(): AppUser | null;
  /** Whether the persisted session has been restored, so `currentUser` is the answer and not a guess. */
  isStateKnown(): boolean;
  /** Calls the listener with the current state at once and on every sign-in or sign-out. */
  onAuthStateChanged(listener: (user: AppUser | null) => void): () => void;
  /**
   * Shows Google's account picker (scopes "email" and "profile") and signs in with the chosen account.
   * Resolves null when the user dismissed the picker; other failures reject.
   */
  signInWithGoogle(): Promise<AppUser | null>;
  updateDisplayName(name: string): Promise<void>;
  signOut(): Promise<void>;
  /** The ID token of the signed-in user, for services outside the Firebase SDK. */
  idToken(): Promise<string | null>;
}

const toAppUser = (user: User | null): AppUser | null =>
  user && { uid: user.uid, displayName: user.displayName, email: user.email, photoURL: user.photoURL };

const dismissals = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

let instance: { auth: Auth; service: AuthService } | null = null;

/** The Firebase Auth SDK instance; only other platform modules need it. */
export function firebaseAuth(): Auth {
  return connect().auth;
}

export function authService(): AuthService {
  return connect().service;
}

function connect(): { auth: Auth; service: AuthService } {
  if (instance) return instance;
  // initializeAuth instead of getAuth: getAuth pulls Google's iframe script at start-up, which fails
  // offline; the popup resolver is only needed when the picker opens.
  const auth = initializeAuth(firebaseApp(), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (config.backend === 'local')
    connectAuthEmulator(auth, config.localStackOrigin, { disableWarnings: true });
  let stateKnown = false;
  void auth.authStateReady().then(() => {
    stateKnown = true;
  });

  const service: AuthService = {
    currentUser: () => toAppUser(auth.currentUser),
    isStateKnown: () => stateKnown,
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(toAppUser(user))),
    signInWithGoogle: async () => {
      const provider = new GoogleAuthProvider();
      provider.addScope('email');
      provider.addScope('profile');
      try {
        const result = await signInWithPopup(auth, provider, browserPopupRedirectResolver);
        return toAppUser(result.user);
      } catch (error) {
        if (dismissals.has((error as { code?: string }).code ?? '')) return null;
        throw error;
      }
    },
    updateDisplayName: async (name) => {
      if (!auth.currentUser) throw new Error('No user is signed in');
      await updateProfile(auth.currentUser, { displayName: name });
    },
    signOut: () => signOut(auth),
    idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
  };
  instance = { auth, service };
  return instance;
}
