// Test users for the store tests: each one a Firebase app of its own, signed in through the Auth emulator on
// the stack's origin, with the app's document store pointed at the same stack.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  GoogleAuthProvider,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type User,
} from 'firebase/auth';
import { inject } from 'vitest';
import type { AppUser, AuthService } from '../src/platform/auth';
import { createDocumentStore, type DocumentStore } from '../src/platform/firestore';
import { connectLocalFirestore } from '../src/platform/firestore_lite';

export interface TestUser {
  app: FirebaseApp;
  auth: Auth;
  /** Signed-out users have no uid. */
  uid: string | null;
  authService: AuthService;
  db: DocumentStore;
}

const apps: FirebaseApp[] = [];
let serial = 0;

const toAppUser = (user: User | null): AppUser | null =>
  user && { uid: user.uid, displayName: user.displayName, email: user.email, photoURL: user.photoURL };

function serviceOver(auth: Auth): AuthService {
  const unsupported = () => Promise.reject(new Error('not available in store tests'));
  return {
    currentUser: () => toAppUser(auth.currentUser),
    isStateKnown: () => true,
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(toAppUser(user))),
    signInWithGoogle: unsupported,
    updateDisplayName: unsupported,
    signOut: () => signOut(auth),
    idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
  };
}

/** A user of the store; `name` null gives one that stays signed out. */
export async function storeUser(name: string | null, profile?: { photoURL?: string }): Promise<TestUser> {
  const origin = inject('stackOrigin');
  serial += 1;
  const app = initializeApp(
    { projectId: inject('projectId'), apiKey: 'demo-api-key' },
    `store-${name ?? 'anon'}-${serial}-${Date.now()}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  let uid: string | null = null;
  if (name !== null) {
    const unique = `${name}-${serial}-${Math.random().toString(36).slice(2, 8)}`;
    const credential = GoogleAuthProvider.credential(
      JSON.stringify({
        sub: `google-${unique}`,
        email: `${unique}@example.test`,
        email_verified: true,
        name,
        ...(profile?.photoURL ? { picture: profile.photoURL } : {}),
      }),
    );
    uid = (await signInWithCredential(auth, credential)).user.uid;
  }
  return {
    app,
    auth,
    uid,
    authService: serviceOver(auth),
    db: createDocumentStore(connectLocalFirestore(app, origin)),
  };
}

/** The stack's administrator, for reading back what clients may only write (reports). */
export function adminStore(): DocumentStore {
  serial += 1;
  const app = initializeApp(
    { projectId: inject('projectId'), apiKey: 'demo-api-key' },
    `store-admin-${serial}`,
  );
  apps.push(app);
  return createDocumentStore(connectLocalFirestore(app, inject('stackOrigin'), { mockUserToken: 'owner' }));
}

export async function closeStoreUsers(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}
