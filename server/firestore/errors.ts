/** Canonical Google API error codes with the HTTP status each one travels under. */
export const canonicalStatus = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNIMPLEMENTED: 501,
  UNAVAILABLE: 503,
} as const;

export type CanonicalCode = keyof typeof canonicalStatus;

/**
 * A refusal that reaches the client as `{"error": {code, message, status}}`. The web SDK derives its error code
 * from the HTTP status alone, so the status must be the one the canonical code maps to.
 */
export class ApiError extends Error {
  constructor(
    readonly status: CanonicalCode,
    message: string,
  ) {
    super(message);
  }

  get httpStatus(): number {
    return canonicalStatus[this.status];
  }

  toJSON() {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } };
  }
}

export const invalid = (message: string) => new ApiError('INVALID_ARGUMENT', message);
export const permissionDenied = () =>
  new ApiError('PERMISSION_DENIED', 'Missing or insufficient permissions.');

/** A short, safe rendering of some part of a request for a message: never throws, never runs on for pages. */
export function shown(value: unknown): string {
  try {
    const text = JSON.stringify(value) ?? typeof value;
    return text.length > 100 ? `${text.slice(0, 100)}…` : text;
  } catch {
    return typeof value;
  }
}
