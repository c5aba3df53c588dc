import net from 'node:net';
import { FailureLimiter, type BackoffRule } from './failure-limiter.ts';

const MINUTE = 60_000;

/** Guesses at one login name: ten free, then 1 s, 2 s, 4 s … at most a minute before each try. */
export const NAME_RULE: BackoffRule = {
  free: 10,
  firstDelayMs: 1000,
  maxDelayMs: MINUTE,
  forgetMs: 15 * MINUTE,
};
/** Failures from one address, over all names: thirty free, then the same growing wait. */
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
}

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
 * Slows down password guessing without locking anyone out:
 *
 * - each login name and each address gets a number of free failures, then a wait that doubles
 *   with every further failure up to one minute; a refused attempt is not checked and does not
 *   count, so whoever knows the password gets in after at most a minute;
 * - a browser that logged in to the account before (its device token) is not held up by the
 *   failures of others: only its own failures count, and after ten it waits like everyone else;
 * - a successful login forgives the failures of that name from that address (typos), never
 *   failures at that name from elsewhere, nor the address's failures at other names.
 */
export class LoginThrottle {
  private readonly _knownNames: FailureLimiter;
  private readonly _unknownNames: FailureLimiter;
  private readonly _addresses: FailureLimiter;
  private readonly _pairs: FailureLimiter;
  private readonly _devices: FailureLimiter;

  constructor(nowMs: () => number = Date.now, capacity = 10_000) {
    // Accounts are few and made by an administrator; unknown names are whatever clients send, so
    // they get their own map and cannot push the accounts' counts out.
    this._knownNames = new FailureLimiter(NAME_RULE, capacity, nowMs);
    this._unknownNames = new FailureLimiter(NAME_RULE, capacity, nowMs);
    this._addresses = new FailureLimiter(ADDRESS_RULE, capacity, nowMs);
    this._pairs = new FailureLimiter(ADDRESS_RULE, capacity, nowMs);
    this._devices = new FailureLimiter(DEVICE_RULE, capacity, nowMs);
  }

  /** Milliseconds before this attempt may be checked; 0: check it now. */
  waitMs(attempt: LoginAttempt): number {
    if (this._trusted(attempt)) return 0;
    return Math.max(
      this._names(attempt).waitMs(this._nameKey(attempt)),
      this._addresses.waitMs(addressKey(attempt.address)),
    );
  }

  failed(attempt: LoginAttempt): void {
    if (this._trusted(attempt)) {
      this._devices.fail(attempt.device!);
      return;
    }
    if (attempt.device) this._devices.fail(attempt.device);
    this._names(attempt).fail(this._nameKey(attempt));
    const address = addressKey(attempt.address);
    this._addresses.fail(address);
    this._pairs.fail(`${address}\n${this._nameKey(attempt)}`);
  }

  succeeded(attempt: LoginAttempt): void {
    if (this._trusted(attempt)) {
      this._devices.succeed(attempt.device!);
      return;
    }
    if (attempt.device) this._devices.succeed(attempt.device);
    const address = addressKey(attempt.address);
    const pair = `${address}\n${this._nameKey(attempt)}`;
    const typos = this._pairs.failures(pair);
    this._names(attempt).forgive(this._nameKey(attempt), typos);
    this._addresses.forgive(address, typos);
    this._pairs.succeed(pair);
  }

  /** Keys held in memory, over all maps. */
  get size(): number {
    return (
      this._knownNames.size +
      this._unknownNames.size +
      this._addresses.size +
      this._pairs.size +
      this._devices.size
    );
  }

  private _trusted(attempt: LoginAttempt): boolean {
    return attempt.device !== undefined && this._devices.failures(attempt.device) < DEVICE_RULE.free;
  }

  private _names(attempt: LoginAttempt): FailureLimiter {
    return attempt.userId ? this._knownNames : this._unknownNames;
  }

  private _nameKey(attempt: LoginAttempt): string {
    return attempt.userId ?? attempt.username.slice(0, MAX_NAME_KEY).toLowerCase();
  }
}
