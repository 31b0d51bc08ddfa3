export interface LoginLimitSettings {
  /** Failed attempts per login within the window, after which that login waits. */
  readonly perAccount: number;
  /** Failed attempts per client address within the window. */
  readonly perAddress: number;
  readonly windowMs: number;
}

/** An attempt that was let through; it counts as failed until it succeeded. */
export interface LoginAttempt {
  succeeded(): void;
  /** The attempt was never checked (the server was too busy): it counts for nothing. */
  withdrawn(): void;
}

/** The attempt must wait this many seconds (a 429 with Retry-After). */
export interface LoginRefusal {
  readonly retryAfter: number;
}

/** Beyond this many tracked keys, keys without a recent attempt are dropped. */
const sweepAbove = 10_000;

/**
 * Sliding-window limits on failed sign-ins and password checks, per login and per address. An attempt is
 * counted from the moment it starts, so that a burst in parallel is limited before any of it is hashed.
 */
export class LoginLimiter {
  private readonly _accounts = new Map<string, number[]>();
  private readonly _addresses = new Map<string, number[]>();

  constructor(
    private readonly _settings: LoginLimitSettings,
    private readonly _now: () => Date,
  ) {}

  begin(login: string, address: string): LoginAttempt | LoginRefusal {
    const now = this._now().getTime();
    const key = login.toLowerCase();
    const account = this._recent(this._accounts, key, now);
    const byAddress = this._recent(this._addresses, address, now);
    const waits = [
      this._wait(account, this._settings.perAccount, now),
      this._wait(byAddress, this._settings.perAddress, now),
    ].filter((wait) => wait > 0);
    if (waits.length > 0) return { retryAfter: Math.max(...waits) };
    account.push(now);
    byAddress.push(now);
    const forget = (map: Map<string, number[]>, of: string): void => {
      const times = map.get(of) ?? [];
      const index = times.indexOf(now);
      if (index >= 0) times.splice(index, 1);
    };
    return {
      succeeded: () => {
        // A right password clears the login's failures; the address keeps its other attempts.
        this._accounts.delete(key);
        forget(this._addresses, address);
      },
      withdrawn: () => {
        forget(this._accounts, key);
        forget(this._addresses, address);
      },
    };
  }

  /** The key's attempts within the window, pruned, kept in the map. */
  private _recent(map: Map<string, number[]>, key: string, now: number): number[] {
    if (map.size > sweepAbove) {
      for (const [other, times] of map) {
        if (times.every((time) => time <= now - this._settings.windowMs)) map.delete(other);
      }
    }
    const kept = (map.get(key) ?? []).filter((time) => time > now - this._settings.windowMs);
    map.set(key, kept);
    return kept;
  }

  /** Whole seconds until one more attempt fits, or 0. */
  private _wait(times: readonly number[], limit: number, now: number): number {
    if (times.length < limit) return 0;
    const freedAt = (times[times.length - limit] ?? now) + this._settings.windowMs;
    return Math.max(1, Math.ceil((freedAt - now) / 1000));
  }
}

export function isRefusal(outcome: LoginAttempt | LoginRefusal): outcome is LoginRefusal {
  return 'retryAfter' in outcome;
}
