/*
 * Renders the shift card, the status button and the location page over a real coordinator whose
 * session, server and native side are fakes. A click therefore runs the real start or stop
 * sequence, and the checks read what the user would see: sentences, icon, disabled state and
 * dialog. Most tests set `native.status` and initialize before rendering, so that the first render
 * already shows the wanted state.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { OnlineFailure } from '../online/app_error.ts';
import { FakeNative, FakeSession, FakeShifts } from '../test_support/location_fakes.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { LocationCoordinator } from './location_coordinator.ts';
import { EngineerShiftCard, LocationPage, LocationStatusButton, locationStateText } from './location_ui.tsx';

let session: FakeSession;
let native: FakeNative;
let shifts: FakeShifts;
let coordinator: LocationCoordinator;

beforeEach(() => {
  session = new FakeSession();
  native = new FakeNative();
  shifts = new FakeShifts();
  coordinator = new LocationCoordinator(session, shifts, native.platform);
});

afterEach(() => {
  // Unmounting first ends the components' use of the coordinator before it is disposed. Disposing
  // then clears the 5 s poll, which runs on the real clock here.
  cleanup();
  coordinator.dispose();
});

/**
 * `locationStateText` needs a `Ui`, which comes from a hook, so the function is called from inside
 * a small component.
 */
function StateText() {
  const ui = useUi();
  return <p>{locationStateText(ui, coordinator)}</p>;
}

