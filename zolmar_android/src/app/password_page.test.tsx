import { describe, expect, test } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Role } from '@zolmar/core';
import type { OnlineSession } from '../online/online_session.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { inFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { LanguageController } from '../shell/language.ts';
import { LanguageFrame } from '../shell/language_frame.tsx';
import { PasswordPage } from './password_page.tsx';

const engineer = { email: 'engineer@zolmar.test', password: 'zolmar-engineer-demo' };

const server = standInServerForFile();

/**
 * The refusal tests expect `sent()` to be empty after this call, so signing in must leave no entry
 * in that log.
 */
const signedIn = () => server.sessions.signIn(Role.engineer, engineer.email, engineer.password);
/**
 * Reduces the log to strings of method and path, such as 'POST /v1/password'.
 */
const sent = () => server.sessions.sent.map((entry) => entry.request);

function Opener({ session }: { session: OnlineSession }) {
  const ui = useUi();
  return (
    <button onClick={() => void ui.navigator.push(<PasswordPage session={session} forced={false} />)}>
      open
    </button>
  );
}

/** The forced page as the gate shows it (a first page, in a frame with the language choice). */
function showForced(session: OnlineSession) {
  render(
    <LanguageFrame
      controller={new LanguageController()}
      title={() => 'ZOLMAR'}
      home={<PasswordPage session={session} forced />}
    />,
  );
}

/** The voluntary page, opened over a page as the account menu does. */
function showVoluntary(session: OnlineSession) {
  // The opener stays beneath the pushed page, which gives the back button a page to return to.
  render(inFrame(<Opener session={session} />));
  fireEvent.click(screen.getByText('open'));
}

const fieldOf = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

/**
 * With two arguments the repeat equals the new password, so only the mismatch cases pass a third.
 * The labels are Russian, so this works only on a page rendered in that language.
 */
function fill(current: string, next: string, repeat = next) {
  fireEvent.change(fieldOf('Текущий / временный пароль'), { target: { value: current } });
  fireEvent.change(fieldOf('Новый пароль'), { target: { value: next } });
  fireEvent.change(fieldOf('Повторите новый пароль'), { target: { value: repeat } });
}

describe('layout', () => {
  test('the forced page has no way back, and offers sign-out and the language choice', async () => {
    showForced(await signedIn());
    expect(screen.getByText('Перед началом работы замените временный пароль.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeTruthy();
    expect(screen.getByTestId('language-selector')).toBeTruthy();
  });

  test('the voluntary page has a way back, and neither sign-out nor the language choice', async () => {
    showVoluntary(await signedIn());
    expect(
      await screen.findByText('После смены пароля все ваши сессии будут завершены. Войдите заново.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => {
      expect(screen.queryByText('Смена пароля')).toBeNull();
    });
    expect(screen.queryByRole('button', { name: 'Выйти' })).toBeNull();
    expect(screen.queryByTestId('language-selector')).toBeNull();
  });

  test('showing one password in clear leaves the other two hidden', async () => {
    showForced(await signedIn());
    // The buttons come in field order (current, new, repeat), so the second one belongs to the new
    // password.
    const [, second] = screen.getAllByRole('button', { name: 'Показать пароль' });
    fireEvent.click(second!);
    expect(fieldOf('Новый пароль').type).toBe('text');
    expect(fieldOf('Текущий / временный пароль').type).toBe('password');
    expect(fieldOf('Повторите новый пароль').type).toBe('password');
    // The toggled button is now named 'Скрыть пароль', so two of the three still carry the old
    // name.
    expect(screen.getAllByRole('button', { name: 'Показать пароль' })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(fieldOf('Новый пароль').type).toBe('password');
  });
});

describe('changing the password', () => {
  // The first two cases sit just outside the accepted 12 to 128. The other two have a valid length
  // and fail on the comparison alone; the last compares 12 characters with 13, which shows that
  // nothing is trimmed.
  test.each([
    ['of 11 characters', 'n'.repeat(11), 'n'.repeat(11)],
    ['of 129 characters', 'n'.repeat(129), 'n'.repeat(129)],
    ['that differs from the repeat', 'n'.repeat(12), `${'n'.repeat(11)}m`],
    ['whose repeat differs only by a trailing space', 'n'.repeat(12), `${'n'.repeat(12)} `],
  ])('a new password %s is refused without a request', async (_case, next, repeat) => {
    const session = await signedIn();
    showForced(session);
    fill(engineer.password, next, repeat);
    fireEvent.click(screen.getByRole('button', { name: 'Сменить пароль' }));
    expect(
      await screen.findByText('Введите одинаковый новый пароль длиной от 12 до 128 символов'),
    ).toBeTruthy();
    // An empty log proves the check runs before the session is asked to change anything.
    expect(sent()).toEqual([]);
    expect(session.signedIn).toBe(true);
  });

  test.each([12, 128])(
    'a new password of %i characters is sent once; while it runs everything is disabled; then the session ends',
    async (length) => {
      const session = await signedIn();
      showForced(session);
      // A Cyrillic letter is one character but two bytes in UTF-8, so 128 of them make 256 bytes;
      // the case passes only while the limit counts characters.
      const next = 'п'.repeat(length);
      fill(engineer.password, next);
      const button = screen.getByRole('button', { name: 'Сменить пароль' });
      fireEvent.click(button);
      // The second click follows with no await between, while the first change is still running;
      // the count of one request below depends on it being ignored.
      fireEvent.click(button);
      // The busy state is read before the first await, since the running change could finish
      // during one.
      expect(button.textContent).toBe('Сохранение…');
      expect((button as HTMLButtonElement).disabled).toBe(true);
      expect(fieldOf('Новый пароль').disabled).toBe(true);
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Выйти' }).disabled).toBe(true);
      for (const toggle of screen.getAllByRole('button', { name: 'Показать пароль' })) {
        expect((toggle as HTMLButtonElement).disabled).toBe(true);
      }
      await waitFor(() => {
        expect(session.signedIn).toBe(false);
      });
      expect(sent().filter((request) => request === 'POST /v1/password')).toHaveLength(1);
      // Signing in with the new password shows that the server really took it, which the ended
      // session alone would not.
      const login = await server.stand.call('POST', 'v1/login', {
        body: { email: engineer.email, password: next, role: 'engineer' },
      });
      expect(login.status).toBe(200);
    },
  );

  test("a wrong current password shows the server's text, translated, and keeps the page usable", async () => {
    const session = await signedIn();
    // `fill` looks for Russian labels, so this test fills the English fields itself.
    render(inFrame(<PasswordPage session={session} forced />, 'en'));
    fireEvent.change(screen.getByLabelText('Current / temporary password'), {
      target: { value: 'wrong-password' },
    });
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: 'n'.repeat(12) } });
    fireEvent.change(screen.getByLabelText('Repeat the new password'), { target: { value: 'n'.repeat(12) } });
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    expect(await screen.findByText('The current password is incorrect')).toBeTruthy();
    // The failed change has released the busy state, so the user can correct the password and try
    // again in the same session.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Change password' }).disabled).toBe(false);
    expect(session.signedIn).toBe(true);
  });

  test('sign-out from the forced page ends the session', async () => {
    const session = await signedIn();
    showForced(session);
    fireEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    // The click handler does not wait for the logout to finish, so the end of the session is
    // polled.
    await waitFor(() => {
      expect(session.signedIn).toBe(false);
    });
    expect(sent()).toContain('POST /v1/logout');
  });
});
