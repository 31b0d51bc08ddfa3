/*
 * Shows the form for changing a password and sends the change through the session. The page owns
 * all state: the three texts, the set of fields shown in clear and a single error line shared by
 * saving and signing out; the field component only displays what it is given. Saving checks the
 * new password locally, then runs the request inside `useAction`, whose busy flag disables the
 * fields and buttons until it settles.
 */
import { useState } from 'react';
import { Button, InputAdornment, TextField, Typography } from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { failureText, newPasswordRule } from '@zolmar/core';
import type { OnlineSession } from '../online/online_session.ts';
import { usePopGuard } from '../ui/page_stack.tsx';
import { useAction } from '../ui/use_action.ts';
import { useUi } from '../ui/ui.ts';
import { adminSpaced } from '../shell/design_kit.tsx';
import { colors } from '../shell/theme.ts';
import { LanguageButton } from '../shell/language_button.tsx';
import { BarButton, FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';

/**
 * The same keys index the texts, the labels and the set of shown fields, which lets one `map`
 * render all three fields.
 */
type PasswordKey = 'current' | 'next' | 'repeat';

/**
 * `satisfies` makes a missing or extra key a type error, while `as const` keeps the literal texts
 * as types.
 */
const passwordLabels = {
  current: 'Текущий / временный пароль',
  next: 'Новый пароль',
  repeat: 'Повторите новый пароль',
} as const satisfies Record<PasswordKey, string>;

/** Passwords of 12 to 128 characters, counted as typed. */
export function acceptablePassword(password: string): boolean {
  // Both bounds are included and nothing is trimmed. `length` counts UTF-16 code units, so an
  // emoji made of two units counts as 2.
  return password.length >= 12 && password.length <= 128;
}

/** A password field without spelling help or suggestions; `onToggle` adds the show/hide button. */
export function PasswordField({
  label,
  value,
  onChange,
  disabled,
  autoComplete,
  shown = false,
  onToggle,
  helper,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
  autoComplete: 'current-password' | 'new-password';
  shown?: boolean;
  onToggle?: () => void;
  helper?: string;
}) {
  const ui = useUi();
  // Without `onToggle` there is no button, and the field stays hidden unless the caller sets
  // `shown`.
  const toggle =
    onToggle === undefined ? undefined : (
      <InputAdornment position="end">
        <BarButton
          tooltip={shown ? ui.tr('Скрыть пароль') : ui.tr('Показать пароль')}
          icon={shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
          disabled={disabled}
          onClick={onToggle}
        />
      </InputAdornment>
    );
  return (
    <TextField
      label={label}
      type={shown ? 'text' : 'password'}
      value={value}
      disabled={disabled}
      margin="normal"
      helperText={helper}
      onChange={(event) => {
        onChange(event.target.value);
      }}
      slotProps={{
        htmlInput: { autoComplete, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        input: { endAdornment: toggle },
      }}
    />
  );
}

/**
 * Changes the user's own password. Forced (a temporary password) it has no way back but offers sign-out
 * and the language choice. On success the session ends, and the gate replaces the page.
 */
export function PasswordPage({ session, forced }: { session: OnlineSession; forced: boolean }) {
  const ui = useUi();
  const [texts, setTexts] = useState<Readonly<Record<PasswordKey, string>>>({
    current: '',
    next: '',
    repeat: '',
  });
  const [shown, setShown] = useState<ReadonlySet<PasswordKey>>(new Set());
  const action = useAction();
  const busy = action.busy;
  // Holds the message as received; `ui.errorText` is applied on rendering, so a change of language
  // also reaches a message already on screen.
  const [error, setError] = useState<string | null>(null);
  // The pop guard and the back button follow the same flag, so the page stays in place while the
  // request is under way.
  usePopGuard(!busy);
  const back = useBackButton({ disabled: busy });

  const save = async () => {
    // `busy` dates from the last render; asking `running()` at the moment of the call also stops a
    // second save that arrives before the button is redrawn as disabled.
    if (action.running()) return;
    const { current, next, repeat } = texts;
    // Only the new password is judged here: 12 letters repeated with a trailing space fail the
    // comparison. Whether the current one is right is left to the server, whose answer comes back
    // as a failure below.
    if (!acceptablePassword(next) || next !== repeat) {
      setError(newPasswordRule);
      return;
    }
    // Removes the message of an earlier attempt, so it does not stand beside the new one while
    // that runs.
    setError(null);
    await action.run(async () => {
      try {
        await session.changePassword(current, next);
      } catch (failure) {
        // The page may have been replaced by the time the failure arrives, so the state is set
        // only while it is mounted. Catching inside the action turns the failure into a message.
        if (ui.mounted()) setError(failureText(failure));
      }
    });
  };

  const signOut = async () => {
    try {
      await session.logout();
    } catch (failure) {
      if (ui.mounted()) setError(failureText(failure));
    }
  };

  const toggle = (key: PasswordKey) => {
    // `delete` returns true if the key was in the set: {next} becomes {}, and {} becomes {next}
    // through `add`. The copy matters, because React skips an update that returns the same object.
    setShown((before) => {
      const after = new Set(before);
      if (!after.delete(key)) after.add(key);
      return after;
    });
  };

  const appBar = (
    <PageAppBar
      title={ui.tr('Смена пароля')}
      leading={forced ? undefined : back}
      actions={forced ? [<LanguageButton key="language" />] : []}
    />
  );

  return (
    <FullPage appBar={appBar}>
      {adminSpaced([
        <Typography key="note" variant="body1" sx={{ color: colors.muted }}>
          {forced
            ? ui.tr('Перед началом работы замените временный пароль.')
            : ui.tr('После смены пароля все ваши сессии будут завершены. Войдите заново.')}
        </Typography>,
        ...(['current', 'next', 'repeat'] as const).map((key) => (
          <PasswordField
            key={key}
            label={ui.tr(passwordLabels[key])}
            value={texts[key]}
            disabled={busy}
            autoComplete={key === 'current' ? 'current-password' : 'new-password'}
            shown={shown.has(key)}
            onToggle={() => {
              toggle(key);
            }}
            onChange={(text) => {
              // Builds on the previous state, so changing one field keeps the latest texts of the
              // other two.
              setTexts((before) => ({ ...before, [key]: text }));
            }}
          />
        )),
        error === null ? null : (
          <Typography key="error" role="alert" sx={{ color: 'error.main', my: 1 }}>
            {ui.errorText(error)}
          </Typography>
        ),
        <Button key="save" variant="contained" fullWidth disabled={busy} onClick={() => void save()}>
          {busy ? ui.tr('Сохранение…') : ui.tr('Сменить пароль')}
        </Button>,
        forced ? (
          <Button key="sign-out" variant="text" fullWidth disabled={busy} onClick={() => void signOut()}>
            {ui.tr('Выйти')}
          </Button>
        ) : null,
      ])}
    </FullPage>
  );
}
