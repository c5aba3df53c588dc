import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server can be told from outside; each field has a default (see `readSettings`). */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the database, backups, releases and the permissions file. */
  dataDir: string;
  /** Password of the first account `admin` when the database is new; generated when absent. */
  adminPassword?: string;
  /** Time zone that decides `today` and `createdAt`. */
  tzName: string;
  /** Serve HTTPS when both are set (paths of PEM files). */
  tlsCert?: string;
  tlsKey?: string;
  /** Origins of a client served elsewhere that may call the API with credentials. */
  corsOrigins: string[];
  /** Folder of the built client; the API works without it. */
  staticDir: string;
  /** Fastify log level: "fatal", "error", "warn", "info", "debug", "trace" or "silent". */
  logLevel: string;
  /** The address the phones reach this server at (no trailing slash), for download links; unset: a path. */
  publicUrl?: string;
  /**
   * Reverse proxies whose `X-Forwarded-For` and `X-Forwarded-Proto` are believed: addresses,
   * subnets ("10.0.0.0/8") or "loopback", "linklocal", "uniquelocal". Empty: the socket's address.
   */
  trustProxy: string[];
  /** Automatic backups while the server runs. */
  backupAuto: boolean;
  /** Folder of the automatic and manual copies; unset: `<dataDir>/backups`. */
  backupDir?: string;
  /** Hour of the day (0–23, in `tzName`) of the daily copy. */
  backupHour: number;
  /** A copy after this many answered writes since the last one; 0: never by writes. */
  backupAfterWrites: number;
  /** Rotation of the automatic copies: the newest of each of the last N days and of the last N weeks. */
  backupKeepDaily: number;
  backupKeepWeekly: number;
}

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: './data',
  tzName: 'Asia/Shanghai',
  corsOrigins: [],
  staticDir: fileURLToPath(new URL('../../app/dist', import.meta.url)),
  logLevel: 'warn',
  trustProxy: [],
  backupAuto: true,
  backupHour: 3,
  backupAfterWrites: 500,
  backupKeepDaily: 14,
  backupKeepWeekly: 8,
};

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A setting that cannot be used; the message names the variable. */
export class SettingsError extends Error {}

function nonEmpty(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

/** Checks that a time zone name is known to this Node (a typo would otherwise fall back silently). */
export function checkTimeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    throw new SettingsError(`TZ_NAME: unknown time zone "${name}"`);
  }
  return name;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** Checks one entry of TRUST_PROXY: an address, a subnet or one of the range names. */
function checkProxyEntry(entry: string): string {
  if (PROXY_NAMES.includes(entry) || net.isIP(entry) !== 0) return entry;
  const [address, bits, extra] = entry.split('/');
  const family = net.isIP(address ?? '');
  const max = family === 4 ? 32 : 128;
  if (family !== 0 && extra === undefined && /^\d{1,3}$/.test(bits ?? '') && Number(bits) <= max)
    return entry;
  throw new SettingsError(
    `TRUST_PROXY: "${entry}" is not an address, a subnet like 10.0.0.0/8, or ${PROXY_NAMES.join(', ')}`,
  );
}

