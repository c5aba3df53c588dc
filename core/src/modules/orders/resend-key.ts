import { ApiException, newRequestId } from '../../api/index.ts';

/**
 * The `Idempotency-Key` of a create the user may send again. When a try got no answer at all,
 * the server may still have written it: the same body then goes with the same key, so the
 * server answers the first write instead of making a second record. Any other body, or a try
 * the server answered, gets a fresh key (a key must never stand for two different bodies).
 */
export class ResendKey {
  private _unanswered: { body: string; key: string } | undefined;

  /** The key to send `body` with. */
  keyFor(body: unknown): string {
    const text = JSON.stringify(body);
    if (this._unanswered?.body === text) return this._unanswered.key;
    this._unanswered = { body: text, key: newRequestId() };
    return this._unanswered.key;
  }

  /** After the try with `keyFor`'s last key: keep that key only when no answer came. */
  settled(error?: unknown): void {
    const unanswered = error instanceof ApiException ? error.status === undefined : error !== undefined;
    if (!unanswered) this._unanswered = undefined;
  }
}
