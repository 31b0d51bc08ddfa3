/*
 * Runs the record page, as photo gallery and as change journal, against a test server and checks
 * what a user sees and which requests go out. Each page test first sets up server data or a fault,
 * then signs in, renders through `showPage` and waits for text to appear before asserting.
 * `server`, `phone` and the canvas recorder are shared by the tests, the last two renewed before
 * each one. Request counts come from the session log, so a test that counts waits for the running
 * load to end first. The label functions and `galleryColumns` are also called directly, without a
 * page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StrictMode } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Role, TextCatalogue } from '@zolmar/core';
import type { OnlineSession } from '../online/online_session.ts';
import { FakeImageDecoder, recordCanvasDraws } from '../test_support/fake_image_decoder.ts';
import { ImageDecoderContext } from '../platform/image_decoder.ts';
import { FakePhotoDevice } from '../test_support/photo_device.ts';
import { adminAddsPhotos, adminEditsAsset } from '../test_support/record_fixtures.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { fakeResizeObserver, inFrame, renderInFrame } from '../test_support/render_in_frame.tsx';
import { galleryColumns, journalEventLabel, RecordPage, recordFieldLabel } from './record_gallery.tsx';
import { recordReloadMs } from './record_page_state.ts';
import type { RecordKind } from '../online/record_client.ts';
import { RecordClient } from '../online/record_client.ts';

// Lifts Vitest's default limit of 5 s, as one test may await many server calls in turn, such as
// adding 20 photos before the page is even shown.
vi.setConfig({ testTimeout: 60_000 });
/**
 * `stand` changes the data and injects faults, `sessions` signs in and logs what was sent. Tests
 * rely on starting with an untouched freezer: several expect "Фото: 0 из 20" after earlier ones
 * have added photos.
 */
const server = standInServerForFile();
/**
 * The refresh test spells this id out in the path `/v1/records/assets/4`, so the two must change
 * together.
 */
const freezer = 4;
const freezerSite = 1;

/**
 * `as const` keeps each entry a fixed triple, which lets `signIn` destructure it with exact types.
 */
const accounts = {
  engineer: [Role.engineer, 'engineer@zolmar.test', 'zolmar-engineer-demo'],
  client: [Role.client, 'client@zolmar.test', 'zolmar-client-demo'],
} as const;

/**
 * The engineer is the default because the server lets this account add photos to the freezer; the
 * client account gets the same record without the adding buttons.
 */
function signIn(who: keyof typeof accounts = 'engineer'): Promise<OnlineSession> {
  const [role, email, password] = accounts[who];
  return server.sessions.signIn(role, email, password);
}

let phone: FakePhotoDevice;
let restoreCanvas: () => void;

// Both are renewed before a page is rendered. Assertions such as `opened` equal to `['camera']`
// count the picks of a single test, so a device kept between tests would break them.
beforeEach(() => {
  phone = new FakePhotoDevice();
  restoreCanvas = recordCanvasDraws().restore;
});
afterEach(() => {
  restoreCanvas();
});

/**
 * Without options this shows the freezer's photo gallery in Russian. The title is fixed whatever
 * the kind and id, which is why a test for a refused record still finds the freezer's name as the
 * heading.
 */
function showPage(
  session: OnlineSession,
  {
    kind = 'assets',
    id = freezer,
    journal = false,
  }: { kind?: RecordKind; id?: number; journal?: boolean } = {},
  language = 'ru',
) {
  renderInFrame(
    <ImageDecoderContext.Provider value={new FakeImageDecoder()}>
      <RecordPage
        records={RecordClient.of(session)}
        kind={kind}
        title="Морозильная камера №1"
        id={id}
        journal={journal}
      />
    </ImageDecoderContext.Provider>,
    language,
  );
}

/**
 * Reads the log afresh on each call, so it can be polled inside `waitFor`. A page load adds one
 * entry, and tests compare the length before and after an action.
 */
