/**
 * The one error type of the server client. Its message is a Chinese text meant to be
 * shown to the user unchanged.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  /** The HTTP status of a refusal by the server; undefined when no answer came. */
  readonly status: number | undefined;

  /** The decoded body of a refusal, for callers that read more than its text (a flow's conflicts). */
  readonly answer: Readonly<Record<string, unknown>>;

  constructor(message: string, status?: number, answer: Readonly<Record<string, unknown>> = {}) {
    super(message);
    this.status = status;
    this.answer = answer;
  }
}
