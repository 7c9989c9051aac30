/**
 * The one failure the service, both clients and the screens raise: `code` is a message key
 * (and the error's message), `field` the params field it concerns or "".
 */
export class AppError extends Error {
  readonly code: string;
  readonly field: string;

  constructor(code: string, field = "") {
    super(code);
    this.name = "AppError";
    this.code = code;
    this.field = field;
  }
}

export function isAppError(e: unknown): e is AppError {
  return e instanceof AppError;
}
