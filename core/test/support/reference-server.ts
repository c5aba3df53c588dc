import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startTestServer, type TestServer } from '@lanqiao/server/testing';
import { Api, type Transport } from '../../src/api/index.ts';
import { NodeTransport } from '../../src/node/index.ts';
import type { DataRecord } from '../../src/records/index.ts';
import { store } from '../../src/store/store.ts';
import { captureMessages, type MessageCapture } from '../../src/ui/index.ts';

export interface ReferenceServer {
  /** The running server; read inside hooks and tests only. */
  readonly server: TestServer;
  /** The file's Node transport, closed with the server. */
  readonly node: NodeTransport;
}

/**
 * A reference server on a temporary database for the whole file, and a Node transport to reach
 * it. The client is left unconfigured: each test sets up the session store it is about.
 */
export function useReferenceServer(options: { flowWrite?: boolean } = {}): ReferenceServer {
  const node = new NodeTransport();
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer({ flowWrite: options.flowWrite });
  });
  afterAll(async () => {
    node.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('the reference server runs inside hooks and tests only');
      return server;
    },
    node,
  };
}

export interface AdminSessionOptions {
  /**
   * False: a server without the flow write, so that flows go step by step through the journal
   * (what a client meets on a server that lacks the extension).
   */
  flowWrite?: boolean;
  /** What the client sends through, built on the Node transport: to record or fail requests. */
  transport?: (node: NodeTransport) => Transport;
}

export interface AdminSession extends ReferenceServer {
  /** The toasts and alerts of the running test. */
  readonly messages: MessageCapture;
}

/**
 * A reference server for the whole file with the store logged in as admin, and every toast and
 * alert captured per test. No after-write hook is set: the store is reloaded only where a flow
 * or a test asks for it, so a flow that relies on a stale copy shows.
 */
export function useAdminSession(options: AdminSessionOptions = {}): AdminSession {
  const reference = useReferenceServer({ flowWrite: options.flowWrite });
  let messages: MessageCapture | undefined;
  beforeAll(async () => {
    const { server, node } = reference;
    Api.configure({ transport: options.transport?.(node) ?? node, fallbackBases: [server.url, server.url] });
    Api.onWrite = undefined;
    await store.login('admin', server.adminPassword);
  });
  // After hooks run last-registered first: this logs out before the server above stops.
  afterAll(async () => {
    await store.logout();
  });
  beforeEach(() => {
    messages = captureMessages();
  });
  afterEach(() => messages?.stop());
  return {
    get server() {
      return reference.server;
    },
    node: reference.node,
    get messages() {
      if (!messages) throw new Error('messages are captured inside tests only');
      return messages;
    },
  };
}

let counter = 0;
/** A name no other fixture of the file uses. */
export function unique(prefix: string): string {
  return `${prefix}${++counter}`;
}

/** Creates a record as the logged-in user and answers it as the server stored it. */
export async function create(table: string, fields: DataRecord): Promise<DataRecord> {
  const answer = await Api.call('POST', `/api/data/${table}`, fields);
  return answer.row as DataRecord;
}