/** Reads the settings from environment variables; relative paths are taken from the working folder. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = nonEmpty(env.PORT);
  let port = DEFAULT_SETTINGS.port;
  if (portText !== undefined) {
    port = Number(portText);
    if (!/^\d+$/.test(portText) || port > 65535)
      throw new SettingsError(`PORT: not a port number: "${portText}"`);
  }
  const tlsCert = nonEmpty(env.TLS_CERT);
  const tlsKey = nonEmpty(env.TLS_KEY);
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new SettingsError('TLS_CERT and TLS_KEY must be set together');
  }
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const origin of corsOrigins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || parsed.origin !== origin) {
      throw new SettingsError(`CORS_ORIGINS: "${origin}" is not an origin like https://host:port`);
    }
  }
  const logLevel = nonEmpty(env.LOG_LEVEL) ?? DEFAULT_SETTINGS.logLevel;
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`LOG_LEVEL: one of ${LOG_LEVELS.join(', ')}`);
  const staticDir = nonEmpty(env.STATIC_DIR);
  const publicUrl = readPublicUrl(nonEmpty(env.PUBLIC_URL));
  const backupDir = nonEmpty(env.BACKUP_DIR);
  const trustProxy = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map(checkProxyEntry);
  return {
    host: nonEmpty(env.HOST) ?? DEFAULT_SETTINGS.host,
    port,
    dataDir: path.resolve(nonEmpty(env.DATA_DIR) ?? DEFAULT_SETTINGS.dataDir),
    // The password is taken as given: blanks may be part of it.
    adminPassword: env.ADMIN_PASSWORD ? env.ADMIN_PASSWORD : undefined,
    tzName: checkTimeZone(nonEmpty(env.TZ_NAME) ?? DEFAULT_SETTINGS.tzName),
    tlsCert: tlsCert && path.resolve(tlsCert),
    tlsKey: tlsKey && path.resolve(tlsKey),
    corsOrigins,
    staticDir: staticDir ? path.resolve(staticDir) : DEFAULT_SETTINGS.staticDir,
    logLevel,
    publicUrl,
    trustProxy,
    backupAuto: readSwitch(env, 'BACKUP_AUTO', DEFAULT_SETTINGS.backupAuto),
    backupDir: backupDir && path.resolve(backupDir),
    backupHour: readWhole(env, 'BACKUP_HOUR', DEFAULT_SETTINGS.backupHour, 0, 23),
    backupAfterWrites: readWhole(env, 'BACKUP_AFTER_WRITES', DEFAULT_SETTINGS.backupAfterWrites, 0, 1e9),
    backupKeepDaily: readWhole(env, 'BACKUP_KEEP_DAILY', DEFAULT_SETTINGS.backupKeepDaily, 1, 10_000),
    backupKeepWeekly: readWhole(env, 'BACKUP_KEEP_WEEKLY', DEFAULT_SETTINGS.backupKeepWeekly, 0, 10_000),
  };
}

function readWhole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max)
    throw new SettingsError(`${name}: a whole number from ${min} to ${max}, not "${text}"`);
  return value;
}

function readSwitch(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = nonEmpty(env[name])?.toLowerCase();
  if (text === undefined) return fallback;
  if (['on', 'yes', 'true', '1'].includes(text)) return true;
  if (['off', 'no', 'false', '0'].includes(text)) return false;
  throw new SettingsError(`${name}: "on" or "off", not "${text}"`);
}

/** The folder the copies go to. */
export function backupFolderOf(settings: Settings): string {
  return settings.backupDir ?? path.join(settings.dataDir, 'backups');
}

/**
 * The settings in effect as one line for the log. Never a secret: the administrator's password
 * is only said to be set, and TLS names the files, never their content.
 */
export function describeSettings(settings: Settings): string {
  const list = (items: string[]) => (items.length > 0 ? items.join(',') : '-');
  const parts: [string, string | number][] = [
    ['HOST', settings.host],
    ['PORT', settings.port],
    ['DATA_DIR', settings.dataDir],
    ['ADMIN_PASSWORD', settings.adminPassword === undefined ? 'unset' : 'set'],
    ['TZ_NAME', settings.tzName],
    ['TLS', settings.tlsCert ? `on (${settings.tlsCert})` : 'off'],
    ['CORS_ORIGINS', list(settings.corsOrigins)],
    ['STATIC_DIR', settings.staticDir],
    ['LOG_LEVEL', settings.logLevel],
    ['PUBLIC_URL', settings.publicUrl ?? '-'],
    ['TRUST_PROXY', list(settings.trustProxy)],
    ['BACKUP_AUTO', settings.backupAuto ? 'on' : 'off'],
    ['BACKUP_DIR', backupFolderOf(settings)],
    ['BACKUP_HOUR', settings.backupHour],
    ['BACKUP_AFTER_WRITES', settings.backupAfterWrites],
    ['BACKUP_KEEP_DAILY', settings.backupKeepDaily],
    ['BACKUP_KEEP_WEEKLY', settings.backupKeepWeekly],
  ];
  return 'settings: ' + parts.map(([name, value]) => `${name}=${value}`).join(' ');
}

/** An http(s) address with an optional path prefix, without query, fragment or trailing slash. */
function readPublicUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(text);
  } catch {
    parsed = undefined;
  }
  if (
    !parsed ||
    (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') ||
    parsed.search ||
    parsed.hash ||
    parsed.username ||
    parsed.password
  ) {
    throw new SettingsError(`PUBLIC_URL: "${text}" is not an address like https://host:port`);
  }
  return (parsed.origin + parsed.pathname).replace(/\/+$/, '');
}
