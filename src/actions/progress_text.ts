const microsPerSecond = 1_000_000;

export class DurationFormatError extends Error {
  override name = 'DurationFormatError';
}

const integerPart = /^[+-]?\d+$/;
const secondsPart = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A stored progress text (H:MM:SS.ffffff) as whole microseconds. Of n parts split at ":", the hours are part
 * n−3 and the minutes part n−2 (0 when missing); the last part is seconds with a fraction. Any part that is
 * not a number fails the whole text: a reader must not mistake a damaged position for the start.
 */
export function parseDuration(text: string): number {
  const parts = text.split(':');
  const n = parts.length;
  const whole = (index: number): number => {
    if (index < 0) return 0;
    const part = parts[index] ?? '';
    if (!integerPart.test(part)) throw new DurationFormatError(`Not a duration: ${text}`);
    return Number.parseInt(part, 10);
  };
  const hours = whole(n - 3);
  const minutes = whole(n - 2);
  const last = parts[n - 1] ?? '';
  if (!secondsPart.test(last)) throw new DurationFormatError(`Not a duration: ${text}`);
  const micros = Math.round(Number(last) * microsPerSecond);
  return (hours * 3600 + minutes * 60) * microsPerSecond + micros;
}
