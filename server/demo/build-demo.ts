/**
 * Fills a fresh server with the demo company by running the client's own flows in this
 * process: core's server client goes straight into the server (no socket), logs in as the
 * administrator, files the staff's accounts through the users endpoint, then tells the story
 * (see story.ts) through the forms and dialogs of the client. What the server ends up holding
 * is exactly what the client would have written.
 *
 * Core's client is one per process (`Api`, `store`, the journal, the message presenter): the
 * build borrows it and logs out at the end. It is meant for a demo server's process and tests.
 */
import type { FastifyInstance } from 'fastify';
import {
  Api,
  MemoryJournalStorage,
  captureMessages,
  journal,
  pendingFlows,
  store,
  type RoleKey,
} from '@lanqiao/core';
import { InjectTransport } from './inject-transport.ts';
import { DemoStopped, Office } from './office.ts';
import { StoryCalendar } from './story-calendar.ts';
import { tellStory } from './story.ts';
import { DEMO_STAFF } from './story-records.ts';

/** Default password of the demo accounts; they exist only in a demo database. */
export const DEMO_PASSWORD = 'demo1234';

/** One login of the demo company, to be printed for whoever starts the demo. */
export interface DemoLogin {
  username: string;
  password: string;
  name: string;
  role: RoleKey;
}

export interface DemoOptions {
  /** Password of the account "admin" of the fresh database. */
  adminPassword: string;
  /** The story's last day, YYYY-MM-DD; by default the server's today. */
  today?: string;
  /** Password of every demo account; default {@link DEMO_PASSWORD}. */
  password?: string;
}

// The bases only name the server: every request goes through `inject`.
const IN_PROCESS_BASE = 'http://127.0.0.1';

let building = false;

/**
 * Builds the demo company on the server `app`, whose database must be new (only its first
 * administrator). Answers the demo logins. Throws `DemoStopped` with what the user would have
 * been told when any step of the story is refused or fails.
 */
export async function buildDemoCompany(app: FastifyInstance, options: DemoOptions): Promise<DemoLogin[]> {
  if (building) throw new Error('another demo company is being built in this process');
  building = true;
  const messages = captureMessages();
  const onWrite = Api.onWrite;
  try {
    Api.configure({ transport: new InjectTransport(app), fallbackBases: [IN_PROCESS_BASE, IN_PROCESS_BASE] });
    // Flows load the store themselves; nothing reloads behind the story's back.
    Api.onWrite = undefined;
    journal.use(new MemoryJournalStorage());
    await store.login('admin', options.adminPassword);
    if (store.rows('inventory').length + store.rows('orders').length > 0) {
      throw new Error('the demo company needs a new database');
    }
    // Checked before anything is written.
    const calendar = new StoryCalendar(options.today ?? store.today);
    const office = new Office(messages);
    office.day = calendar.today;
    const password = options.password ?? DEMO_PASSWORD;
    const logins: DemoLogin[] = [];
    for (const staff of DEMO_STAFF) {
      await office.add('users', { name: staff.name, username: staff.username, role: staff.role, password });
      logins.push({ ...staff, password });
    }
    await tellStory(office, calendar);
    const stopped = pendingFlows();
    if (stopped.length > 0)
      throw new DemoStopped(`还有没做完的操作：${stopped.map((e) => e.title).join('、')}`);
    return logins;
  } finally {
    await store.logout();
    Api.onWrite = onWrite;
    messages.stop();
    building = false;
  }
}
