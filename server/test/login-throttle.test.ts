/*
 * Exercises the brakes on password guessing, first on FailureLimiter and addressKey alone, then
 * through HTTP logins against a test server. Failures count per login name, per address and per
 * device cookie, and the tests tell these apart by what they vary: many names from one address, or
 * many addresses at one name. A 401 means the password was checked and found wrong, a 429 that the
 * try was refused for now. Where a server gets the fake clock, waits cost no real time, and blocks
 * that share one move it on an hour after each test.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createUser, loginCookie, startTestServer, type TestServer } from '../src/testing.ts';
import { FailureLimiter } from '../src/auth/failure-limiter.ts';
import { addressKey } from '../src/auth/login-throttle.ts';
import { send } from './helpers/api-client.ts';

/** A clock the test moves on by hand. */
function fakeClock(start = Date.UTC(2026, 2, 1, 2, 0, 0)) {
  let now = start;
  return {
    // now reads the enclosed variable and not this, so it can be handed over bare as clock.now.
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

interface LoginAnswer {
  status: number;
  error?: string;
  cookies: string[];
}

async function login(
  url: string,
  username: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<LoginAnswer> {
  const answer = await send(url, 'POST', '/api/login', { body: { username, password }, headers });
  // getSetCookie keeps several Set-Cookie headers apart, where get would join them into one
  // string. A refused login does not throw; callers look at the status.
  return { status: answer.status, error: answer.body?.error, cookies: answer.headers.getSetCookie() };
}

/** The `lqdev=…` pair of a login answer, to be sent back as a browser would. */
function deviceCookieOf(answer: LoginAnswer): string {
  const cookie = answer.cookies.find((value) => value.startsWith('lqdev='));
  if (!cookie) throw new Error('no device cookie');
  return cookie.split(';')[0];
}

describe('FailureLimiter', () => {
  it('holds at most its capacity of keys, and no key longer than a hash', () => {
    const limiter = new FailureLimiter(
      { free: 3, firstDelayMs: 1000, maxDelayMs: 60_000, forgetMs: 60_000 },
      100,
    );
    const long = 'x'.repeat(100_000);
    // The keys differ only after 100,000 equal characters. Were they cut to a common beginning,
    // they would count as one key and size would be 1, not 100.
    for (let i = 0; i < 1000; i++) limiter.fail(`${long}${i}`);
    expect(limiter.size).toBe(100);
    // The newest keys are kept.
    expect(limiter.failures(`${long}999`)).toBe(1);
    expect(limiter.failures(`${long}0`)).toBe(0);
  });

  it('doubles the wait from the tenth failure on, never beyond the maximum, and forgets', () => {
    const clock = fakeClock();
    const limiter = new FailureLimiter(
      { free: 10, firstDelayMs: 1000, maxDelayMs: 60_000, forgetMs: 15 * 60_000 },
      100,
      clock.now,
    );
    const waits: number[] = [];
    for (let i = 0; i < 18; i++) {
      limiter.fail('k');
      // The clock stands still in this loop, so waitMs gives the full wait: 0 up to the ninth
      // failure, 1000 at the tenth, then double each time. The sixteenth would be 64,000 and is
      // held at 60,000.
      waits.push(limiter.waitMs('k'));
    }
    expect(waits).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
    clock.advance(60_000);
    expect(limiter.waitMs('k')).toBe(0);
    // Now 16 minutes have passed since the last failure, more than the 15 of forgetMs.
    clock.advance(15 * 60_000);
    expect(limiter.failures('k')).toBe(0);
  });

  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::4:5:6:7:8', '2001:db8:0:4::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts the address %s as %s', (ip, key) => {
    // IPv4 addresses count whole, also when written inside IPv6. IPv6 ones count by their first
    // four groups, so neighbours in one network share a key. In the fifth row the double colon
    // stands for a single zero group, which makes 4 the fourth group. The zone after the percent
    // sign is dropped.
    expect(addressKey(ip)).toBe(key);
  });
});

describe('logins with huge names', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('keep no memory per name and are slowed down like any other', async () => {
    v8.setFlagsFromString('--expose-gc');
    // gc is a global only in contexts made after the flag is set, hence the new context.
    // Collecting before both readings leaves out garbage, so the difference is memory still held.
    const gc = vm.runInNewContext('gc') as () => void;
    gc();
    const before = process.memoryUsage().heapUsed;
    const base = 'n'.repeat(1_000_000);
    const statuses = new Set<number>();
    for (let i = 0; i < 100; i++) statuses.add((await login(server.url, `${base}${i}`, 'guess')).status);
    gc();
    const grown = process.memoryUsage().heapUsed - before;
    // Each name is tried once, so the refusals come from the count of the address they share.
    expect([...statuses].sort()).toEqual([401, 429]);
    // Kept whole, the names alone would be 100 MB.
    expect(grown).toBeLessThan(30 * 1024 * 1024);
  }, 60_000);
});

