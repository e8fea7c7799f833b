import { describe, expect, it } from 'vitest';
import { type CpuProfile, mainThreadByPlace } from './profile';

const frame = (functionName: string, url = '') => ({ functionName, url, lineNumber: 0, columnNumber: 0 });

describe('mainThreadByPlace', () => {
  // root → (program); root → benchTapMark → now; root → work (a page script)
  const profile: CpuProfile = {
    nodes: [
      { id: 1, callFrame: frame('(root)'), children: [2, 3, 5] },
      { id: 2, callFrame: frame('(program)') },
      { id: 3, callFrame: frame('benchTapMark'), children: [4] },
      { id: 4, callFrame: frame('now') },
      { id: 5, callFrame: frame('work', 'http://x/assets/a.js') },
    ],
    startTime: 0,
    endTime: 10_000,
    // Samples 1 ms apart: before the tap, the mark seen only through the clock it reads, then the page's work.
    samples: [2, 4, 4, 5, 5, 2],
    timeDeltas: [1000, 1000, 1000, 1000, 1000, 1000],
  };

  it('finds the tap when the mark is below the top of every sample, and counts from it', () => {
    const totals = mainThreadByPlace(profile, 'benchTapMark', 4, () => null);
    expect(totals).not.toBeNull();
    expect(totals?.get('the benchmark itself')).toBe(2);
    expect(totals?.get('script http://x/assets/a.js')).toBe(2);
    expect(totals?.has("the browser's own work (style, layout, paint, parsing)")).toBe(false);
  });

  it('has no breakdown without a mark', () => {
    expect(mainThreadByPlace(profile, 'absent', 4, () => null)).toBeNull();
  });
});
