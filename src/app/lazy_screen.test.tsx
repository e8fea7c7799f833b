import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

const Screen = () => null;

describe('lazyScreen', () => {
  it("runs the chunk's push hook with the pushed address, once the chunk is here", async () => {
    const onPushed = vi.fn();
    const screen = lazyScreen(() => Promise.resolve({ Screen, onPushed }));
    screen.pushed('/play?nav=a');
    expect(onPushed).not.toHaveBeenCalled();
    await screen.load();
    expect(screen.isLoaded()).toBe(true);
    screen.pushed('/play?nav=b');
    expect(onPushed).toHaveBeenCalledExactlyOnceWith('/play?nav=b');
  });
});
