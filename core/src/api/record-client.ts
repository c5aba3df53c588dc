import { textOf } from '../records/record.ts';
import { Api, type ApiAnswer, type ApiBody, type CallOptions } from './api.ts';

/** The path of a table, or of one record of it; the id is kept to one path segment whatever it holds. */
export function recordPath(table: string, id?: unknown): string {
  const base = `/api/data/${encodeURIComponent(table)}`;
  return id === undefined ? base : `${base}/${encodeURIComponent(textOf(id))}`;
}

/**
 * Writes of business records, by table and id: the one place that knows how records are
 * created, changed and removed on the server. Every write may carry its own idempotency key.
 */
function send(method: 'POST' | 'PATCH' | 'DELETE', path: string, body?: ApiBody, options?: CallOptions) {
  // Without options the call is the plain one, so that nothing reads an extra argument.
  return options === undefined ? Api.call(method, path, body) : Api.call(method, path, body, options);
}

export const RecordClient = {
  create(table: string, body: ApiBody, options?: CallOptions): Promise<ApiAnswer> {
    return send('POST', recordPath(table), body, options);
  },
  patch(table: string, id: unknown, body: ApiBody, options?: CallOptions): Promise<ApiAnswer> {
    return send('PATCH', recordPath(table, id), body, options);
  },
  remove(table: string, id: unknown, options?: CallOptions): Promise<ApiAnswer> {
    return send('DELETE', recordPath(table, id), undefined, options);
  },
};
