import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Role } from '@zolmar/core';
import type { OnlineSession } from '../online/online_session.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { inFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { ensureAccountSignature, SignaturePage, SignatureScope, useSignatureScope } from './signature_ui.tsx';

const server = standInServerForFile({ capabilities: new Set(['accountSignatures']) });

const accounts = {
  engineer: ['engineer@zolmar.test', 'zolmar-engineer-demo'],
  client: ['client@zolmar.test', 'zolmar-client-demo'],
} as const;

/**
 * The role picks both the account and the consent wording, since the page asks the session whether
 * it is an engineer's.
 */
const signedIn = (role: 'engineer' | 'client') => {
  const [email, password] = accounts[role];
  return server.sessions.signIn(role === 'engineer' ? Role.engineer : Role.client, email, password);
};
/**
 * Tests that expect no save, or exactly one, rely on this log holding only their own requests.
 * Signatures stored through `server.stand.call` are not meant to be counted here.
 */
const signatureSaves = () => server.sessions.sent.filter((entry) => entry.request === 'PUT /v1/me/signature');

const engineerConsent =
  'Это моя подпись. Разрешаю автоматически добавлять её в акты по выполненным мной работам.';
const clientConsent = 'Это моя подпись. Она будет добавлена в акт только после моего подтверждения приёмки.';