describe('guessing passwords', () => {
  const clock = fakeClock();
  let server: TestServer;

  beforeAll(async () => {
    // Requests of the test arrive from the loopback address; listing it as a proxy lets
    // X-Forwarded-For set the address that is counted.
    server = await startTestServer({ nowMs: clock.now, env: { trustProxy: ['127.0.0.1'] } });
  });
  afterAll(() => server.close());
  // Every test guesses from its own address, so the tests do not slow each other down.
  let addressSeq = 0;
  let from: Record<string, string> = {};
  afterEach(() => {
    clock.advance(60 * 60_000);
  });
  function freshAddress(): Record<string, string> {
    addressSeq += 1;
    from = { 'x-forwarded-for': `203.0.113.${addressSeq}` };
    return from;
  }

  it('slows a login name down after ten failures, and lets the right password in after a short wait', async () => {
    const attacker = freshAddress();
    await createUser(server, { username: 'waiter', password: 'right-pw', role: 'sales', name: '等' });
    // The tenth wrong password is still checked; after it even the right one has to wait.
    for (let i = 0; i < 10; i++)
      expect((await login(server.url, 'waiter', `w${i}`, attacker)).status).toBe(401);
    const blocked = await login(server.url, 'waiter', 'right-pw', attacker);
    expect(blocked).toMatchObject({ status: 429, error: '尝试次数太多，请 2 秒后再试' });
    clock.advance(2000);
    expect((await login(server.url, 'waiter', 'right-pw', attacker)).status).toBe(200);
  });

  it('never keeps the administrator out: ten tries every five minutes, for an hour', async () => {
    const admin = freshAddress();
    const known = await login(server.url, 'admin', server.adminPassword, admin);
    expect(known.status).toBe(200);
    const device = deviceCookieOf(known);
    addressSeq += 1;
    const attacker = { 'x-forwarded-for': `198.51.100.${addressSeq}` };
    const stranger = { 'x-forwarded-for': `192.0.2.${addressSeq}` };
    for (let round = 0; round < 12; round++) {
      for (let i = 0; i < 10; i++) await login(server.url, 'admin', `guess-${round}-${i}`, attacker);
      // The administrator's own browser gets in at once, from the attacker's address too.
      for (const headers of [admin, attacker]) {
        expect(
          (await login(server.url, 'admin', server.adminPassword, { ...headers, cookie: device })).status,
        ).toBe(200);
      }
      // A new browser waits at most a minute.
      const first = await login(server.url, 'admin', server.adminPassword, stranger);
      // Either outcome is allowed here, but a refused browser must get in after one minute.
      if (first.status !== 200) {
        expect(first.status).toBe(429);
        expect(first.error).toMatch(/请 \d+ 秒后再试/);
        clock.advance(60_000);
        expect((await login(server.url, 'admin', server.adminPassword, stranger)).status).toBe(200);
      }
      clock.advance(5 * 60_000);
    }
  }, 60_000);

  it('does not let one address try hundreds of names at full speed', async () => {
    const sprayer = freshAddress();
    let checked = 0;
    // Each name fails at most once, far below the ten of a name, so the thirty checked tries are
    // the budget of the address. The clock does not move, so no wait runs out in between.
    for (let i = 0; i < 300; i++) {
      const answer = await login(server.url, `spray${i}`, 'password1', sprayer);
      if (answer.status === 401) checked++;
      else expect(answer.status).toBe(429);
    }
    expect(checked).toBe(30);
    // Someone else behind another address is not held up.
    await createUser(server, { username: 'bystander', password: 'pass1234', role: 'sales', name: '路人' });
    expect((await login(server.url, 'bystander', 'pass1234', freshAddress())).status).toBe(200);
  });

  it('lets a device that logged in before through while others are slowed, until it fails ten times itself', async () => {
    await createUser(server, { username: 'phone', password: 'pass1234', role: 'sales', name: '手机' });
    const home = freshAddress();
    const device = deviceCookieOf(await login(server.url, 'phone', 'pass1234', home));
    const attacker = freshAddress();
    // Fifteen tries use up the ten of the name, so a login without the device cookie is refused.
    for (let i = 0; i < 15; i++) await login(server.url, 'phone', `x${i}`, attacker);
    expect((await login(server.url, 'phone', 'pass1234', attacker)).status).toBe(429);
    expect((await login(server.url, 'phone', 'pass1234', { ...home, cookie: device })).status).toBe(200);
    // Another account's device cookie is no pass.
    const other = deviceCookieOf(await login(server.url, 'admin', server.adminPassword, freshAddress()));
    // No wrong password has come from home yet, so this 429 is due to the count of the name.
    expect((await login(server.url, 'phone', 'pass1234', { ...home, cookie: other })).status).toBe(429);
    // The device's own failures count: after ten it waits like a stranger.
    for (let i = 0; i < 10; i++) {
      // These are checked although the name itself is waiting: a known device has a count of its
      // own.
      expect((await login(server.url, 'phone', `typo${i}`, { ...home, cookie: device })).status).toBe(401);
    }
    expect((await login(server.url, 'phone', 'pass1234', { ...home, cookie: device })).status).toBe(429);
  });

  it('forgives the typos of a name at an address once it logs in, never the guesses at other names', async () => {
    const office = freshAddress();
    await createUser(server, { username: 'typist', password: 'pass1234', role: 'sales', name: '打字' });
    for (let i = 0; i < 29; i++) await login(server.url, `other${i}`, 'guess', office);
    // The first of these is the thirtieth failure of the address; the other eight are refused. The
    // name stays below ten, so the next 429 comes from the address.
    for (let i = 0; i < 9; i++) await login(server.url, 'typist', 'wrong', office);
    expect((await login(server.url, 'typist', 'pass1234', office)).status).toBe(429);
    clock.advance(60_000);
    // Success takes back the one failure of typist and leaves 29. other0 makes it 30 and is still
    // checked; other1 then has to wait.
    expect((await login(server.url, 'typist', 'pass1234', office)).status).toBe(200);
    // The guesses at other names still count: one more failure and the address waits.
    expect((await login(server.url, 'other0', 'guess', office)).status).toBe(401);
    expect((await login(server.url, 'other1', 'guess', office)).status).toBe(429);
  });

  it('believes X-Forwarded-For only from TRUST_PROXY', async () => {
    const direct = await startTestServer({ nowMs: clock.now });
    try {
      for (let i = 0; i < 30; i++) {
        await login(direct.url, `name${i}`, 'guess', { 'x-forwarded-for': `198.18.0.${i}` });
      }
      // Without a trusted proxy every one of them came from 127.0.0.1.
      expect((await login(direct.url, 'admin', 'wrong', { 'x-forwarded-for': '198.18.1.1' })).status).toBe(
        429,
      );
    } finally {
      await direct.close();
    }
  });
});

