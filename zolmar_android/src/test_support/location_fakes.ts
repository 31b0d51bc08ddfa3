import { Observable, Role, type JsonValue } from '@zolmar/core';
import type { ShiftGrant } from '../online/location_client.ts';
import { LocationPlatform, type LocationMethod } from '../platform/location_platform.ts';
import type { LocationShifts } from '../sites/location_coordinator.ts';

// A signed-in engineer, the phone's location service and the server's shifts, each set by the test.

/** A session whose sign-in state the test sets. */
export class FakeSession extends Observable {
  signedIn = true;
  token: string | null = 'token-1';
  id: number | null = 3;
  role: Role = Role.engineer;

  signOut(): void {
    this.signedIn = false;
    this.token = null;
    this.notify();
  }
}

export type Status = Record<string, unknown>;

/** The native side as a table of answers per method; every call is recorded. */
export class FakeNative {
  readonly calls: [LocationMethod, unknown][] = [];
  status: Status = { active: false, state: 'off', permission: 'precise', gps: true, notifications: true };
  /** What `permission` and `notifications` grant, in order of asking. */
  permissionAnswers: Status[] = [];
  notificationAnswers: Status[] = [];
  failing = new Map<LocationMethod, unknown>();
  introduced = false;

  readonly platform = new LocationPlatform({
    call: (method, argument) => {
      this.calls.push([method, argument]);
      const failure = this.failing.get(method);
      if (failure !== undefined) return Promise.reject(failure as Error);
      switch (method) {
        case 'status':
          return Promise.resolve({ ...this.status });
        case 'permission':
          this.status = { ...this.status, ...this.permissionAnswers.shift() };
          return Promise.resolve({ ...this.status });
        case 'notifications':
          this.status = { ...this.status, ...this.notificationAnswers.shift() };
          return Promise.resolve({ ...this.status });
        case 'introduced':
          return Promise.resolve(this.introduced);
        case 'device':
          return Promise.resolve('phone-1');
        case 'start':
          this.status = { ...this.status, active: true, state: 'active' };
          return Promise.resolve(null);
        case 'stop':
          this.status = { ...this.status, active: false, state: 'off' };
          return Promise.resolve(null);
        default:
          return Promise.resolve(null);
      }
    },
  });

  methods(): LocationMethod[] {
    return this.calls.map(([method]) => method);
  }
}

/** The server's shifts: each start is answered by the test's `onStart`. */
export class FakeShifts implements LocationShifts {
  readonly started: [string, boolean][] = [];
  readonly stopped: JsonValue[] = [];
  onStart: (replace: boolean) => Promise<ShiftGrant> = () =>
    Promise.resolve({ id: 41, expiresAt: 1_770_043_200_000, sample: 30 });

  start(device: string, replace: boolean): Promise<ShiftGrant> {
    this.started.push([device, replace]);
    return this.onStart(replace);
  }

  stop(shift: JsonValue): Promise<void> {
    this.stopped.push(shift);
    return Promise.resolve();
  }
}
