/**
 * The one error type of the server client. Its message is a Chinese text meant to be
 * shown to the user unchanged.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(message: string) {
    super(message);
  }
}
