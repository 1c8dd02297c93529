/** A refusal with the HTTP status and the machine code the app reads from `{"error": code}`. */
export class ApiFailure extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string) {
    super(code);
    this.status = status;
    this.code = code;
  }
}

export const invalidInput = (): ApiFailure => new ApiFailure(400, 'invalid_input');
export const unauthorized = (): ApiFailure => new ApiFailure(401, 'unauthorized');
export const forbidden = (): ApiFailure => new ApiFailure(403, 'forbidden');
export const notFound = (): ApiFailure => new ApiFailure(404, 'not_found');
