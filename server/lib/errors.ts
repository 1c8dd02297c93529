/** A refusal with the HTTP status and the machine code the app reads from `{"error": code}`. */
export class ApiFailure extends Error {
  readonly status: number;
  readonly code: string;
  /** For a 429: when trying again makes sense, sent as `Retry-After`. */
  readonly retryAfterSeconds: number | undefined;

  constructor(status: number, code: string, retryAfterSeconds?: number) {
    super(code);
    this.status = status;
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** A pause: the caller may try again after `ms`, rounded up to whole seconds and at least one. */
export const tooMany = (code: string, ms: number): ApiFailure =>
  new ApiFailure(429, code, Math.max(1, Math.ceil(ms / 1000)));

export const invalidInput = (): ApiFailure => new ApiFailure(400, 'invalid_input');
export const unauthorized = (): ApiFailure => new ApiFailure(401, 'unauthorized');
export const forbidden = (): ApiFailure => new ApiFailure(403, 'forbidden');
export const notFound = (): ApiFailure => new ApiFailure(404, 'not_found');
