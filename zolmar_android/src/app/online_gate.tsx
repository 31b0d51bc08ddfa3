/*
 * Holds the app's session and push coordinator and decides which screen the user gets. Once both
 * exist, an effect attaches listeners, restores the stored sign-in and then lifts the initial busy
 * state so that the login form can be used. The session is observed, so a change in it redraws the
 * gate and the choice of screen is made anew. Signing in goes from the form through the gate's
 * submit to the session. Deferred callbacks read current values through refs, because they may run
 * long after the render that created them.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { failureText, Role } from '@zolmar/core';
import { SignaturePage, SignatureScope } from '../acts/signature_ui.tsx';
import { OnlineSession, type OnlineSessionOptions } from '../online/online_session.ts';
import { PushCoordinator } from '../online/push_coordinator.ts';
import { platformPushPlatform, type PushPlatform } from '../online/push_platform.ts';
import type { SecureStore } from '../platform/secure_store.ts';
import { PhotoSource } from '../service/photo_source.ts';
import { afterFrame } from '../ui/after_frame.ts';
import { useLifecycle } from '../ui/app_lifecycle.ts';
import { useObservable } from '../ui/use_observable.ts';
import { useAction } from '../ui/use_action.ts';
import { useOwned } from '../ui/use_owned.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { AndroidUpdatePlatform } from '../updates/android_update_platform.ts';
import { openAppUpdates, UpdateLoginButton, useAppUpdates } from '../updates/update_host.tsx';
import { AllLanguages } from '../shell/all_languages.tsx';
import { colors } from '../shell/theme.ts';
import { LanguageButton } from '../shell/language_button.tsx';
import { useLanguageScope } from '../shell/language_scope.tsx';
import { lazyPage } from '../shell/lazy_page.tsx';
import { BarButton } from '../shell/page_app_bar.tsx';
import { PasswordPage } from './password_page.tsx';
import { CompanyLogo, Gap } from '../shell/workspace_widgets.tsx';

// The workspace is not in the first load: the gate starts loading it from its first frame, while the stored
// sign-in is restored or the user signs in.
const loadWorkspace = async () => (await import('./online_workspace.tsx')).OnlineWorkspace;
/**
 * The early load and the lazy page use the same import, and the module system keeps a loaded
 * module, so the page does not fetch it a second time.
 */
const OnlineWorkspace = lazyPage(loadWorkspace);

const restoreFailed = 'Не удалось восстановить сессию. Проверьте связь или войдите повторно.';

/** What the gate runs on; the platform's own by default. */
export interface GateOptions {
  /** The session's server, secure store and transport. */
  readonly session?: OnlineSessionOptions;
  /** The device's push machinery: Firebase in the Android app, the browser's notifications elsewhere. */
  readonly pushPlatform?: () => PushPlatform;
  /** Where the push registration keeps its state. */
  readonly pushStore?: SecureStore;
}

/** The process's one session and one push coordinator, owned by the gate. */
interface GateServices {
  readonly session: OnlineSession;
  readonly coordinator: PushCoordinator;
}

/**
 * The session comes first because the coordinator is built on it. The caller's session options are
 * spread last, so a clearOnSignOut given there replaces the default list, photo clearing included.
 */
function startServices(role: Role, options: GateOptions): GateServices {
  // A photo capture under way belongs to the signed-in user: it ends with the session.
  const session = new OnlineSession(role, {
    clearOnSignOut: [() => PhotoSource.clear()],
    ...options.session,
  });
  // Passed on as a function, so the device is looked up when the coordinator asks and not here.
  // The push store is handed over only if one was given; otherwise the option is left out
  // altogether.
  const updates = new AndroidUpdatePlatform();
  // The coordinator hooks itself into the session and schedules its first registration.
  const coordinator = new PushCoordinator(
    session,
    (options.pushPlatform ?? platformPushPlatform)(),
    () => updates.device(),
    options.pushStore === undefined ? {} : { store: options.pushStore },
  );
  return { session, coordinator };
}