const recordRequests = () =>
  server.sessions.sent.filter((sent) => sent.request.startsWith('GET /v1/records/'));
/**
 * Gives an empty list when no card is shown instead of throwing, so a count can be awaited while
 * the page is still loading.
 */
const journalCards = () => screen.queryAllByRole('listitem').map((item) => item.textContent);
/**
 * Throws when the button is absent; checks for absence therefore use `queryByRole` instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (element: HTMLElement) => element.hasAttribute('disabled');

/** Waits for the records request under way to end. */
async function loaded(): Promise<void> {
  // The page disables its refresh button while loading. The button is also enabled before the page
  // state exists, so call this after some loaded content has appeared or after a load has visibly
  // begun.
  await waitFor(() => {
    expect(button('Обновить').hasAttribute('disabled')).toBe(false);
  });
}

describe('journal labels', () => {
  // The same key can read differently by kind: "phone" is "Телефон на объекте" on a site and
  // "Телефон" on a customer. A key without a label must give null, not the key itself, since the
  // journal drops nulls.
  test.each([
    ['sites', 'phone', 'Телефон на объекте'],
    ['sites', 'email', 'Почта ответственного'],
    ['customers', 'phone', 'Телефон'],
    ['customers', 'email', 'Электронная почта'],
    ['customers', 'contactName', 'Контактное лицо'],
    ['assets', 'contactName', 'Ответственный на объекте'],
    ['assets', 'phone', 'Телефон'],
    ['assets', 'model', 'Модель'],
    ['assets', 'equipmentType', 'Тип оборудования'],
    ['assets', 'siteId', 'Объект'],
    ['sites', 'site', 'Адрес'],
    ['customers', 'vat', 'Номер плательщика НДС'],
    ['sites', 'interval', 'Интервал ТО, дней'],
    ['assets', 'unknownKey', null],
  ])('on a record of %s, "%s" reads %s', (kind, key, label) => {
    expect(recordFieldLabel(kind, key)).toBe(label);
  });

  // The last two rows have no entry of their own, an unknown job step and an empty event, and must
  // fall back to the plain update label.
  test.each([
    ['created', 'Карточка создана'],
    ['photo.delete', 'Удалена фотография'],
    ['job.open', 'Заявка возвращена в работу'],
    ['job.paused', 'Карточка обновлена'],
    ['', 'Карточка обновлена'],
  ])('the event "%s" reads %s', (event, label) => {
    expect(journalEventLabel(event)).toBe(label);
  });
});

