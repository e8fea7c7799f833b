// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Resource, type ResourceOptions, useResource } from './resource';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/** Loads the test releases one by one, each with the key and signal it was started for. */
function loads() {
  const started: {
    key: string;
    signal: AbortSignal;
    answer: (v: string) => void;
    fail: (e: unknown) => void;
  }[] = [];
  const load = (key: string) => (signal: AbortSignal) =>
    new Promise<string>((answer, fail) => started.push({ key, signal, answer, fail }));
  const settle = async (index: number, outcome: string | Error) => {
    const run = started[index];
    if (!run) throw new Error(`no load ${index}`);
    await act(async () => (outcome instanceof Error ? run.fail(outcome) : run.answer(outcome)));
  };
  return { started, load, settle };
}

// What the probe drew, frame by frame, and the resource it was last given.
const probe = {
  seen: [] as Array<Pick<Resource<string>, 'status' | 'value'>>,
  current: undefined as Resource<string> | undefined,
  load: (_key: string) => (_signal: AbortSignal) => Promise.resolve(''),
  options: undefined as ResourceOptions | undefined,
};

function Probe({ name }: { name: string | null }) {
  const resource = useResource(name, probe.load(name ?? ''), probe.options);
  probe.current = resource;
  probe.seen.push({ status: resource.status, value: resource.value });
  return null;
}

/** Mounts a component that shows one resource. */
function mount(initialKey: string | null, options?: ResourceOptions) {
  const { started, load, settle } = loads();
  Object.assign(probe, { seen: [], current: undefined, load, options });
  const seen = probe.seen;
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Probe name={initialKey} />));
  return {
    started,
    settle,
    seen,
    now: () => seen[seen.length - 1],
    resource: () => probe.current as Resource<string>,
    rename: (name: string | null) => act(() => root.render(<Probe name={name} />)),
    unmount: () => act(() => root.unmount()),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('useResource', () => {
  it('goes from loading to ready, and a new key starts over without a frame of the old value', async () => {
    const view = mount('a');
    expect(view.now()).toEqual({ status: 'loading', value: undefined });
    await view.settle(0, 'A');
    expect(view.now()).toEqual({ status: 'ready', value: 'A' });

    view.seen.length = 0;
    view.rename('b');
    expect(view.seen[0]).toEqual({ status: 'loading', value: undefined });
    await view.settle(1, 'B');
    expect(view.now()).toEqual({ status: 'ready', value: 'B' });
    view.unmount();
  });

  it('aborts a load that is overtaken and never shows its late answer', async () => {
    const view = mount('a');
    view.rename('b');
    expect(view.started[0]?.signal.aborted).toBe(true);
    await view.settle(1, 'B');
    await view.settle(0, 'A, too late');
    expect(view.now()).toEqual({ status: 'ready', value: 'B' });
    view.unmount();
    expect(view.started[1]?.signal.aborted).toBe(true);
  });

  it('reports a failure, keeps the value through reloads unless told to clear it, and says when a reload settled', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const view = mount('a', { log: 'Error in test: ' });
    await view.settle(0, 'A');

    let settled: string | undefined;
    act(
      () =>
        void view
          .resource()
          .reload()
          .then((outcome) => (settled = outcome)),
    );
    expect(view.now()).toEqual({ status: 'loading', value: 'A' });
    await view.settle(1, new Error('offline'));
    expect(view.now()).toEqual({ status: 'error', value: 'A' });
    expect(view.resource().error).toEqual(new Error('offline'));
    expect(settled).toBe('error');
    expect(log).toHaveBeenCalledExactlyOnceWith('Error in test: Error: offline');

    act(() => void view.resource().reload({ clear: true }));
    expect(view.now()).toEqual({ status: 'loading', value: undefined });
    await view.settle(2, 'A again');
    expect(view.now()).toEqual({ status: 'ready', value: 'A again' });
    view.unmount();
  });

  it("runs a reload's own work once, then its loader again", async () => {
    const view = mount('a');
    await view.settle(0, 'A');
    const work = vi.fn(async () => 'after the delete');
    let reloading: Promise<string> = Promise.resolve('');
    act(() => {
      reloading = view.resource().reload({ load: work });
    });
    expect(await act(() => reloading)).toBe('ready');
    expect(view.now()).toEqual({ status: 'ready', value: 'after the delete' });
    expect(work).toHaveBeenCalledOnce();
    act(() => void view.resource().reload());
    expect(view.started).toHaveLength(2);
    view.unmount();
  });

  it('loads nothing without a key, and keeps the old value across keys when asked', async () => {
    const view = mount(null, { keepPrevious: true });
    expect(view.started).toHaveLength(0);
    await expect(view.resource().reload()).resolves.toBe('overtaken');
    view.rename('a');
    await view.settle(0, 'A');
    view.rename('b');
    expect(view.now()).toEqual({ status: 'loading', value: 'A' });
    await view.settle(1, 'B');
    expect(view.now()).toEqual({ status: 'ready', value: 'B' });
    view.unmount();
  });
});
