import net from 'node:net';
import { FailureLimiter, type BackoffRule } from './failure-limiter.ts';

const MINUTE = 60_000;

/**
 * Checks of one login name from all addresses together: ten free, then 0.5 s, 1 s, 2 s … at most
 * 20 s apart. Shorter than the wait of the address that failed (below), so that while one address
 * guesses at a name, others still get their turn at it.
 */
export const NAME_RULE: BackoffRule = {
  free: 10,
  firstDelayMs: 500,
  maxDelayMs: 20_000,
  forgetMs: 15 * MINUTE,
};
/**
 * Failures at one name from one address: ten free (of the name's), then 1 s, 2 s … at most a
 * minute before that address's next check of it, whichever browser sends it.
 */
export const ADDRESS_NAME_RULE: BackoffRule = {
  free: 10,
  firstDelayMs: 1000,
  maxDelayMs: MINUTE,
  forgetMs: 15 * MINUTE,
};
/**
 * Failures at one name from one browser at one address: twice that, 2 s … up to two minutes, so that
 * another browser behind the same address still gets a turn while one guesses.
 */
export const BROWSER_RULE: BackoffRule = {
  free: 10,
  firstDelayMs: 2000,
  maxDelayMs: 2 * MINUTE,
  forgetMs: 15 * MINUTE,
};
/** Failures from one address, over all names: thirty free, then 1 s, 2 s … at most a minute. */
export const ADDRESS_RULE: BackoffRule = {
  free: 30,
  firstDelayMs: 1000,
  maxDelayMs: MINUTE,
  forgetMs: 15 * MINUTE,
};
/** Failures on a device that logged in before: after ten it is treated like any other. */
export const DEVICE_RULE: BackoffRule = { free: 10, firstDelayMs: 0, maxDelayMs: 0, forgetMs: 15 * MINUTE };
/** Wrong own passwords of a logged-in user (password change, data reset). */
export const OWN_PASSWORD_RULE: BackoffRule = {
  free: 10,
  firstDelayMs: 1000,
  maxDelayMs: MINUTE,
  forgetMs: 15 * MINUTE,
};

/** Login names longer than this cannot exist; a longer one is cut before it becomes a key. */
const MAX_NAME_KEY = 64;

/** One login attempt as the throttle sees it. */
export interface LoginAttempt {
  /** The client's address (`request.ip`). */
  address: string;
  /** The login name as typed. */
  username: string;
  /** The account the name belongs to, when there is one. */
  userId?: string;
  /** The hash of this browser's device token, when it logged in to this very account before. */
  device?: string;
  /** The browser's device cookie as sent, known or not: it tells browsers behind one address apart. */
  browser?: string;
}

/** What `LoginThrottle.begin` decided about an attempt. */
export interface LoginTicket {
  /** Milliseconds to wait; 0: the attempt is counted and may be checked now. */
  waitMs: number;
  /** Taken on the budget of a known device. */
  trusted: boolean;
  /** The budgets the attempt is counted on while its password is being checked. */
  readonly pending: readonly string[];
}

/** A refused attempt waits for the checks under way on its budgets at most this many times. */
const MAX_WAIT_ROUNDS = 1000;

/**
 * An IPv6 client usually holds a whole /64: its addresses count as one. IPv4 (also mapped
 * into IPv6) counts per address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  const plain = ip.split('%')[0];
  if (!net.isIPv6(plain)) return ip.slice(0, 64);
  const [head, tail] = plain.split('::');
  const groupsOf = (part: string | undefined) => (part ? part.split(':') : []);
  const groups =
    tail === undefined
      ? groupsOf(head)
      : [
          ...groupsOf(head),
          ...Array<string>(Math.max(0, 8 - groupsOf(head).length - groupsOf(tail).length)).fill('0'),
          ...groupsOf(tail),
        ];
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Slows down password guessing without locking anyone out. Every attempt is counted as a failure
 * when it arrives, before its password is checked, so attempts sent at once share one budget; a
 * right password takes its count back, and an attempt refused while others are still being
 * checked on its budgets waits for their outcome before it is decided (`admit`).
 *
 * - Each login name has ten free failures. After that the name takes one check at most every
 *   0.5 s, 1 s … 20 s, whoever sends it; the address that failed waits twice as long at that
 *   name (up to a minute), and the browser that failed up to two minutes. So one address
 *   guessing at a name never holds up the others for long, nor a second browser behind it,
 *   while all addresses together get three checks a minute.
 * - Each address has thirty free failures over all names, then waits 1 s … up to a minute.
 * - A refused attempt is not checked and does not count: whoever knows the password gets in.
 * - A browser that logged in to the account before (its device token) is not held up by the
 *   failures of others: only its own failures count, and after ten it waits like everyone else.
 * - A successful login forgives the failures of that name from that address and browser (typos),
 *   never failures at that name from elsewhere, nor the address's failures at other names.
 */
export class LoginThrottle {
  private readonly _knownNames: FailureLimiter;
  private readonly _unknownNames: FailureLimiter;
  private readonly _addresses: FailureLimiter;
  private readonly _addressNames: FailureLimiter;
  private readonly _browsers: FailureLimiter;
  private readonly _devices: FailureLimiter;
  /** Attempts being checked now, per budget. */
  private readonly _pending = new Map<string, number>();
  private _waiting: { keys: readonly string[]; wake: () => void }[] = [];
  private readonly _settled = new WeakSet<LoginTicket>();

