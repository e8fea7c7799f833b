import { type PlayerShellPlugin, playerShell } from './player_shell';

/** Keeps the screen on while a video is watched in full screen. */
export interface KeepAwake {
  keepOn(): Promise<void>;
  allowSleep(): Promise<void>;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

let sentinel: WakeLockSentinelLike | null = null;
let wanted = false;

async function acquire(): Promise<void> {
  const wakeLock = (
    navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
  ).wakeLock;
  if (!wakeLock || (sentinel && !sentinel.released)) return;
  try {
    sentinel = await wakeLock.request('screen');
  } catch (error) {
    // Refused (no permission, battery saver, hidden page): the screen just follows its own timeout.
    console.debug(`keepAwake: ${String(error)}`);
  }
}

// The browser drops a screen wake lock whenever the page is hidden; take it again on return.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (wanted && document.visibilityState === 'visible') void acquire();
  });
}

const webKeepAwake: KeepAwake = {
  keepOn: async () => {
    wanted = true;
    await acquire();
  },
  allowSleep: async () => {
    wanted = false;
    const held = sentinel;
    sentinel = null;
    await held?.release().catch(() => undefined);
  },
};

// Web views have no screen wake lock; the shell keeps the activity's window on.
const nativeKeepAwake = (shell: PlayerShellPlugin): KeepAwake => {
  const set = (on: boolean) =>
    shell.keepScreenOn({ on }).catch((error: unknown) => console.debug(`keepScreenOn: ${String(error)}`));
  return { keepOn: () => set(true), allowSleep: () => set(false) };
};

export const keepAwake: KeepAwake = playerShell ? nativeKeepAwake(playerShell) : webKeepAwake;
