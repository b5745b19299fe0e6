/** A refusal with its status; the error handler answers it as {message}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Sent as "Retry-After" (whole seconds) with a refusal the client may try again later. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** 429: the client has asked too often and may try again after `retryAfterMs`. */
export const tooMany = (message: string, retryAfterMs: number): HttpError =>
  new HttpError(429, message, retryAfterMs);

/** A wait as the whole seconds a reply names, never less than one. */
export const waitSeconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));
