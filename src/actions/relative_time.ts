// How long ago something happened, in the two English forms the app shows: the short one beside comments,
// the long one in the watch history. One table drives both so the bounds can never drift apart.

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
const month = 30 * day;
const year = 365 * day;

interface Step {
  /** Elapsed times below this bound use this step. */
  below: number;
  /** The unit n is counted in; absent for the fixed texts. */
  unit?: number;
  short: string;
  long: string;
}

const steps: readonly Step[] = [
  { below: 45 * second, short: 'now', long: 'a moment' },
  { below: 90 * second, short: '1m', long: 'a minute' },
  { below: 45 * minute, unit: minute, short: 'm', long: ' minutes' },
  { below: 90 * minute, short: '~1h', long: 'about an hour' },
  { below: 24 * hour, unit: hour, short: 'h', long: ' hours' },
  { below: 48 * hour, short: '~1d', long: 'a day' },
  { below: 30 * day, unit: day, short: 'd', long: ' days' },
  { below: 60 * day, short: '~1mo', long: 'about a month' },
  { below: 365 * day, unit: month, short: 'mo', long: ' months' },
  { below: 2 * year, short: '~1y', long: 'about a year' },
  { below: Number.POSITIVE_INFINITY, unit: year, short: 'y', long: ' years' },
];

function format(moment: Date, now: Date, form: 'short' | 'long'): string {
  // A moment in the future (a clock running behind) reads as "now", like one just past.
  const elapsed = Math.max(0, now.getTime() - moment.getTime());
  const step = steps.find(({ below }) => elapsed < below) ?? steps[steps.length - 1];
  if (!step) return '';
  const text = step[form];
  return step.unit === undefined ? text : `${Math.round(elapsed / step.unit)}${text}`;
}

/** "now", "5m", "~1h", "3d", "2y": beside comments. */
export function relativeTimeShort(moment: Date, now: Date = new Date()): string {
  return format(moment, now, 'short');
}

/** "a moment ago", "5 minutes ago", "about an hour ago": in the watch history. */
export function relativeTimeLong(moment: Date, now: Date = new Date()): string {
  return `${format(moment, now, 'long')} ago`;
}