describe('the change journal', () => {
  test('shows the server’s events with their labels, authors and fields, and pages with "Показать ещё"', async () => {
    // One photo followed by 24 edits makes 25 events. The journal lists the newest first in pages
    // of 20, so the photo, being the oldest, ends up on the second page.
    await adminAddsPhotos(server.stand, 'assets', freezer, 1);
    await adminEditsAsset(server.stand, freezer, 24);
    showPage(await signIn(), { journal: true });
    await screen.findByRole('heading', { level: 1, name: 'Журнал изменений' });
    await screen.findByText(
      'Журнал ведётся с обновления 1.13. Более ранние работы сохранены в истории заявок и актов.',
    );
    expect(journalCards()).toHaveLength(20);
    expect(within(screen.getAllByRole('listitem')[0]!).getByText('Карточка обновлена')).toBeDefined();
    expect(within(screen.getAllByRole('listitem')[0]!).getByText('Модель')).toBeDefined();
    // The pattern is anchored at both ends, so it matches the author line of a card and nothing
    // longer; 20 matches mean one such line per card.
    expect(screen.getAllByText(/^Администратор · \d\d\.\d\d\.\d{4} \d\d:\d\d$/)).toHaveLength(20);
    await userEvent.click(button('Показать ещё'));
    await waitFor(() => {
      expect(journalCards()).toHaveLength(25);
    });
    // The second page is appended below the first: 20 + 5 = 25 cards, with the photo last. No
    // cursor is left then, so the button must be gone.
    expect(journalCards().at(-1)).toContain('Добавлена фотография');
    expect(screen.queryByRole('button', { name: 'Показать ещё' })).toBeNull();
  });

  test.each(['ru', 'en'])(
    'in %s a card names its event, job and changed fields, each label once',
    async (language) => {
      // Expected texts come from the catalogue for the page's language, so one set of assertions
      // serves both runs.
      const texts = new TextCatalogue(language);
      const created = 1_767_225_600;
      // Replaces the server's answer with a prepared body to reach cases that normal edits do not
      // give: a text id, an unknown event, an event without `jobId` and an unknown field key.
      await server.stand.fault({
        path: `/v1/records/customers/1`,
        kind: 'status',
        status: 200,
        body: JSON.stringify({
          events: [
            { id: 7, event: 'job.planned', author: 'Администратор', created, jobId: 201, fields: [] },
            {
              id: 'x',
              event: 'merged',
              author: 'Администратор',
              created,
              fields: ['address', 'unknownKey', 'site', 'contactName', 'phone'],
            },
          ],
          nextCursor: null,
          canAdd: false,
        }),
      });
      showPage(await signIn(), { kind: 'customers', id: 1, journal: true }, language);
      await waitFor(() => {
        expect(journalCards()).toHaveLength(2);
      });
      const [planned, merged] = screen.getAllByRole('listitem');
      expect(within(planned!).getByText(texts.text('Запланирован выезд'))).toBeDefined();
      expect(within(planned!).getByText(texts.text('Заявка №{p0}', [201]))).toBeDefined();
      expect(within(merged!).getByText(texts.text('Карточка обновлена'))).toBeDefined();
      // Five keys leave three labels: "address" and "site" both read "Адрес" and merge,
      // "unknownKey" is dropped, and "contactName" takes the customer's wording rather than the
      // site's.
      expect(
        within(merged!).getByText(
          [texts.text('Адрес'), texts.text('Контактное лицо'), texts.text('Телефон')].join(' · '),
        ),
      ).toBeDefined();
      // Covers the Russian and the English wording at once, as the same line runs for both
      // languages.
      expect(within(merged!).queryByText(/Заявка|Request/)).toBeNull();
      // The time follows the author in the same text node, hence the inexact match.
      expect(
        within(merged!).getByText(`${texts.systemText('Администратор')} · `, { exact: false }),
      ).toBeDefined();
    },
  );

  // The adding buttons must be absent too: the journal has no bottom bar, even for an engineer who
  // may add photos.
  test('without events it says so', async () => {
    showPage(await signIn(), { journal: true });
    await screen.findByText('Изменений пока нет');
    expect(
      screen.getByText('Здесь появятся изменения карточки, фотографии и этапы обслуживания.'),
    ).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Показать ещё' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Снять фото' })).toBeNull();
  });
});

