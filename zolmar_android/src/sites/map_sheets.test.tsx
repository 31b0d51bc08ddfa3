/*
 * Checks the texts and buttons of the details and list sheets, and the two helpers that round a
 * position's age and accuracy. Records are written as plain objects and parsed into a
 * `MapSnapshot`, as an answer would be. The details sheet reads them through a real
 * `MapController` on a stub source that delivers one map, whereas the list sheet is handed its
 * sites directly. Capture times are set relative to one fixed server time, so the expected ages
 * are exact.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MapSnapshot, readJson } from '@zolmar/core';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { AppLifecycle } from '../ui/app_lifecycle.ts';
import { accuracyMetres, DetailsSheet, positionAgeSeconds, RecordsSheet } from './map_sheets.tsx';
import { MapController } from './map_repository.ts';

const serverTime = 1_770_000_000_000;

afterEach(cleanup);

/**
 * By default the site has no point and two jobs on one asset, 7 planned and 8 closed. The tests of
 * the route button and of the assignment rely on this.
 */
const site = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  version: 1,
  customerId: 1,
  customer: 'Rimi',
  name: `Объект ${String(id)}`,
  address: 'Rīga',
  note: '',
  archived: false,
  point: null,
  entrance: null,
  assets: [{ id: 40, name: 'Витрина', archived: false }],
  jobs: [
    { id: 7, assetId: 40, status: 'planned', urgent: false, scheduled: null, engineerId: 3, title: 'Утечка' },
    { id: 8, assetId: 40, status: 'closed', urgent: false, scheduled: null, engineerId: 3, title: 'ТО' },
  ],
  ...changes,
});

/**
 * The default capture time lies 95.6 s before the server time and is expected on screen as 95 s.
 */
const engineer = (id: number, changes: Record<string, unknown>) => ({
  id,
  name: `Инженер ${String(id)}`,
  onShift: true,
  point: { lat: 56.95, lng: 24.1 },
  capturedAt: serverTime - 95_600,
  accuracy: 12.5,
  jobs: [],
  ...changes,
});

async function repositoryWith(sites: unknown[], engineers: unknown[]): Promise<MapController> {
  const snapshot = MapSnapshot.fromJson(
    readJson(
      JSON.stringify({ revision: '1', serverTime, sites, engineers, customers: [{ id: 1, name: 'Rimi' }] }),
    ),
  );
  const repository = new MapController(
    {
      signedIn: true,
      // The full fetch answers at once, and the long poll that follows never settles. If it
      // answered at once too, the loop would keep polling without a pause.
      map: (revision) => (revision === null ? Promise.resolve(snapshot) : new Promise(() => undefined)),
    },
    new AppLifecycle(true),
  );
  repository.start();
  // The snapshot is accepted in a promise callback after `start()` has returned, so a sheet
  // rendered straight away could find no map.
  await vi.waitFor(() => {
    expect(repository.snapshot).not.toBeNull();
  });
  return repository;
}

describe('position age and accuracy', () => {
  // The age is cut to whole seconds and kept between zero and one day: 95.6 s gives 95, a capture
  // 5 s in the future gives 0, and two days (172 800 s) give 86 400.
  test.each([
    [serverTime - 95_600, 95],
    [serverTime + 5_000, 0],
    [serverTime - 2 * 86_400_000, 86_400],
  ])('captured at %i: %i s', (capturedAt, seconds) => {
    expect(positionAgeSeconds(serverTime, capturedAt)).toBe(seconds);
  });

  // Rounds to the nearest metre with halves going up, so 12.5 gives 13 and 12.4 gives 12. A
  // missing accuracy counts as 0.
  test.each([
    [12.5, 13],
    [12.4, 12],
    [null, 0],
  ])('accuracy %s: %i m', (accuracy, metres) => {
    expect(accuracyMetres(accuracy)).toBe(metres);
  });
});

