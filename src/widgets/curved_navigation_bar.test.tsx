// @vitest-environment happy-dom
import { act, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { CurvedNavigationBar } from './curved_navigation_bar';

vi.mock('@ionic/react', () => ({
  IonIcon: ({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) => (
    <i data-icon={icon} className={className} style={style} />
  ),
}));

// Frames are stepped by hand: each call to `frame(ms)` runs the pending callbacks at that time.
let pending: Array<(now: number) => void> = [];
const frame = (now: number) =>
  act(() => {
    const run = pending;
    pending = [];
    for (const callback of run) callback(now);
  });

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  vi.spyOn(performance, 'now').mockReturnValue(0);
  vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) => pending.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe() {
        this.callback([{ contentRect: { width: 400 } } as ResizeObserverEntry], this as never);
      }
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

test('the newly selected icon rides inside the moving bubble for the whole animation', async () => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const draw = (index: number) =>
    act(() =>
      root.render(
        <CurvedNavigationBar
          icons={['a', 'b', 'c', 'd', 'e']}
          labels={['A', 'B', 'C', 'D', 'E']}
          index={index}
          color="#ffc107"
          iconColor="#000000"
          onTap={() => {}}
        />,
      ),
    );
  await draw(0);
  await draw(3);

  const bubble = () => host.querySelector('circle');
  const rider = () => host.querySelector<HTMLElement>('.curved-navigation-bubble-icon');
  const centres: number[] = [];
  for (const now of [0, 100, 300, 450, 600]) {
    await frame(now);
    const iconCentre = Number.parseFloat(rider()?.style.left ?? 'NaN') + 15;
    const iconMiddle = Number.parseFloat(rider()?.style.top ?? 'NaN') + 15;
    expect(rider()?.dataset.icon).toBe('d');
    expect(iconCentre).toBeCloseTo(Number(bubble()?.getAttribute('cx')), 5);
    expect(iconMiddle).toBeCloseTo(Number(bubble()?.getAttribute('cy')), 5);
    centres.push(iconCentre);
  }
  // It travels from the first slot's centre (40) to the fourth's (280), not there at once.
  expect(centres[0]).toBeCloseTo(40, 5);
  expect(centres[2]).toBeGreaterThan(40);
  expect(centres[2]).toBeLessThan(280);
  expect(centres[4]).toBeCloseTo(280, 5);
  // The bar shows every other icon, never a second copy of the one in the bubble.
  expect(
    [...host.querySelectorAll('button [data-icon]')].map((i) => (i as HTMLElement).dataset.icon),
  ).toEqual(['a', 'b', 'c', 'e']);
  await act(() => root.unmount());
});
