// The push coordinator and the browser's push platform in a page of their own, built only by the browser
// test (push.test.ts), which drives them through `window.pushStand`.
import { Role } from '@zolmar/core';
import { OnlineSession } from '../../src/online/online_session.ts';
import { PushCoordinator } from '../../src/online/push_coordinator.ts';
import { FakePushPlatform } from '../../src/test_support/fake_push_platform.ts';
import { AndroidUpdatePlatform } from '../../src/updates/android_update_platform.ts';

const session = new OnlineSession(Role.engineer, { server: location.origin });
// A push service of the test's own: a page in a browser has none.
const platform = new FakePushPlatform();
const updates = new AndroidUpdatePlatform();
const coordinator = new PushCoordinator(session, platform, () => updates.device());

function registered(): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (!coordinator.enabled || coordinator.working) return;
      coordinator.removeListener(check);
      resolve();
    };
    coordinator.addListener(check);
    check();
  });
}

export interface PushStand {
  signIn(email: string, password: string): Promise<string>;
  receive(data: Record<string, string>, title: string, body: string): void;
  takePending(): { notificationId: string; binding: string } | null;
}

const stand: PushStand = {
  signIn: async (email, password) => {
    await session.login(email, password);
    await registered();
    return coordinator.status;
  },
  receive: (data, title, body) => {
    platform.receive(data, { title, body });
  },
  takePending: () => {
    const envelope = coordinator.takePending();
    return envelope === null ? null : { notificationId: envelope.notificationId, binding: envelope.binding };
  },
};

(globalThis as unknown as { pushStand: PushStand }).pushStand = stand;