/**
 * The reverse of the building order: the coordinator is hooked into the session, so it has to let
 * go before the session ends.
 */
function stopServices({ session, coordinator }: GateServices): void {
  coordinator.dispose();
  session.dispose();
}

/**
 * The first page of the app frame, for the life of the app: it owns the session and the push coordinator,
 * restores a stored sign-in, and shows what the session calls for: the login form, the forced password
 * change, the signature prompt, or the workspace of the signed-in user.
 */
export function OnlineGate({ role, options = {} }: { role: Role; options?: GateOptions }) {
  const ui = useUi();
  const updates = useAppUpdates();
  // The result can be null while the services do not exist, which is why the effects and the
  // render below test for it.
  const services = useOwned(
    () => startServices(role, options),
    (owned) => {
      stopServices(owned);
    },
  );
  // Subscribes the gate to the session, so signing in, signing out or a new notice leads to a
  // fresh render.
  const session = useObservable(services?.session ?? null);
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The count itself is never read; raising it just forces a render, for a change that the gate
  // has to look at again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Busy from the start: the stored sign-in is restored first.
  const action = useAction(true);
  // What deferred work reads: the flags as they are now, not as the render that scheduled it saw them.
  const updateOpening = useRef(false);
  // Wrapped in a ref so that listeners and frame callbacks created once still reach the newest ui,
  // update controller and action.
  const latest = useRef({ ui, updates, action });
  // Has no dependency list and so runs after every render. It stands before the effect that starts
  // the restore, and effects run in order, so that one finds the ref already up to date.
  useEffect(() => {
    latest.current = { ui, updates, action };
  });
  // Runs once, after the first render is on screen. The catch keeps a failed download from
  // surfacing as an unhandled rejection.
  useEffect(() => {
    // A failure shows when the workspace is drawn.
    loadWorkspace().catch(() => undefined);
  }, []);

  // The listeners are attached before the restore starts, so a change of session or a tapped
  // notice during the restore is not missed.
  useEffect(() => {
    if (services === null) return;
    const { session: owned, coordinator } = services;
    let ended = false;
    // Frames and promises already under way can finish after the cleanup. The flag covers new
    // services or an unmount, the second test the ui itself.
    const onScreen = () => !ended && latest.current.ui.mounted();

    // Requires an idle, signed-out gate with no update page being opened. With nothing pending,
    // the optional chain gives undefined, and the strict comparison makes that false.
    const wanted = () =>
      onScreen() &&
      !latest.current.action.running() &&
      !updateOpening.current &&
      !owned.signedIn &&
      coordinator.pending?.isAppUpdate === true;
    // An app-update notice tapped while nobody is signed in; everything else waits for the workspace.
    const openUpdateNotice = () => {
      // Tested now to avoid a needless frame, and again inside the frame, since a sign-in may have
      // begun in between.
      if (!wanted()) return;
      afterFrame(() => {
        const controller = latest.current.updates;
        // Taking the notice comes last because it removes it from the coordinator. If an earlier
        // condition fails, the notice stays pending and can be opened later.
        if (!wanted() || controller === null || coordinator.takePending() === null) return;
        // Raised before the opening and lowered when its promise settles, whether it worked or
        // not. Until then a second notice does not open another update page.
        updateOpening.current = true;
        openAppUpdates(latest.current.ui, controller, {
          // Evaluated when asked, not when the page opens, so a sign-in started meanwhile turns
          // the answer to false.
          canInstall: () => onScreen() && !latest.current.action.running() && !owned.signedIn,
          refresh: true,
        })
          .catch(() => undefined)
          .finally(() => {
            updateOpening.current = false;
          });
      });
    };
    // Acts while nobody is signed in. Pages and messages left from the last user are removed in
    // the next frame, after a second look at the session, since a quick new sign-in must not lose
    // its pages. A waiting update notice gets its chance afterwards.
    const sessionChanged = () => {
      if (owned.signedIn) return;
      afterFrame(() => {
        if (!onScreen() || owned.signedIn) return;
        const current = latest.current.ui;
        current.rootNavigator.popUntilFirst();
        current.snack?.clearAll();
        openUpdateNotice();
      });
    };
    coordinator.addListener(openUpdateNotice);
    owned.addListener(sessionChanged);
    void (async () => {
      try {
        await owned.restore();
      } catch {
        // A failed restore does not block the app: the message is shown, and the form opens for
        // signing in by hand.
        if (onScreen()) setError(restoreFailed);
      }
      if (!onScreen()) return;
      // Reached after success and failure alike, this ends the busy state the action was created
      // with. It must precede the notice check, which refuses while the action runs; a notice that
      // arrived during the restore is picked up here.
      latest.current.action.release();
      openUpdateNotice();
    })();
    return () => {
      // Stops callbacks that are already scheduled, which removing the listeners cannot do. The
      // services themselves are not disposed here but by their owner above.
      ended = true;
      coordinator.removeListener(openUpdateNotice);
      owned.removeListener(sessionChanged);
    };
  }, [services]);

  useLifecycle(() => void services?.coordinator.sync());
  // Tells the coordinator the language at the start and again after each switch.
  useEffect(() => {
    void services?.coordinator.setLanguage(ui.language);
  }, [services, ui.language]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render.
  if (services === null || session === null) return null;

  if (session.signedIn) {
    // The forced change comes before the signature prompt and the workspace, so a temporary
    // password opens neither of them.
    if (session.mustChange) return <PasswordPage session={session} forced />;
    // Used as the key below. A sign-in with a different token gives a different key, so React
    // builds the workspace anew and no state of the previous user carries over.
    const token = session.token ?? '';
    // All four conditions must hold. An engineer on a server with account signatures, with none
    // stored and none put off, sees the prompt; once he puts it off, the last condition fails and
    // the workspace follows. Clients are asked as well, as the administrator alone is exempt.
    const signatureWanted =
      session.role !== Role.admin &&
      session.accountSignatures &&
      !session.signatureReady &&
      !session.signatureSkipped;
    if (signatureWanted) {
      return (
        <SignaturePage
          key={`signature-${token}`}
          session={session}
          onSaved={() => {
            // Makes the gate read signatureReady again, which then leads on to the workspace.
            if (ui.mounted()) rebuild();
          }}
          onLater={() => {
            session.skipSignature();
          }}
        />
      );
    }
    return (
      <SignatureScope session={session}>
        <AllLanguages>
          <OnlineWorkspace key={token} session={session} coordinator={services.coordinator} />
        </AllLanguages>
      </SignatureScope>
    );
  }

  // Failures are caught inside the action's callback and become the form's error text, so a
  // refused login does not reject the action.
  const submit = async () => {
    if (action.running()) return;
    // Takes the focus off the field before it is disabled; on a phone this also puts the on-screen
    // keyboard away.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setError(null);
    await action.run(async () => {
      try {
        await session.login(login, password);
        // The gate stays mounted while the user works, so a password left in its state would be
        // back in the form after signing out. After a failure it is kept, so a typing slip can be
        // corrected.
        if (ui.mounted()) setPassword('');
      } catch (failure) {
        if (ui.mounted()) setError(failureText(failure));
      }
    });
  };

  return (
    <LoginForm
      ui={ui}
      role={role}
      session={session}
      busy={action.busy}
      login={login}
      password={password}
      hidden={hidden}
      error={error}
      onLogin={setLogin}
      onPassword={setPassword}
      onToggleHidden={() => {
        setHidden((before) => !before);
      }}
      onSubmit={() => void submit()}
    />
  );
}

interface LoginFormProps {
  readonly ui: Ui;
  readonly role: Role;
  readonly session: OnlineSession;
  readonly busy: boolean;
  readonly login: string;
  readonly password: string;
  readonly hidden: boolean;
  /** The failure's text form, shown through the catalogue. */
  readonly error: string | null;
  readonly onLogin: (text: string) => void;
  readonly onPassword: (text: string) => void;
  readonly onToggleHidden: () => void;
  readonly onSubmit: () => void;
}

/**
 * Keeps no input of its own: the texts, the error and the visibility flag live in the gate and
 * arrive as props. Notices and the state of a sign-out are read from the session directly.
 */
function LoginForm(props: LoginFormProps) {
  const { ui, role, session, busy, error } = props;
  const language = useLanguageScope();
  const passwordField = useRef<HTMLInputElement>(null);
  // Signing in also waits for a sign-out to finish and for the old sign-in to be cleared from the
  // device. If that clearing failed, the button stays disabled until the retry below succeeds,
  // even though the fields can be edited.
  const canSubmit = !busy && !session.loggingOut && !session.clearFailed;
  // Shared by both fields; the password needs it too, since it becomes plain text when shown.
  const noAutocorrect = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;
  const toggleLabel = ui.tr('Показать или скрыть пароль');

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again.
          event.preventDefault();
          // The same condition that disables the button, repeated for a submit event that arrives
          // by another way.
          if (canSubmit) props.onSubmit();
        }}
        sx={{
          width: '100%',
          maxWidth: 520,
          mx: 'auto',
          px: 3,
          py: 2,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <UpdateLoginButton />
          <LanguageButton />
        </Box>
        {language?.notice == null ? null : (
          <>
            <Typography variant="body2" sx={{ color: colors.muted }}>
              {ui.systemText(language.notice)}
            </Typography>
            <Gap size={12} />
          </>
        )}
        <Box sx={{ alignSelf: 'center' }}>
          <CompanyLogo size={120} radius={20} />
        </Box>
        <Gap size={20} />
        <Typography variant="h5" component="h1" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          {`ZOLMAR · ${ui.systemText(role.label)}`}
        </Typography>
        <Gap size={8} />
        <Typography variant="body1" sx={{ color: colors.muted, textAlign: 'center' }}>
          {ui.tr('Вход в рабочую систему')}
        </Typography>
        <Gap size={28} />
        <TextField
          label={ui.tr('Логин или email')}
          value={props.login}
          disabled={busy}
          onChange={(event) => {
            props.onLogin(event.target.value);
          }}
          onKeyDown={(event) => {
            // Enter moves on to the password instead of submitting a half-filled form; preventing
            // the default is what holds the form's own submission back.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            passwordField.current?.focus();
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'login-email',
              autoComplete: 'username',
              enterKeyHint: 'next',
              ...noAutocorrect,
            },
          }}
        />
        <Gap size={16} />
        <TextField
          label={ui.tr('Пароль')}
          type={props.hidden ? 'password' : 'text'}
          value={props.password}
          disabled={busy}
          inputRef={passwordField}
          onChange={(event) => {
            props.onPassword(event.target.value);
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'login-password',
              autoComplete: 'current-password',
              enterKeyHint: 'done',
              ...noAutocorrect,
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <BarButton
                    tooltip={toggleLabel}
                    icon={props.hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                    disabled={busy}
                    onClick={props.onToggleHidden}
                  />
                </InputAdornment>
              ),
            },
          }}
        />
        {session.notice === null ? null : (
          <>
            <Gap size={16} />
            <Typography variant="body2" role="status" sx={{ overflowWrap: 'anywhere' }}>
              {ui.systemText(session.notice)}
            </Typography>
          </>
        )}
        {session.clearFailed ? (
          <Button variant="text" disabled={busy} onClick={() => void session.clearLocalSession()}>
            {ui.tr('Повторить очистку входа')}
          </Button>
        ) : null}
        {error === null ? null : (
          <>
            <Gap size={16} />
            <Typography variant="body2" role="alert" sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>
              {ui.errorText(error)}
            </Typography>
          </>
        )}
        <Gap size={24} />
        <Button type="submit" variant="contained" size="large" disabled={!canSubmit}>
          {busy ? ui.tr('Подключение…') : ui.tr('Войти')}
        </Button>
        <Gap size={20} />
        <Typography variant="body2" sx={{ color: colors.muted, textAlign: 'center' }}>
          {ui.tr('Для входа используйте учётную запись, выданную администратором.')}
        </Typography>
      </Box>
    </Box>
  );
}
