import { invQty, invQtyPatch, type DataRecord } from '../../src/records/index.ts';
import { roundKg } from '../../src/records/kg.ts';

/**
 * Another phone of the same company: its own login and cookie, plain HTTP, none of this
 * process's store or journal. What it changes, the client under test learns only from the server.
 */
export class SecondDevice {
  private _cookie = '';

  constructor(
    private readonly _url: () => string,
    private readonly _password: () => string,
  ) {}

  private async _call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    if (!this._cookie) {
      const login = await fetch(`${this._url()}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password: this._password() }),
      });
      if (!login.ok) throw new Error(`second device: login answered ${login.status}`);
      this._cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    }
    const answer = await fetch(`${this._url()}${path}`, {
      method,
      headers: {
        cookie: this._cookie,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`second device: ${method} ${path} answered ${answer.status}`);
    return (await answer.json()) as Record<string, unknown>;
  }

  /** The rows of a table as the server holds them now. */
  async rows(table: string): Promise<DataRecord[]> {
    const answer = await this._call('GET', '/api/data');
    const tables = (answer.data ?? answer) as Record<string, unknown>;
    return (tables[table] ?? []) as DataRecord[];
  }

  /** Changes one record, as a person on the other phone would. */
  async patch(table: string, id: unknown, changes: DataRecord): Promise<void> {
    await this._call('PATCH', `/api/data/${table}/${encodeURIComponent(String(id))}`, changes);
  }

  /**
   * Stocks `kg` in (or out, below zero) on a lot, from what the server holds now; answers the
   * kilograms it changed (0 when that would leave less than `keep`).
   */
  async restock(lot: DataRecord, kg: number, keep = 0): Promise<number> {
    const now = (await this.rows('inventory')).find((r) => r.id === lot.id);
    if (!now) return 0;
    const next = roundKg(invQty(now) + kg);
    if (next < keep) return 0;
    await this._call(
      'PATCH',
      `/api/data/inventory/${encodeURIComponent(String(lot.id))}`,
      invQtyPatch(now, next),
    );
    return roundKg(next - invQty(now));
  }
}
