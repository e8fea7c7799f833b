// A network that is up but answers nothing (a dead access point, a captive portal) leaves a request pending
// for minutes: the SDKs give no time limit of their own. What a user waits for gets one here, so the screen
// can show its failure and a way to try again.

/** How long a read that the user is looking at may take before it counts as failed. */
export const readTimeLimitMs = 10_000;
/** How long a write the user waits for (a comment, a report) may take before it counts as failed. */
export const writeTimeLimitMs = 15_000;

export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
  constructor(
    readonly what: string,
    readonly limitMs: number,
  ) {
    super(`${what}: no answer within ${limitMs} ms`);
  }
}

/**
 * The outcome of `work`, or a `TimeLimitError` once `limitMs` has passed without one. The work itself goes
 * on (a store call cannot be taken back): a write may still land after its time limit.
 */
export async function withinTimeLimit<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(what, limitMs)), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