describe('the photo gallery', () => {
  test.each([
    [
      'assets',
      freezer,
      'Добавьте общий вид, шильдик и важные детали. Укажите, где именно находится оборудование.',
    ],
    ['sites', freezerSite, 'Покажите фасад, вход и подъезд к объекту. Подпишите ориентиры для инженера.'],
  ] as const)('of %s hints what to photograph, counts and offers adding', async (kind, id, hint) => {
    showPage(await signIn(), { kind, id });
    await screen.findByRole('heading', { level: 1, name: 'Фотографии' });
    await screen.findByText(hint);
    expect(screen.getByText('Фото: 0 из 20')).toBeDefined();
    expect(screen.getByText('Фотографий пока нет')).toBeDefined();
    expect(
      screen.getByText('Фотографии добавляют администратор и инженер по активной заявке.'),
    ).toBeDefined();
    expect(isDisabled(button('Снять фото'))).toBe(false);
    expect(isDisabled(button('Выбрать фото'))).toBe(false);
  });

  // Tests both sides of the limit: at 19 one more photo fits, at 20 the buttons stay visible but
  // disabled.
  test.each([
    [19, false],
    [20, true],
  ])('with %i photos adding is disabled: %s', async (count, disabled) => {
    await adminAddsPhotos(server.stand, 'assets', freezer, count);
    showPage(await signIn());
    await screen.findByText(`Фото: ${String(count)} из 20`);
    // The tile captions read "Фото 1", "Фото 2" and so on; the counter has a colon after the word,
    // so this pattern does not count it.
    expect(screen.getAllByText(/^Фото \d+$/)).toHaveLength(count);
    expect(isDisabled(button('Снять фото'))).toBe(disabled);
    expect(isDisabled(button('Выбрать фото'))).toBe(disabled);
  });

  // Each breakpoint is tried one pixel below and exactly on it, first in the function and then in
  // the rendered grid.
  test.each([
    [359, 1],
    [360, 2],
    [599, 2],
    [600, 3],
  ])('at %i px wide the grid has %i columns', async (width, columns) => {
    expect(galleryColumns(width)).toBe(columns);
    // Must be in place before the page renders, and the `finally` block takes it away so that a
    // failing case does not leave its width to later tests.
    const restore = fakeResizeObserver(() => width);
    try {
      await adminAddsPhotos(server.stand, 'assets', freezer, 1);
      showPage(await signIn());
      const grid = await screen.findByTestId('record-photo-grid');
      expect(grid.style.gridTemplateColumns).toBe(`repeat(${String(columns)}, minmax(0, 1fr))`);
    } finally {
      restore();
    }
  });

  test('a tile shows its category and caption, opens the viewer, and the gallery reloads when it closes', async () => {
    await adminAddsPhotos(server.stand, 'assets', freezer, 2, 'nameplate');
    showPage(await signIn());
    await screen.findByText('Фото 2');
    expect(screen.getAllByText('Шильдик')).toHaveLength(2);
    // The first load has to end before the requests are counted, or it could be mistaken for the
    // reload expected after the viewer closes.
    await loaded();
    const requests = recordRequests().length;
    await userEvent.click(screen.getByText('Фото 2'));
    await screen.findByRole('heading', { level: 1, name: '2 / 2' });
    await userEvent.click(button('Назад'));
    await waitFor(() => {
      expect(recordRequests()).toHaveLength(requests + 1);
    });
  });

  test('a photo is taken, captioned in the editor and saved, and the gallery shows it', async () => {
    showPage(await signIn());
    await screen.findByText('Фото: 0 из 20');
    // The picture is prepared before the click, because the click itself opens the picker.
    phone.picksFixture();
    await userEvent.click(button('Снять фото'));
    await screen.findByRole('heading', { level: 1, name: 'Фотография' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Подпись' }), {
      target: { value: 'Вход со двора' },
    });
    await userEvent.click(button('Сохранить'));
    await screen.findByText('Вход со двора');
    await screen.findByText('Фото: 1 из 20');
    expect(phone.picker.opened).toEqual(['camera']);
    expect(screen.getByRole('heading', { level: 1, name: 'Фотографии' })).toBeDefined();
  });

  test.each([
    ['the engineer', 'engineer', true],
    ['a client, whom the server does not let add photos,', 'client', false],
  ] as const)('%s is offered the photo recovered for this record: %s', async (_name, who, offered) => {
    const session = await signIn(who);
    // The recovered photo is bound to the account, the kind and the record id, the same three the
    // gallery asks for. It is set before the page is shown, so the first reply already finds it.
    await phone.restartAfterCapture(session.id, 'assets', freezer);
    showPage(session);
    await screen.findByText('Фото: 0 из 20');
    const recovered = screen.queryByRole('button', { name: 'Просмотреть восстановленный снимок' });
    expect(recovered !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'Снять фото' }) !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'Выбрать фото' }) !== null).toBe(offered);
    // Ends the client's case here and narrows the type for the click below.
    if (recovered === null) return;
    await userEvent.click(recovered);
    await screen.findByRole('heading', { level: 1, name: 'Фотография' });
    // The recovered picture goes straight to the editor: neither camera nor gallery may have been
    // opened.
    expect(phone.picker.opened).toEqual([]);
  });
});