describe('locationStateText', () => {
  // 'starting' is in neither table and shows the fallback for active sharing. The last row pairs
  // `active` false with the state 'active': the flag picks the table, the state is not found among
  // the idle texts, and sharing reads as off.
  test.each([
    [true, 'active', 'Местоположение передаётся'],
    [true, 'offline', 'Нет связи с сервером'],
    [true, 'clock', 'Проверьте дату и время телефона'],
    [true, 'starting', 'Определяем местоположение…'],
    [false, 'gpsOff', 'Включите геолокацию на телефоне'],
    [false, 'denied', 'Разрешите геолокацию в настройках приложения'],
    [false, 'expired', 'Смена завершена. Включите передачу снова.'],
    [false, 'notificationsOff', 'Для передачи местоположения включите уведомления'],
    [false, 'active', 'Передача выключена'],
  ])('active %s, state %s: %s', async (active, state, text) => {
    native.status = { active, state };
    await coordinator.initialize();
    renderInFrame(<StateText />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

/** The card and the top-bar button together, as the engineer's home shows them. */
function Home() {
  return (
    <>
      <LocationStatusButton coordinator={coordinator} />
      <EngineerShiftCard coordinator={coordinator} />
    </>
  );
}

/**
 * Found by test id because the label changes with the state and gives way to a spinner while busy.
 * It is looked up afresh on each call.
 */
const shiftButton = () => screen.getByTestId('engineer-shift-action');

describe('the shift card and the status button', () => {
  test('before the coordinator is ready the button waits and the card is checking', async () => {
    // Nothing has been initialized yet, so `ready` is false and the card treats that as busy.
    renderInFrame(<Home />);
    expect(screen.getByText('Проверяем состояние смены…')).toBeTruthy();
    expect(shiftButton()).toHaveProperty('disabled', true);
    expect(within(shiftButton()).getByRole('progressbar')).toBeTruthy();
    // The card is already mounted, so the coordinator's notifications re-render it and have to run
    // inside `act`.
    await act(() => coordinator.initialize());
    expect(shiftButton().textContent).toBe('Выйти на смену');
    expect(shiftButton()).toHaveProperty('disabled', false);
  });

  test('sharing while offline: on shift, the offline sentence, a teal pin', async () => {
    native.status = { active: true, state: 'offline' };
    await coordinator.initialize();
    renderInFrame(<Home />);
    expect(screen.getByRole('heading', { name: 'На смене' })).toBeTruthy();
    const pin = screen.getByRole('button', { name: 'Нет связи с сервером' });
    // The icon's test id tells the two pins apart; the colour itself is not checked.
    expect(within(pin).getByTestId('LocationOnIcon')).toBeTruthy();
    expect(shiftButton().textContent).toBe('Завершить смену');
  });

  test('a shift that ran out: off shift, the expired sentence, a grey crossed-out pin, the start offered', async () => {
    native.status = { active: false, state: 'expired' };
    await coordinator.initialize();
    renderInFrame(<Home />);
    expect(screen.getByRole('heading', { name: 'Вне смены' })).toBeTruthy();
    const pin = screen.getByRole('button', { name: 'Смена завершена. Включите передачу снова.' });
    expect(within(pin).getByTestId('LocationOffIcon')).toBeTruthy();
    expect(shiftButton().textContent).toBe('Выйти на смену');
  });

  test('a shift on another phone: the takeover question, and starting it here takes it over', async () => {
    // The server refuses a plain start and grants one with `replace`, so going on shift proves
    // that the second request carried the flag.
    shifts.onStart = (replace) =>
      replace
        ? Promise.resolve({ id: 42, expiresAt: 1, sample: 30 })
        : Promise.reject(new OnlineFailure(409, 'Смена уже идёт на другом устройстве.'));
    await coordinator.initialize();
    renderInFrame(<Home />);
    const user = userEvent.setup();
    await user.click(shiftButton());
    // The dialog opens after the start has been rejected, hence the waiting query.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Передача с другого устройства будет прекращена.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Начать смену' }));
    await screen.findByRole('heading', { name: 'На смене' });
    // One refused plain start, then one takeover: the first click did not ask for `replace` on its
    // own.
    expect(shifts.started.map(([, replace]) => replace)).toEqual([false, true]);
  });

  test('declining the takeover leaves the shift on the other phone and shows the server’s message', async () => {
    // Rejects whatever the flag, so the single request counted below comes from declining and not
    // from a granted retry.
    shifts.onStart = () => Promise.reject(new OnlineFailure(409, 'Смена уже идёт на другом устройстве.'));
    await coordinator.initialize();
    renderInFrame(<Home />);
    const user = userEvent.setup();
    await user.click(shiftButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Отмена' }));
    // The coordinator keeps the text of the failed start, and the card shows it once the question
    // is closed.
    expect(await screen.findByText('Смена уже идёт на другом устройстве.')).toBeTruthy();
    expect(shifts.started).toHaveLength(1);
    // The button is usable again, so the engineer can retry after declining.
    expect(shiftButton()).toHaveProperty('disabled', false);
  });
});

describe('the location page', () => {
  test('a failing stop tells it at the bottom and in the page', async () => {
    // The approximate permission is unrelated to the stop; it brings up the page's hint about
    // precision.
    native.status = { active: true, state: 'active', permission: 'approximate' };
    await coordinator.initialize();
    native.failing.set('stop', new Error('service stuck'));
    renderInFrame(<LocationPage coordinator={coordinator} showLater={false} />);
    expect(screen.getByText(/Разрешена приблизительная геолокация/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Позже, продолжить работу' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Завершить смену' }));
    // Two texts from two places: this general one is the page's own notice, the next is the error
    // text the coordinator recorded.
    expect(await screen.findByText('Не удалось выполнить действие с местоположением')).toBeTruthy();
    expect(screen.getByText('Не удалось остановить передачу. Повторите действие.')).toBeTruthy();
  });

  test('"later" records the introduction and closes the page', async () => {
    await coordinator.initialize();
    expect(coordinator.introduced).toBe(false);
    // Opens the page through the navigator, so that it has a route that "later" can close.
    function Opener() {
      const ui = useUi();
      return (
        <button
          type="button"
          onClick={() => void ui.navigator.push(<LocationPage coordinator={coordinator} showLater />)}
        >
          open
        </button>
      );
    }
    renderInFrame(<Opener />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(await screen.findByRole('button', { name: 'Позже, продолжить работу' }));
    await screen.findByRole('button', { name: 'open' });
    expect(screen.queryByText('Моя смена и геолокация')).toBeNull();
    // The acknowledgement is the last native call and names the session's account, so closing the
    // page starts no sharing.
    expect([coordinator.introduced, native.calls.at(-1)]).toEqual([true, ['acknowledge', { accountId: 3 }]]);
  });
});