describe('the details sheet', () => {
  let repository: MapController | null = null;
  beforeEach(() => {
    // The sheet reads the repository's clock, which runs on performance.now().
    vi.useFakeTimers({ toFake: ['performance'] });
  });
  afterEach(() => {
    // Only `performance` is faked here, so the controller's ticker is a real interval that would
    // go on firing if it were not disposed.
    repository?.dispose();
    repository = null;
    vi.useRealTimers();
  });

  const show = (made: MapController, ids: { siteId?: number; engineerId?: number }, admin: boolean) =>
    renderInFrame(
      <DetailsSheet
        repository={made}
        admin={admin}
        siteId={ids.siteId ?? null}
        engineerId={ids.engineerId ?? null}
        onRoute={() => undefined}
      />,
    );

  // The last two rows differ only in `onShift`: without a point, an engineer on shift is reported
  // as not yet received or cut off, one off shift as not sharing.
  test.each([
    ['a fresh position', {}, ['Обновлено 95 с назад · точность около 13 м'], false],
    [
      'one two days old',
      { capturedAt: serverTime - 2 * 86_400_000, accuracy: null },
      ['Обновлено 86400 с назад · точность около 0 м'],
      true,
    ],
    ['on shift without a point', { point: null }, ['Позиция ещё не получена или связь прервана'], false],
    ['off shift without a point', { point: null, onShift: false }, ['Передача выключена'], false],
  ])('an engineer: %s', async (_name, changes, texts, stale) => {
    repository = await repositoryWith([], [engineer(3, changes)]);
    show(repository, { engineerId: 3 }, true);
    for (const text of texts) expect(screen.getByText(text)).toBeDefined();
    // `queryByText` returns null where `getByText` would throw, so one line covers both the stale
    // and the fresh rows.
    expect(screen.queryByText('Данные устарели') !== null).toBe(stale);
    expect(screen.getByText('Заявок нет')).toBeDefined();
  });

  test('a site for the administrator: only an open job offers the assignment, a closed one its chevron', async () => {
    repository = await repositoryWith([site(1, { note: 'Вход со двора' })], []);
    show(repository, { siteId: 1 }, true);
    expect(screen.getByText('Вход со двора')).toBeDefined();
    expect(screen.getByText('Точка ещё не указана')).toBeDefined();
    // The site has no point, so there is nowhere to route to and the button must be disabled.
    expect(screen.getByRole('button', { name: 'Маршрут' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Изменить объект' })).toBeDefined();
    // Of the two jobs only the planned one may offer the assignment; a second button would mean
    // that the closed job offers it too.
    expect(screen.getAllByRole('button', { name: 'Назначить инженера' })).toHaveLength(1);
    expect(screen.getByText('#8 · ТО')).toBeDefined();
  });

  test('an engineer never sees the assignment or the edit; a vanished record says so', async () => {
    repository = await repositoryWith([site(1)], []);
    show(repository, { siteId: 1 }, false);
    expect(screen.queryByRole('button', { name: 'Назначить инженера' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Изменить объект' })).toBeNull();
    // Removes the first sheet, so the text found next can come only from the sheet for id 99,
    // which the snapshot does not contain.
    cleanup();
    show(repository, { siteId: 99 }, false);
    expect(screen.getByText('Запись больше недоступна')).toBeDefined();
  });
});

test('the list sheet lists the sites it is given, those without a point with the crossed-out icon', () => {
  const snapshot = MapSnapshot.fromJson(
    readJson(
      JSON.stringify({
        revision: '1',
        serverTime,
        sites: [site(1), site(2, { point: { lat: 56.9, lng: 24.1 } })],
        engineers: [],
        customers: [],
      }),
    ),
  );
  renderInFrame(<RecordsSheet admin sites={snapshot.sites} engineers={[]} />);
  expect(screen.getByText('Объекты и инженеры')).toBeDefined();
  // `textContent` joins the name and the address without a separator. The comparison also fixes
  // the row order, which follows the given sites.
  expect(screen.getAllByRole('button').map((row) => row.textContent)).toEqual([
    'Объект 1Rīga',
    'Объект 2Rīga',
  ]);
  // Only site 1 lacks a point; site 2 is given one above.
  expect(screen.getAllByTestId('no-point')).toHaveLength(1);
});