describe('tries sent at once', () => {
  const clock = fakeClock();
  let server: TestServer;
  // Feeds address below: 249 gives 0.249 and 250 gives 1.0 as the last two parts, so no address
  // comes twice.
  let seq = 0;
  // Addresses of their own for every burst, so the bursts do not slow each other down.
  const address = () => ({ 'x-forwarded-for': `100.64.${Math.floor(++seq / 250)}.${seq % 250}` });

  beforeAll(async () => {
    server = await startTestServer({ nowMs: clock.now, env: { trustProxy: ['127.0.0.1'] } });
  });
  afterAll(() => server.close());
  afterEach(() => {
    clock.advance(60 * 60_000);
  });

  // The tries are already sent when they are passed in, so awaiting them here does not space them
  // out. Only statuses that occurred get an entry, so toEqual on the counts also rules out others.
  async function statuses(tries: Promise<{ status: number }>[]): Promise<Record<number, number>> {
    const counts: Record<number, number> = {};
    for (const { status } of await Promise.all(tries)) counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }

  it('share the budget of a login name: 200 from 200 addresses are checked ten times, then once', async () => {
    await createUser(server, { username: 'burst', password: 'right-pw', role: 'sales', name: '一拥' });
    const burst = () =>
      statuses(Array.from({ length: 200 }, (_, i) => login(server.url, 'burst', `guess${i}`, address())));
    // Tries must count while their password checks still run. If a failure counted only once its
    // check had ended, many of the 200 could start with the count at zero.
    expect(await burst()).toEqual({ 401: 10, 429: 190 });
    for (let window = 0; window < 3; window++) {
      // Twenty seconds outlast the wait in each of the three rounds. One try is then let through,
      // and the other 199 are refused on its account.
      clock.advance(20_000);
      expect(await burst()).toEqual({ 401: 1, 429: 199 });
    }
  });

  it('share the budget of an address: 200 names at once are checked thirty times, then once', async () => {
    const sprayer = address();
    // The round is part of the name, so no name is tried twice and the count of the address
    // decides.
    const burst = (round: number) =>
      statuses(
        Array.from({ length: 200 }, (_, i) => login(server.url, `spray${round}x${i}`, 'password1', sprayer)),
      );
    expect(await burst(0)).toEqual({ 401: 30, 429: 170 });
    clock.advance(60_000);
    expect(await burst(1)).toEqual({ 401: 1, 429: 199 });
  });

  it('let forty people behind one address log in at the same moment', async () => {
    const office = address();
    const staff = Array.from({ length: 40 }, (_, i) => ({ username: `clerk${i}`, password: `pass-${i}` }));
    for (const [i, clerk] of staff.entries())
      await createUser(server, { ...clerk, role: i % 2 ? 'sales' : 'workshop', name: `文员${i}` });
    // More than the address's thirty free failures: each right password takes its count back.
    const everyone = staff.map((clerk) => login(server.url, clerk.username, clerk.password, office));
    // Were a pending try counted as a lasting failure, ten of the forty would end with 429.
    expect(await statuses(everyone)).toEqual({ 200: 40 });
  }, 60_000);

  it.each([
    [
      'the password change',
      '/api/me/password',
      (i: number) => ({ oldPassword: `old${i}`, newPassword: 'n3w-pass' }),
    ],
    ['the data reset', '/api/admin/reset', (i: number) => ({ password: `pw${i}`, confirm: '清空' })],
  ])('share the budget of wrong own passwords at %s', async (_case, route, body) => {
    const cookie = await loginCookie(server.url, 'admin', server.adminPassword);
    const burst = () =>
      statuses(
        Array.from({ length: 200 }, (_, i) => send(server.url, 'POST', route, { cookie, body: body(i) })),
      );
    // A wrong own password answers 403 rather than 401, as the session itself is valid.
    expect(await burst()).toEqual({ 403: 10, 429: 190 });
    clock.advance(60_000);
    expect(await burst()).toEqual({ 403: 1, 429: 199 });
  });
});

