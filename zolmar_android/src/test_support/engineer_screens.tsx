import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { Role } from '@zolmar/core';
import { demoPasswords } from '@zolmar/dev-server/testing';
import { RemoteServiceRepository } from '../online/service_remote.ts';
import { ServiceController } from '../online/service_controller.ts';
import type { RecordedSessions } from './recorded_sessions.ts';
import { renderInFrame } from './render_in_frame.tsx';
import { ServiceTestWorkspace } from './service_workspace.tsx';

/**
 * For a test file on a stand-in server: draws a screen over the demo engineer's loaded controller in the
 * workspace's page stack, with the requests sent so far forgotten; the controllers are disposed after
 * each test.
 */
export function engineerScreensForFile(server: {
  readonly sessions: RecordedSessions;
}): (page: (controller: ServiceController) => ReactNode, language?: string) => Promise<ServiceController> {
  const controllers: ServiceController[] = [];
  afterEach(() => {
    for (const controller of controllers.splice(0)) controller.dispose();
  });
  return async (page, language = 'ru') => {
    const session = await server.sessions.signIn(
      Role.engineer,
      'engineer@zolmar.test',
      demoPasswords.engineer,
    );
    const controller = new ServiceController(RemoteServiceRepository.ofSession(session));
    controllers.push(controller);
    await controller.load();
    server.sessions.sent = [];
    renderInFrame(
      <ServiceTestWorkspace controller={controller}>{page(controller)}</ServiceTestWorkspace>,
      language,
    );
    return controller;
  };
}