// The spies sit on the prototype because the canvas does not exist yet; it is mounted only after
// the page has loaded.
beforeEach(() => {
  // jsdom draws nothing; the pad paints only where a canvas has a context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The pad is laid out 500 × 300 px at the top-left of the page.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 500, height: 300 }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The page is pushed on the navigator rather than rendered directly, so leaving it and the guard
 * against leaving work as in the app. `onSaved` does not pop, so the page stays up after a save.
 */
function Opener({ session, onSaved }: { session: OnlineSession; onSaved: () => void }) {
  const ui = useUi();
  return (
    <button onClick={() => void ui.navigator.push(<SignaturePage session={session} onSaved={onSaved} />)}>
      open
    </button>
  );
}

/**
 * The name field is rendered only once loading has ended, whether it succeeded or failed. Waiting
 * for it means no late profile can overwrite what a test types or draws.
 */
async function openPage(session: OnlineSession) {
  const saved = vi.fn();
  render(inFrame(<Opener session={session} onSaved={saved} />));
  fireEvent.click(screen.getByText('open'));
  await screen.findByTestId('signature-name');
  return saved;
}

/**
 * These are functions so that each use looks up the element currently rendered instead of keeping
 * one from an earlier page.
 */
const nameField = () => screen.getByTestId<HTMLInputElement>('signature-name');
const consentBox = () => screen.getByTestId<HTMLInputElement>('signature-consent');
const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Сохранить подпись' });
const canvas = () => screen.getByTestId('signature-canvas');

/** One stroke through the pad positions, as a finger draws it. */
function stroke(points: readonly (readonly [number, number])[], pointerId = 1) {
  const [first, ...rest] = points;
  if (first === undefined) return;
  // Down, move and up must carry the same pointer id: the pad state ignores moves and lifts of any
  // pointer but the one drawing.
  fireEvent.pointerDown(canvas(), { pointerId, clientX: first[0], clientY: first[1] });
  for (const [x, y] of rest) fireEvent.pointerMove(canvas(), { pointerId, clientX: x, clientY: y });
  fireEvent.pointerUp(canvas(), { pointerId });
}

/** A name and a signature the rules accept: a wave over most of the pad. */
function sign() {
  fireEvent.change(nameField(), { target: { value: 'Jānis Ozols' } });
  // x runs from 40 to 425 px and y alternates between 80 and 200. Neighbouring points lie 70 by
  // 240 grid units apart, far over the 3-unit minimum, so all 12 are kept.
  stroke(Array.from({ length: 12 }, (_, index) => [40 + index * 35, index % 2 === 0 ? 80 : 200] as const));
}

describe('SignaturePage', () => {
  test('saves the name and drawing over the version read, with consent, and the session turns ready', async () => {
    const session = await signedIn('engineer');
    const saved = await openPage(session);
    // Without a stored signature the server offers the catalogue name to start from.
    expect(nameField().value).toBe('Демо-инженер');
    expect(screen.getByText(engineerConsent)).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    sign();
    // Extra spaces are typed on purpose: the body checked below must hold the name with single
    // spaces and none at the ends. Typing a name does not clear the consent; only pad changes and
    // loads do.
    fireEvent.change(nameField(), { target: { value: '  Jānis   Ozols ' } });
    fireEvent.click(consentBox());
    fireEvent.click(saveButton());
    await waitFor(() => {
      expect(saved).toHaveBeenCalledOnce();
    });
    // `onSaved` runs after the client's save has resolved, so the session can be checked without
    // more waiting.
    expect(session.signatureReady).toBe(true);
    const [put] = signatureSaves();
    expect(put?.body).toMatchObject({ fullName: 'Jānis Ozols', consent: true });
    // The grid is 1000 × 600 and the pad 500 × 300, so pixels double: (40, 80) becomes [80, 160]
    // and (75, 200) becomes [150, 400].
    expect((put?.body as { drawing: number[][][] }).drawing[0]?.slice(0, 2)).toEqual([
      [80, 160],
      [150, 400],
    ]);
    // The version sent was the profile's: the stored signature is version 1 now.
    expect(
      (await server.stand.call('GET', 'v1/me/signature', { token: session.token ?? '' })).body,
    ).toMatchObject({
      version: 1,
      fullName: 'Jānis Ozols',
    });
  });

  test('a stroke or a cleared pad unticks the consent, and saving waits for it again', async () => {
    await openPage(await signedIn('client'));
    expect(screen.getByText(clientConsent)).toBeTruthy();
    sign();
    fireEvent.click(consentBox());
    // Shows that the button was enabled before the next stroke, so that its being disabled
    // afterwards is due to that stroke.
    expect(saveButton().disabled).toBe(false);
    stroke([
      [100, 250],
      [300, 250],
    ]);
    expect(consentBox().checked).toBe(false);
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(consentBox());
    fireEvent.click(screen.getByRole('button', { name: 'Очистить подпись' }));
    expect(consentBox().checked).toBe(false);
    // The cleared pad saves nothing: the drawing rule refuses before the server is asked.
    fireEvent.click(consentBox());
    // The button depends on the consent alone, not on the strokes, so an empty pad can still be
    // submitted and is refused inside `save`.
    fireEvent.click(saveButton());
    expect(await screen.findByText('Нарисуйте подпись в поле.')).toBeTruthy();
    expect(signatureSaves()).toEqual([]);
  });

  test('a name of one word is refused with the name rule, and nothing is sent', async () => {
    await openPage(await signedIn('engineer'));
    sign();
    // Replaces the valid name from `sign()` and leaves the drawing acceptable, so only the name
    // can be the cause of the refusal.
    fireEvent.change(nameField(), { target: { value: 'Jānis' } });
    fireEvent.click(consentBox());
    fireEvent.click(saveButton());
    expect(await screen.findByText('Укажите имя и фамилию подписанта.')).toBeTruthy();
    // A failed save sets the error only; name, strokes and consent stay, so the user can correct
    // the input and retry.
    expect(consentBox().checked).toBe(true);
    expect(signatureSaves()).toEqual([]);
  });

  test('a signature saved elsewhere meanwhile: the conflict shows, the reload brings it, and saving again works', async () => {
    const session = await signedIn('engineer');
    // The page must be open before the other save. It then holds version 0 while the server moves
    // on to version 1; opened later, it would read version 1 and no conflict would arise.
    const saved = await openPage(session);
    const elsewhere = await server.stand.call('PUT', 'v1/me/signature', {
      token: await server.stand.signIn('engineer'),
      headers: { 'If-Match': '0' },
      body: {
        fullName: 'Jānis Bērziņš',
        drawing: [
          [
            [0, 0],
            [100, 100],
            [200, 0],
            [300, 100],
            [400, 0],
            [500, 100],
            [600, 0],
            [700, 100],
          ],
        ],
        consent: true,
      },
    });
    expect(elsewhere.status).toBe(200);
    sign();
    fireEvent.click(consentBox());
    fireEvent.click(saveButton());
    expect(
      await screen.findByText('Данные изменились на сервере. Обновите данные, сохранив ввод в форме.'),
    ).toBeTruthy();
    expect(saved).not.toHaveBeenCalled();
    // This button is offered only while an error is shown, which is why it is gone again after a
    // successful load.
    fireEvent.click(screen.getByRole('button', { name: 'Загрузить сохранённую подпись' }));
    await waitFor(() => {
      expect(nameField().value).toBe('Jānis Bērziņš');
    });
    // What was consented to changed: the name and the strokes are the stored ones.
    expect(consentBox().checked).toBe(false);
    expect(screen.queryByRole('button', { name: 'Загрузить сохранённую подпись' })).toBeNull();
    fireEvent.click(consentBox());
    fireEvent.click(saveButton());
    await waitFor(() => {
      expect(saved).toHaveBeenCalledOnce();
    });
    // The second point tells the drawings apart: [100, 100] is from the one stored elsewhere,
    // while the stroke drawn here has [150, 400] there. The last entry is taken because the
    // refused attempt came earlier.
    expect((signatureSaves().at(-1)?.body as { drawing: number[][][] }).drawing[0]?.[1]).toEqual([100, 100]);
  });

  test('while saving nothing can be changed and the page cannot be left', async () => {
    const saved = await openPage(await signedIn('engineer'));
    sign();
    fireEvent.click(consentBox());
    // Set only after the page has loaded, since reading the profile uses the same path and would
    // be held too.
    await server.stand.fault({ path: '/v1/me/signature', kind: 'hold' });
    fireEvent.click(saveButton());
    await waitFor(() => {
      expect(saveButton().disabled).toBe(true);
    });
    expect(nameField().disabled).toBe(true);
    expect(consentBox().disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Очистить подпись' }).disabled).toBe(true);
    // Tries to leave while the save is pending; the page's pop guard has to refuse, as the name
    // field checked below proves.
    window.__appBack?.();
    stroke([
      [100, 250],
      [300, 250],
    ]);
    expect(screen.getByTestId('signature-name')).toBeTruthy();
    await server.stand.release();
    await waitFor(() => {
      expect(saved).toHaveBeenCalledOnce();
    });
    expect(signatureSaves()).toHaveLength(1);
    // One stroke, not two: the pad is disabled while saving, so the stroke tried meanwhile never
    // started.
    expect((signatureSaves()[0]?.body as { drawing: unknown[] }).drawing).toHaveLength(1);
  });

  test('a profile that cannot be read leaves the page empty with the error and a way to load again', async () => {
    const session = await signedIn('engineer');
    // With a count of 1 only the first read fails, so the reload further down gets a real answer.
    await server.stand.fault({ path: '/v1/me/signature', kind: 'status', status: 503, count: 1 });
    await openPage(session);
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(nameField().value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Загрузить сохранённую подпись' }));
    await waitFor(() => {
      expect(nameField().value).toBe('Демо-инженер');
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/**
 * `ensureAccountSignature` needs the `Ui` of a mounted component, so this button supplies it and
 * reports each answer.
 */
function Ensurer({ session, onResult }: { session: OnlineSession; onResult: (stored: boolean) => void }) {
  const ui = useUi();
  return <button onClick={() => void ensureAccountSignature(ui, session).then(onResult)}>sign</button>;
}

describe('ensureAccountSignature', () => {
  test('with a stored signature it opens nothing and answers true', async () => {
    const session = await signedIn('client');
    const token = session.token ?? '';
    // Stored straight on the server for the same account, so the first profile read already finds
    // a signature.
    await server.stand.call('PUT', 'v1/me/signature', {
      token,
      headers: { 'If-Match': '0' },
      body: {
        fullName: 'Anna Bērziņa',
        drawing: [Array.from({ length: 8 }, (_, index) => [index * 100, (index % 2) * 100])],
        consent: true,
      },
    });
    const results: boolean[] = [];
    render(inFrame(<Ensurer session={session} onResult={(stored) => results.push(stored)} />));
    fireEvent.click(screen.getByText('sign'));
    await waitFor(() => {
      expect(results).toEqual([true]);
    });
    expect(screen.queryByTestId('signature-name')).toBeNull();
  });

  test('without one it opens the page: left unsaved, false; saved there, true', async () => {
    const session = await signedIn('client');
    const results: boolean[] = [];
    render(inFrame(<Ensurer session={session} onResult={(stored) => results.push(stored)} />));
    fireEvent.click(screen.getByText('sign'));
    await screen.findByTestId('signature-name');
    // Going back settles the push; the profile is then read again, still without a signature,
    // which gives false.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => {
      expect(results).toEqual([false]);
    });
    fireEvent.click(screen.getByText('sign'));
    await screen.findByTestId('signature-name');
    sign();
    fireEvent.click(consentBox());
    fireEvent.click(saveButton());
    await waitFor(() => {
      // Here `onSaved` pops the page itself, and the second answer comes from the profile read
      // after that, not from the callback.
      expect(results).toEqual([false, true]);
    });
    expect(screen.queryByTestId('signature-name')).toBeNull();
  });
});

test('the signature scope hands its session down, and outside any scope there is none', async () => {
  const session = await signedIn('engineer');
  const seen: (OnlineSession | null)[] = [];
  function Reader() {
    seen.push(useSignatureScope());
    return null;
  }
  render(
    <>
      <Reader />
      <SignatureScope session={session}>
        <Reader />
      </SignatureScope>
    </>,
  );
  // Readers record in tree order: the one outside gets the context's default null, the one inside
  // the very session passed in.
  expect(seen).toEqual([null, session]);
});