describe('an attack on the administrator, and a new device that needs in', () => {
  const clock = fakeClock();
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ nowMs: clock.now, env: { trustProxy: ['127.0.0.1'] } });
  });
  afterAll(() => server.close());

  /** A browser: it keeps the device cookie its answers set, as browsers do. */
  function browser(address: string) {
    // Held by the closure, so two calls of browser are two devices even at the same address. It
    // stays undefined until an answer sets the cookie.
    let cookie: string | undefined;
    return async (password: string) => {
      const headers: Record<string, string> = { 'x-forwarded-for': address };
      if (cookie) headers.cookie = cookie;
      const answer = await login(server.url, 'admin', password, headers);
      const set = answer.cookies.find((value) => value.startsWith('lqdev='));
      if (set) cookie = set.split(';')[0];
      return answer.status;
    };
  }

  /**
   * Ten wrong logins, then one every 0.7 s, from `attacker` for 321 s; meanwhile new browsers
   * at `newcomer`, one after the other, each trying the right password every 5 s until it is in.
   * Answers how long each new browser waited, and how often the attacker's guesses were checked.
   */
  async function attack(attacker: string, newcomer: string) {
    const start = clock.now();
    const guess = browser(attacker);
    let checked = 0;
    for (let i = 0; i < 10; i++) if ((await guess(`first-${i}`)) === 401) checked++;
    const events: { at: number; who: 'attacker' | 'device' }[] = [];
    for (let at = 700; at <= 321_000; at += 700) events.push({ at, who: 'attacker' });
    for (let at = 2_500; at <= 321_000; at += 5_000) events.push({ at, who: 'device' });
    // Merges 458 guesses and 64 device tries by time. Both have one at 17,500 ms, for example;
    // sort is stable, so the guess, pushed first, goes first.
    events.sort((a, b) => a.at - b.at);
    const waits: number[] = [];
    let device = browser(newcomer);
    let since = events.find((event) => event.who === 'device')!.at;
    for (const event of events) {
      // Event times count from start, so this moves the clock by the gap to the next event, and by
      // 0 when two fall together.
      clock.advance(start + event.at - clock.now());
      if (event.who === 'attacker') {
        const status = await guess(`guess-${event.at}`);
        if (status === 401) checked++;
        else expect(status).toBe(429);
        continue;
      }
      const status = await device(server.adminPassword);
      if (status === 200) {
        // In at 12,500 after a first try at 2,500 makes a wait of 10,000. The next browser has no
        // cookie yet and begins at the following slot, 17,500; keeping the old one would test a
        // known device instead.
        waits.push(event.at - since);
        device = browser(newcomer);
        since = event.at + 5_000;
      } else expect(status).toBe(429);
    }
    return { waits, checked };
  }

  afterEach(() => {
    clock.advance(60 * 60_000);
  });

  it('lets a new device from another address in within a minute, the whole time', async () => {
    const { waits, checked } = await attack('198.51.100.7', '192.0.2.44');
    // Math.max of an empty list is -Infinity and would pass the next check, so a least number of
    // waits is asked for first.
    expect(waits.length).toBeGreaterThan(5);
    expect(Math.max(...waits)).toBeLessThanOrEqual(60_000);
    // The attacker's guesses were slowed all the same: ten, then a few.
    expect(checked).toBeLessThan(20);
  }, 60_000);

  it("lets a new device from the attacker's own address in within a few minutes", async () => {
    // Both sides share one address here, so it cannot tell their tries apart; the longest wait
    // allowed is three minutes instead of one.
    const { waits, checked } = await attack('198.51.100.8', '198.51.100.8');
    expect(waits.length).toBeGreaterThan(1);
    expect(Math.max(...waits)).toBeLessThanOrEqual(3 * 60_000);
    expect(checked).toBeLessThan(20);
  }, 60_000);

  it('never holds up a device that logged in before, from either address', async () => {
    const home = browser('192.0.2.45');
    expect(await home(server.adminPassword)).toBe(200);
    const guess = browser('198.51.100.9');
    for (let i = 0; i < 200; i++) {
      await guess(`guess-${i}`);
      clock.advance(700);
      // True at i = 9, 19 and so on: twenty logins over 140 seconds of guessing, with the cookie
      // got before the first guess.
      if (i % 10 === 9) expect(await home(server.adminPassword)).toBe(200);
    }
  }, 60_000);
});
