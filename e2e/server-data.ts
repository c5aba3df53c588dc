/*
 * Reads and changes a test server's records through its HTTP API, without going through a browser
 * page. One admin login yields the cookie that all later requests send. Nothing is cached, so each
 * read asks the server again.
 */
import { loginCookie, type TestServer } from '@lanqiao/server/testing';

type Fields = Record<string, unknown>;

/** The records of the server as admin sees them, over HTTP as another device would. */
export class ServerData {
  private constructor(
    private readonly server: TestServer,
    private readonly cookie: string,
  ) {}

  /**
   * A constructor cannot await the login, so instances are made here, with the cookie already in
   * hand.
   */
  static async of(server: TestServer): Promise<ServerData> {
    return new ServerData(server, await loginCookie(server.url, 'admin', server.adminPassword));
  }

  async create(table: string, row: Fields): Promise<string> {
    const response = await fetch(`${this.server.url}/api/data/${table}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', cookie: this.cookie },
      body: JSON.stringify(row),
    });
    // fetch also resolves on 4xx and 5xx answers, so a refused record has to be turned into an
    // error here.
    if (!response.ok) throw new Error(`seeding ${table} failed: ${response.status}`);
    return String(((await response.json()) as { row: Fields }).row.id);
  }

  /** Changes a record as another phone would. */
  async patch(table: string, id: string, changes: Fields): Promise<void> {
    const response = await fetch(`${this.server.url}/api/data/${table}/${id}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json; charset=utf-8', cookie: this.cookie },
      body: JSON.stringify(changes),
    });
    if (!response.ok) throw new Error(`changing ${table} failed: ${response.status}`);
  }

  /**
   * Loads all the data and picks one table; a name the answer lacks gives an empty list.
   */
  async rows(table: string): Promise<Fields[]> {
    const response = await fetch(`${this.server.url}/api/data`, { headers: { cookie: this.cookie } });
    return ((await response.json()) as Record<string, Fields[]>)[table] ?? [];
  }

  /** Each lot as [where, kg], the kg from whichever field holds it. */
  async lots(): Promise<[string, number][]> {
    // A missing or zero netWeight falls through to qty: netWeight 0 with qty 35 gives 35, and
    // neither gives 0.
    return (await this.rows('inventory')).map((r) => [
      String(r.location ?? ''),
      Number(r.netWeight ?? 0) || Number(r.qty ?? 0),
    ]);
  }
}
