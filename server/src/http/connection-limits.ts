import fs from 'node:fs';
import net from 'node:net';
import type { Server } from 'node:http';

/** How long a client may take, and how many connections it may hold. */
export interface ConnectionLimits {
  /** From the connection to the end of the request's headers. */
  headersTimeoutMs: number;
  /** From the connection to the end of the request's body: a slow body cannot hold a socket. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed (also while answering). */
  idleTimeoutMs: number;
  /** How often the late requests are looked for. */
  checkIntervalMs: number;
  /** Open connections in all; kept below the process's file limit. */
  maxConnections: number;
  /** Open connections of one address (a trusted proxy has none). */
  maxConnectionsPerAddress: number;
}

/** The soft limit of open files of this process, where the system tells it. */
function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Room for the database, its log, backups and the client files beside the sockets. */
const FILES_KEPT_FREE = 100;

export function defaultConnectionLimits(): ConnectionLimits {
  const files = openFileLimit() ?? 1024;
  return {
    headersTimeoutMs: 20_000,
    requestTimeoutMs: 60_000,
    // Longer than the clients' own 30 s, so a client never sends on a socket the server is closing.
    keepAliveTimeoutMs: 35_000,
    idleTimeoutMs: 120_000,
    checkIntervalMs: 2_000,
    maxConnections: Math.max(32, Math.min(10_000, files - FILES_KEPT_FREE)),
    maxConnectionsPerAddress: 256,
  };
}

const RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** The addresses of TRUST_PROXY (addresses, subnets, range names) as a list to look up. */
export function proxyList(entries: readonly string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    for (const [address, prefix, type] of RANGES[entry] ?? []) list.addSubnet(address, prefix, type);
    if (RANGES[entry]) continue;
    const [address, bits] = entry.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

function plainAddress(address: string): { address: string; type: 'ipv4' | 'ipv6' } {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return { address: mapped[1], type: 'ipv4' };
  return { address, type: net.isIPv6(address) ? 'ipv6' : 'ipv4' };
}

/**
 * Applies the limits to the HTTP server: the time-outs Node enforces itself, a cap on all
 * connections, and a cap per address, so that neither slow clients nor many sockets from one
 * place can use up the process's files.
 */
export function applyConnectionLimits(
  server: Server,
  limits: ConnectionLimits,
  proxies: net.BlockList,
): void {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.setTimeout(limits.idleTimeoutMs);
  server.maxConnections = limits.maxConnections;

  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const remote = socket.remoteAddress;
    if (!remote) return;
    const { address, type } = plainAddress(remote);
    if (proxies.check(address, type)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
