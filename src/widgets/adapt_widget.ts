import type { ScreenMetrics } from '../platform/screen';

/** The design is drawn 750 units wide; `px` turns design units into logical pixels of this screen. */
const designWidth = 750;

let metrics: ScreenMetrics | null = null;
let ratio: number | null = null;

export const Adapt = {
  /** Records the screen the first time; later calls change nothing. */
  initContext(screen: ScreenMetrics): void {
    metrics ??= { ...screen };
  },

  /**
   * n design units in logical pixels. The ratio is fixed on the first call, so a later rotation does not
   * rescale what is already laid out.
   */
  px(n: number): number {
    if (ratio === null) {
      if (!metrics) throw new Error('Adapt.px called before Adapt.initContext');
      ratio = metrics.width / designWidth;
    }
    return n * ratio;
  },

  /** Forgets the recorded screen; for tests only. */
  resetForTests(): void {
    metrics = null;
    ratio = null;
  },
};
