import { beforeEach, describe, expect, it } from 'vitest';
import { Adapt } from './adapt_widget';

describe('Adapt', () => {
  beforeEach(() => Adapt.resetForTests());

  it('scales design units by screen width / 750', () => {
    Adapt.initContext({ width: 375, height: 800 });
    expect(Adapt.px(30)).toBe(15);
    expect(Adapt.px(750)).toBe(375);
  });

  it('keeps the first screen and the first ratio for the life of the process', () => {
    Adapt.initContext({ width: 412, height: 915 });
    Adapt.initContext({ width: 915, height: 412 });
    const before = Adapt.px(100);
    expect(before).toBeCloseTo(54.933, 3);
    Adapt.resetForTests();
    Adapt.initContext({ width: 412, height: 915 });
    Adapt.px(1);
    Adapt.initContext({ width: 1000, height: 412 });
    expect(Adapt.px(100)).toBeCloseTo(before, 6);
  });

  it('refuses px before initContext', () => {
    expect(() => Adapt.px(1)).toThrow(/initContext/);
  });
});
