import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

const Screen = (_props: { visit: string }) => null;

describe('lazyScreen', () => {
  it("runs the chunk's opening hook with the route's props, once the chunk is here", async () => {
    const onOpening = vi.fn();
    const screen = lazyScreen(() => Promise.resolve({ Screen, onOpening }));
    expect(screen.opening({ visit: 'a' })).toBe(false);
    expect(onOpening).not.toHaveBeenCalled();
    await screen.load();
    expect(screen.isLoaded()).toBe(true);
    expect(screen.opening({ visit: 'b' })).toBe(true);
    expect(onOpening).toHaveBeenCalledExactlyOnceWith({ visit: 'b' });
  });
});
