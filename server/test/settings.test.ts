/*
 * Tests how environment variables become settings, how those are described on one line, and how
 * the local clock makes its stamps. readSettings gets plain objects instead of the real
 * environment, and the clock gets a scripted list of times, so no result depends on when the tests
 * run.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, describeSettings, readSettings } from '../src/settings.ts';
import { LocalClock } from '../src/local-clock.ts';

describe('readSettings', () => {
  it('has a default for everything', () => {
    // toEqual treats an undefined property like a missing one. The data folder is resolved against
    // the working directory.
    expect(readSettings({})).toEqual({
      ...DEFAULT_SETTINGS,
      dataDir: path.resolve('./data'),
      adminPassword: undefined,
      tlsCert: undefined,
      tlsKey: undefined,
    });
    expect(DEFAULT_SETTINGS).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      tzName: 'Asia/Shanghai',
      corsOrigins: [],
    });
    expect(DEFAULT_SETTINGS.staticDir).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
  });

  // Besides turning numbers and switches into their types, this pins the finer rules: the password
  // keeps its blanks, list entries are trimmed, and an origin loses its trailing slash.
  it('reads every variable', () => {
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: '/srv/lanqiao',
      ADMIN_PASSWORD: ' start pw ',
      TZ_NAME: 'Europe/Berlin',
      TLS_CERT: '/etc/tls/cert.pem',
      TLS_KEY: '/etc/tls/key.pem',
      CORS_ORIGINS: 'http://localhost:5173, https://erp.example.test/',
      STATIC_DIR: '/srv/client',
      LOG_LEVEL: 'info',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,loopback, ::1',
      BACKUP_AUTO: 'off',
      BACKUP_DIR: '/mnt/share/lanqiao',
      BACKUP_HOUR: '23',
      BACKUP_AFTER_WRITES: '0',
      BACKUP_KEEP_DAILY: '30',
      BACKUP_KEEP_WEEKLY: '0',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/lanqiao',
      adminPassword: ' start pw ',
      tzName: 'Europe/Berlin',
      tlsCert: '/etc/tls/cert.pem',
      tlsKey: '/etc/tls/key.pem',
      corsOrigins: ['http://localhost:5173', 'https://erp.example.test'],
      staticDir: '/srv/client',
      logLevel: 'info',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', 'loopback', '::1'],
      backupAuto: false,
      backupDir: '/mnt/share/lanqiao',
      backupHour: 23,
      backupAfterWrites: 0,
      backupKeepDaily: 30,
      backupKeepWeekly: 0,
    });
  });

  // The expected pattern is the variable's name, so the error tells the operator which one to
  // correct. The cases sit just past a limit where there is one: hour 24 after 23, or a /33 subnet
  // where IPv4 ends at /32.
  it.each([
    ['a port that is not a number', { PORT: '80a' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['an unknown time zone', { TZ_NAME: 'Asia/Nowhere' }, /TZ_NAME/],
    ['a certificate without key', { TLS_CERT: '/c.pem' }, /TLS_CERT and TLS_KEY/],
    ['an origin with a path', { CORS_ORIGINS: 'https://a.test/app' }, /CORS_ORIGINS/],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    ['a proxy that is everyone', { TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    ['a proxy subnet out of range', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    ['a proxy name', { TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY/],
    ['a backup hour of 24', { BACKUP_HOUR: '24' }, /BACKUP_HOUR/],
    ['a fractional number of writes', { BACKUP_AFTER_WRITES: '1.5' }, /BACKUP_AFTER_WRITES/],
    ['keeping no daily copy', { BACKUP_KEEP_DAILY: '0' }, /BACKUP_KEEP_DAILY/],
    ['a switch that is neither on nor off', { BACKUP_AUTO: 'sometimes' }, /BACKUP_AUTO/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('describeSettings', () => {
  it('says every setting in effect on one line and never the password', () => {
    const settings = readSettings({
      ADMIN_PASSWORD: 'very-secret-pw',
      DATA_DIR: '/srv/lq',
      LOG_LEVEL: 'info',
    });
    const line = describeSettings(settings);
    expect(line).not.toContain('very-secret-pw');
    expect(line).not.toContain('\n');
    // The line says that a password is set without showing it.
    expect(line).toContain('ADMIN_PASSWORD=set');
    expect(line).toContain('DATA_DIR=/srv/lq');
    // BACKUP_DIR wasn't given, so it follows from the data folder.
    expect(line).toContain('BACKUP_DIR=/srv/lq/backups');
    expect(line).toContain('BACKUP_KEEP_DAILY=14');
  });
});

describe('LocalClock', () => {
  function clockAt(...isoTimes: string[]): LocalClock {
    return clockIn('Asia/Shanghai', ...isoTimes);
  }
  // A clock that reads the given times in turn and then stays at the last one, however often it is
  // asked.
  function clockIn(tzName: string, ...isoTimes: string[]): LocalClock {
    const times = isoTimes.map((time) => new Date(time));
    let call = 0;
    return new LocalClock(tzName, () => times[Math.min(call++, times.length - 1)]);
  }

  it('writes local time in the time zone', () => {
    // Shanghai is eight hours ahead of UTC, so 16:30 becomes 00:30 on the next day and the date
    // changes too.
    const clock = clockAt('2026-03-01T16:30:05.042Z');
    expect(clock.nextCreatedAt()).toBe('2026-03-02 00:30:05.042');
    expect(clockAt('2026-03-01T16:30:05Z').today()).toBe('2026-03-02');
  });

  it('keeps creation stamps strictly increasing within a millisecond and when the clock goes back', () => {
    // The same instant three times, then one an hour earlier. The clock goes on from its last
    // stamp, adding a millisecond each time: .500, .501, .502, .503.
    const clock = clockAt(
      '2026-03-01T00:00:00.500Z',
      '2026-03-01T00:00:00.500Z',
      '2026-03-01T00:00:00.500Z',
      '2026-02-28T23:00:00.000Z',
    );
    const stamps = [1, 2, 3, 4].map(() => clock.nextCreatedAt());
    expect(stamps).toEqual([
      '2026-03-01 08:00:00.500',
      '2026-03-01 08:00:00.501',
      '2026-03-01 08:00:00.502',
      '2026-03-01 08:00:00.503',
    ]);
  });

  it('keeps sorting when summer time ends and the local hour repeats', () => {
    // At 01:00 UTC Berlin falls back from 03:00 to 02:00. The second time is one millisecond later
    // but would read 02:00:00.000, which sorts before the first stamp's 02:59:59.999.
    const clock = clockIn(
      'Europe/Berlin',
      '2026-10-25T00:59:59.999Z',
      '2026-10-25T01:00:00.000Z',
      '2026-10-25T01:00:00.001Z',
    );
    const stamps = [1, 2, 3].map(() => clock.nextCreatedAt());
    expect(stamps[0]).toBe('2026-10-25 02:59:59.999');
    // Sorting as text must leave the order as it is, since the stamps are compared as strings.
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(3);
  });

  it('sorts after a stored stamp that lies ahead of the clock', () => {
    const clock = clockAt('2026-03-01T00:00:00.000Z');
    // The stored stamp is days ahead and already at .999, so three digits leave no room for a
    // later one in that second. The new stamp keeps the old one as its beginning and is longer,
    // which makes it sort after.
    clock.noteExisting('2026-03-05 10:00:00.999');
    const next = clock.nextCreatedAt();
    expect(next > '2026-03-05 10:00:00.999').toBe(true);
    expect(next.startsWith('2026-03-05 10:00:00.999')).toBe(true);
  });
});
