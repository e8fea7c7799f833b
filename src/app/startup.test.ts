import { describe, expect, it, vi } from 'vitest';
import type { StateManager } from '../actions/state_manager';
import { localRemoteConfig, type RemoteConfigService } from '../platform/remote_config';
import { startUp } from './startup';

const unreachable: typeof fetch = async () => {
  throw new TypeError('fetch failed');
};

function deps(
  remoteConfig: () => RemoteConfigService,
  overrides: Partial<Parameters<typeof startUp>[0]> = {},
) {
  const state = {} as StateManager;
  return {
    state,
    deps: {
      initFirebase: vi.fn(),
      startPush: vi.fn(async () => {}),
      remoteConfig,
      createState: vi.fn(() => state),
      ...overrides,
    },
  };
}

describe('startUp', () => {
  it('with no network the defaults apply and build 41 passes', async () => {
    const rc = localRemoteConfig('http://stack/local/remote-config', unreachable);
    const { deps: d, state } = deps(() => rc);
    await expect(startUp(d)).resolves.toBe(state);
    expect(rc.getInt('app_build_number41')).toBe(41);
    expect(rc.getString('button_2_text')).toBe('Facebook');
  });

  it('goes on when Firebase, push set-up or Remote Config fail', async () => {
    const { deps: d, state } = deps(
      () => {
        throw new Error('no remote config here');
      },
      {
        initFirebase: vi.fn(() => {
          throw new Error('no firebase');
        }),
        startPush: vi.fn(async () => {
          throw new Error('no messaging');
        }),
      },
    );
    await expect(startUp(d)).resolves.toBe(state);
    expect(d.createState).toHaveBeenCalledOnce();
  });

  it('a failure before the defaults leaves empty values, so the gate reads build 0', async () => {
    const rc = localRemoteConfig('http://stack/local/remote-config', unreachable);
    const broken: RemoteConfigService = {
      ...rc,
      setConfigSettings: async () => {
        throw new Error('settings refused');
      },
    };
    const setDefaults = vi.spyOn(broken, 'setDefaults');
    const { deps: d } = deps(() => broken);
    await startUp(d);
    expect(setDefaults).not.toHaveBeenCalled();
    expect(broken.getInt('app_build_number41')).toBe(0);
  });
});
