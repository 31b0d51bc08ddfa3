import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const saltBytes = 16;
const hashBytes = 32;

/** Hashing would wait longer than a sign-in should: the caller answers 429 and the client tries later. */
export class HashingBusy extends Error {}

function scryptOnce(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((done, fail) => {
    scrypt(password, salt, length, (error, key) => {
      if (error === null) done(key);
      else fail(error);
    });
  });
}

/**
 * scrypt password hashes, computed at most `maxRunning` at a time with at most `maxWaiting` in line: the
 * hashing shares the thread pool with the file writes of commands, so a flood of sign-ins must never
 * fill it. A check costs the same work whether or not the login exists.
 */
export class PasswordHasher {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];
  /** The salt an unknown login is hashed with, so that it takes as long as a known one. */
  private readonly _decoySalt = randomBytes(saltBytes);

  constructor(
    private readonly _maxRunning = 2,
    private readonly _maxWaiting = 64,
  ) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(saltBytes);
    const hash = await this._scrypt(password, salt, hashBytes);
    return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
  }

  /** Whether the password matches the stored hash; undefined (an unknown login) never matches. */
  async matches(password: string, stored: string | undefined): Promise<boolean> {
    const [scheme, salt, hash] = (stored ?? '').split('$');
    if (stored === undefined || scheme !== 'scrypt' || salt === undefined || hash === undefined) {
      await this._scrypt(password, this._decoySalt, hashBytes);
      return false;
    }
    const expected = Buffer.from(hash, 'base64');
    const actual = await this._scrypt(password, Buffer.from(salt, 'base64'), expected.length);
    return timingSafeEqual(actual, expected);
  }

  private async _scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
    if (this._running >= this._maxRunning) {
      if (this._waiting.length >= this._maxWaiting) throw new HashingBusy('too many hashes waiting');
      await new Promise<void>((turn) => this._waiting.push(turn));
    } else {
      this._running += 1;
    }
    try {
      return await scryptOnce(password, salt, length);
    } finally {
      // The slot passes straight to the next in line, or is freed.
      const next = this._waiting.shift();
      if (next === undefined) this._running -= 1;
      else next();
    }
  }
}

export const minPasswordLength = 12;
export const maxPasswordLength = 128;

function codePoints(text: string): number {
  let count = 0;
  for (const _point of text) count += 1;
  return count;
}

/** Why a new password is refused, or null: its length in code points, then control characters. */
export function passwordProblem(password: string): 'length' | 'control' | null {
  const length = codePoints(password);
  if (length < minPasswordLength || length > maxPasswordLength) return 'length';
  // A lone surrogate (Cs) is no character any keyboard types; it is refused with the control characters.
  if (/[\p{Cc}\p{Cs}]/u.test(password)) return 'control';
  return null;
}