describe('failures and sessions', () => {
  test('a record the account may not see shows the heading and the refusal alone', async () => {
    showPage(await signIn(), { id: 5 });
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toBe('Не найдено');
    expect(screen.getByRole('heading', { level: 2, name: 'Морозильная камера №1' })).toBeDefined();
    // Without a reply the page renders no counter, hint or buttons, so a refused record cannot
    // pass for an empty gallery.
    expect(screen.queryByText(/^Фото: /)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Снять фото' })).toBeNull();
  });

  test('a server text is shown in the page’s language', async () => {
    showPage(await signIn(), { id: 5 }, 'en');
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toBe(new TextCatalogue('en').systemText('Не найдено'));
  });

  test('signing out empties the page and asks to sign in', async () => {
    await adminAddsPhotos(server.stand, 'assets', freezer, 1);
    const session = await signIn();
    showPage(session);
    await screen.findByText('Фото: 1 из 20');
    // Signs out while the page is open: the photos already loaded must disappear without any
    // action on the page.
    await session.logout();
    await screen.findByText('Войдите в учётную запись');
    expect(screen.queryByText(/^Фото: /)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Снять фото' })).toBeNull();
  });

  // StrictMode mounts effects twice in development, so a state that was not disposed would keep
  // its own interval and send a second request per period.
  test('under StrictMode one page state lives: one reload every 15 s, none after the page is gone', async () => {
    // Only the interval functions are faked. `setTimeout` stays real because the 200 ms pause
    // below depends on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const session = await signIn();
      const { unmount } = render(
        <StrictMode>
          {inFrame(
            <ImageDecoderContext.Provider value={new FakeImageDecoder()}>
              <RecordPage
                records={RecordClient.of(session)}
                kind="assets"
                title="Морозильная камера №1"
                id={freezer}
                journal
              />
            </ImageDecoderContext.Provider>,
          )}
        </StrictMode>,
      );
      await screen.findByText('Изменений пока нет');
      await loaded();
      // Taken as a baseline rather than assumed to be 1, since the double mount may send more than
      // one first request.
      const initial = recordRequests().length;
      vi.advanceTimersByTime(recordReloadMs);
      await waitFor(() => {
        expect(recordRequests()).toHaveLength(initial + 1);
      });
      await loaded();
      unmount();
      vi.advanceTimersByTime(recordReloadMs);
      // Real time for a stray request to reach the log; asserting at once could pass before it was
      // sent.
      await new Promise((done) => setTimeout(done, 200));
      expect(recordRequests()).toHaveLength(initial + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  test('the refresh button and a pull at the top run a normal load', async () => {
    showPage(await signIn());
    await screen.findByText('Фото: 0 из 20');
    await loaded();
    expect(recordRequests()).toHaveLength(1);
    // Holds the reply so that the disabled refresh button can be observed; without it the load
    // might end before the assertion.
    await server.stand.fault({ path: '/v1/records/assets/4', kind: 'hold' });
    await userEvent.click(button('Обновить'));
    expect(isDisabled(button('Обновить'))).toBe(true);
    await server.stand.release();
    await loaded();
    expect(recordRequests()).toHaveLength(2);
    const body = screen.getByRole('main');
    // A pull of 30 px (10 to 40) must not load, while the later one of 110 px (10 to 120) must;
    // the trigger distance lies between them.
    fireEvent.touchStart(body, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 40 }] });
    fireEvent.touchEnd(body, { touches: [] });
    expect(recordRequests()).toHaveLength(2);
    fireEvent.touchStart(body, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(body, { touches: [] });
    await waitFor(() => {
      expect(recordRequests()).toHaveLength(3);
    });
  });
});
