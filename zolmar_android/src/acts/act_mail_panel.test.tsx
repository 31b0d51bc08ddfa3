import { describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Role } from '@zolmar/core';
import { demoPasswords } from '@zolmar/dev-server/testing';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { signedActRoad } from '../test_support/signed_act_road.ts';
import { ActMailPanel } from './act_mail_panel.tsx';

vi.setConfig({ testTimeout: 30_000 });

const server = standInServerForFile({
  capabilities: new Set(['accountSignatures', 'actTranslation', 'actEmailStatus']),
});
const road = signedActRoad(() => server.stand);

const notConfigured = 'Почта на сервере ещё не настроена. Подписанные акты сохраняются в очереди.';
const afterSigning = 'Акт будет отправлен после подписи клиента.';

async function panel(actHash: string) {
  const session = await server.sessions.signIn(Role.admin, 'admin@zolmar.test', demoPasswords.admin);
  server.sessions.sent = [];
  renderInFrame(<ActMailPanel session={session} jobId={road.jobId} actHash={actHash} />);
  await waitFor(() => {
    expect(screen.getByRole('button', { name: 'Обновить статус' }).hasAttribute('disabled')).toBe(false);
  });
}

const retry = () => screen.queryByRole('button', { name: 'Повторить отправку акта' });
const statusReads = () =>
  server.sessions.sent.filter((sent) => sent.request.startsWith('GET /v1/admin/act-email'));

describe('the act e-mail panel', () => {
  test('before the client signs: mail not set up, the act goes out after signing, nothing to retry', async () => {
    const act = await road.closedWithAct();
    await panel(act.digest);
    expect(screen.getByText(notConfigured)).toBeDefined();
    expect(screen.getByText(afterSigning)).toBeDefined();
    expect(retry()).toBeNull();
  });

  test('a signed act’s deliveries: the missing address, the waiting copy, and the retry', async () => {
    const act = await road.closedWithAct();
    await road.clientSigns(act);
    await panel(act.digest);
    const client = screen.getByTestId('act-mail-client');
    expect(within(client).getByText('Клиент')).toBeDefined();
    expect(within(client).getByText('Укажите email клиента в его карточке.')).toBeDefined();
    const admin = screen.getByTestId('act-mail-admin');
    expect(within(admin).getByText('admin@zolmar.test')).toBeDefined();
    expect(within(admin).getByText('Ожидает отправки')).toBeDefined();
    expect(screen.queryByText(afterSigning)).toBeNull();
    expect(retry()).not.toBeNull();
  });

  test('deliveries of another act of the job are not shown and bring no retry', async () => {
    const act = await road.closedWithAct();
    await road.clientSigns(act);
    await panel('0'.repeat(64));
    expect(screen.queryByTestId('act-mail-client')).toBeNull();
    expect(screen.getByText(afterSigning)).toBeDefined();
    expect(retry()).toBeNull();
  });

  test('a failed retry keeps the deliveries under its error and reads no status', async () => {
    const act = await road.closedWithAct();
    await road.clientSigns(act);
    await server.stand.call('POST', 'test-control/act-email', {
      body: { jobId: road.jobId, role: 'admin', state: 'failed', lastError: 'smtp_refused' },
    });
    await panel(act.digest);
    expect(screen.getByText('Не удалось отправить. Повторите отправку.')).toBeDefined();
    await server.stand.fault({ path: '/v1/admin/act-email', kind: 'status', status: 503 });
    server.sessions.sent = [];
    fireEvent.click(retry() as HTMLElement);
    expect(await screen.findByRole('alert')).toBeDefined();
    expect(screen.getByText('Не удалось отправить. Повторите отправку.')).toBeDefined();
    expect(statusReads()).toEqual([]);
  });

  test('both buttons are off while a refresh runs', async () => {
    const act = await road.closedWithAct();
    await road.clientSigns(act);
    await panel(act.digest);
    await server.stand.fault({ path: '/v1/admin/act-email', kind: 'hold' });
    fireEvent.click(screen.getByRole('button', { name: 'Обновить статус' }));
    await waitFor(async () => {
      expect(await server.stand.held()).toBe(1);
    });
    expect(screen.getByRole('button', { name: 'Обновить статус' }).hasAttribute('disabled')).toBe(true);
    expect(retry()?.hasAttribute('disabled')).toBe(true);
    await server.stand.release();
    await waitFor(() => {
      expect(retry()?.hasAttribute('disabled')).toBe(false);
    });
  });
});
