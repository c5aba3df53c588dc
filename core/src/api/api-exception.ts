/**
 * The one error type of the server client. Its message is a Chinese text meant to be
 * shown to the user unchanged.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  /** The HTTP status of a refusal by the server; undefined when no answer came. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}
