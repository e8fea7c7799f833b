import { afterEach, expect, test, vi } from 'vitest';
import { authService } from './auth';

const sdk = vi.hoisted(() => ({ failures: 1 }));

// The first download of the Auth SDK chunk fails (a dead network for a moment); the next one lands.
vi.mock('./auth_firebase', () => {
  if (sdk.failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return {
    connectFirebaseAuth: async () => ({
      auth: {},
      service: {
        currentUser: () => null,
        isStateKnown: () => true,
        onAuthStateChanged: (listener: (user: null) => void) => {
          listener(null);
          return () => {};
        },
      },
    }),
  };
});

afterEach(() => vi.useRealTimers());

test('a listener of the sign-in state hears it even when the SDK took a second download', async () => {
  vi.useFakeTimers();
  const heard: unknown[] = [];
  const stop = authService().onAuthStateChanged((user) => heard.push(user));
  await vi.advanceTimersByTimeAsync(0);
  expect(heard).toEqual([]);
  await vi.advanceTimersByTimeAsync(2500);
  expect(heard).toEqual([null]);
  stop();
});