  constructor(nowMs: () => number = Date.now, capacity = 10_000) {
    // Accounts are few and made by an administrator; unknown names are whatever clients send, so
    // they get their own map and cannot push the accounts' counts out.
    this._knownNames = new FailureLimiter(NAME_RULE, capacity, nowMs);
    this._unknownNames = new FailureLimiter(NAME_RULE, capacity, nowMs);
    this._addresses = new FailureLimiter(ADDRESS_RULE, capacity, nowMs);
    this._addressNames = new FailureLimiter(ADDRESS_NAME_RULE, capacity, nowMs);
    this._browsers = new FailureLimiter(BROWSER_RULE, capacity, nowMs);
    this._devices = new FailureLimiter(DEVICE_RULE, capacity, nowMs);
  }

  /**
   * Takes the attempt on its budgets: when it may be checked now it is counted at once (as a
   * failure, until `succeeded`), so that the next attempt, sent at the same moment, sees it.
   */
  begin(attempt: LoginAttempt): LoginTicket {
    if (attempt.device !== undefined && this._devices.failures(attempt.device) < DEVICE_RULE.free) {
      this._devices.fail(attempt.device);
      return this._counted(attempt, true);
    }
    const name = this._nameKey(attempt);
    const address = addressKey(attempt.address);
    const addressName = `${address}\n${name}`;
    const browser = this._browserKey(attempt);
    const waitMs = Math.max(
      this._names(attempt).waitMs(name),
      this._addressNames.waitMs(addressName),
      this._browsers.waitMs(browser),
      this._addresses.waitMs(address),
    );
    if (waitMs > 0) return { waitMs, trusted: false, pending: [] };
    if (attempt.device) this._devices.fail(attempt.device);
    this._names(attempt).fail(name);
    this._addresses.fail(address);
    this._addressNames.fail(addressName);
    this._browsers.fail(browser);
    return this._counted(attempt, false);
  }

  /**
   * `begin`, except that an attempt refused while others are being checked on its budgets waits
   * for their outcome and is decided again: the refusal may have been their provisional count,
   * and right passwords take theirs back. So a whole office behind one address may log in at the
   * same moment, while two hundred guesses at once still get only the budget's checks.
   */
  async admit(attempt: LoginAttempt): Promise<LoginTicket> {
    for (let round = 0; ; round++) {
      const ticket = this.begin(attempt);
      const keys = this._keys(attempt);
      if (ticket.waitMs === 0 || round >= MAX_WAIT_ROUNDS || !keys.some((key) => this._pending.has(key)))
        return ticket;
      await new Promise<void>((wake) => this._waiting.push({ keys, wake }));
    }
  }

  /** The attempt's check is over (after `succeeded`, when it was right). */
  settle(ticket: LoginTicket): void {
    if (ticket.pending.length === 0 || this._settled.has(ticket)) return;
    this._settled.add(ticket);
    for (const key of ticket.pending) {
      const left = (this._pending.get(key) ?? 0) - 1;
      if (left > 0) this._pending.set(key, left);
      else this._pending.delete(key);
    }
    const settled = new Set(ticket.pending);
    const waiting = this._waiting;
    this._waiting = [];
    for (const waiter of waiting) {
      if (waiter.keys.some((key) => settled.has(key))) waiter.wake();
      else this._waiting.push(waiter);
    }
  }

  /** The password was right: forgives this attempt and the earlier typos of its browser. */
  succeeded(attempt: LoginAttempt, ticket: LoginTicket): void {
    if (attempt.device) this._devices.succeed(attempt.device);
    if (ticket.trusted) return;
    const name = this._nameKey(attempt);
    const address = addressKey(attempt.address);
    const browser = this._browserKey(attempt);
    const typos = this._browsers.failures(browser);
    this._names(attempt).forgive(name, typos);
    this._addresses.forgive(address, typos);
    this._addressNames.forgive(`${address}\n${name}`, typos);
    this._browsers.succeed(browser);
  }

  /** Keys held in memory, over all maps. */
  get size(): number {
    return (
      this._knownNames.size +
      this._unknownNames.size +
      this._addresses.size +
      this._addressNames.size +
      this._browsers.size +
      this._devices.size
    );
  }

  private _counted(attempt: LoginAttempt, trusted: boolean): LoginTicket {
    // A known device's attempt is counted on its own budget only.
    const pending = trusted ? [`device\n${attempt.device}`] : this._keys(attempt);
    for (const key of pending) this._pending.set(key, (this._pending.get(key) ?? 0) + 1);
    return { waitMs: 0, trusted, pending };
  }

  /** The budgets an attempt is counted on, as keys of `_pending`. */
  private _keys(attempt: LoginAttempt): string[] {
    const name = this._nameKey(attempt);
    const address = addressKey(attempt.address);
    const keys = [
      `${attempt.userId ? 'account' : 'name'}\n${name}`,
      `address\n${address}`,
      `address-name\n${address}\n${name}`,
      `browser\n${this._browserKey(attempt)}`,
    ];
    if (attempt.device) keys.push(`device\n${attempt.device}`);
    return keys;
  }

  private _names(attempt: LoginAttempt): FailureLimiter {
    return attempt.userId ? this._knownNames : this._unknownNames;
  }

  private _nameKey(attempt: LoginAttempt): string {
    return attempt.userId ?? attempt.username.slice(0, MAX_NAME_KEY).toLowerCase();
  }

  private _browserKey(attempt: LoginAttempt): string {
    return `${addressKey(attempt.address)}\n${this._nameKey(attempt)}\n${attempt.browser ?? ''}`;
  }
}
