// The one failure type of the request road; screens also throw it with a message alone for their own checks.
export class ApiException {
  readonly message: string;
  /** The envelope status, or 401. */
  readonly status: number | null;
  /** The server error code ("110801": insufficient T豆). */
  readonly code: string | null;
  /** The underlying transport, parse or decode failure. */
  readonly cause: unknown;

  constructor(
    message: string,
    status: number | null = null,
    code: string | null = null,
    cause: unknown = null,
  ) {
    this.message = message;
    this.status = status;
    this.code = code;
    this.cause = cause ?? null;
  }

  toString(): string {
    return `ApiException(${this.status ?? 'null'}, ${this.code ?? 'null'}): ${this.message}`;
  }
}

export function isApiException(value: unknown): value is ApiException {
  return value instanceof ApiException;
}
