/*
 * Lets an administrator see the accounts held on the server, switch their access, reset passwords
 * and create accounts for catalogue profiles. The page keeps the last fetched list, a busy flag
 * and an error text. A change goes to the server through the account client, and the list is then
 * fetched again instead of being edited in place. The company document is read for one purpose, to
 * work out which profiles still lack an account. Creating and resetting share one dialog, which
 * keeps its own input and error and closes itself once saved, after which the page reloads.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import { failureText, passwordLengthRule, Role, trimText, type AdminData } from '@zolmar/core';
import type { AccountClient, AppAccount } from '../online/account_client.ts';
import { afterFrame } from '../ui/after_frame.ts';
import { useNavigator, usePopGuard, useRoute } from '../ui/page_stack.tsx';
import { useAction } from '../ui/use_action.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { adminSpaced } from '../shell/design_kit.tsx';
import { colors, lineClamp } from '../shell/theme.ts';
import { confirmAdmin } from '../shell/form_page.tsx';
import { BarButton, FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { acceptablePassword, PasswordField } from './password_page.tsx';

/** Where the page finds the company document: the administrator's controller fits. */
export interface AdminDocument {
  /**
   * While this is null there are no candidate profiles, so creating an account stops with a
   * message, but a password reset still opens.
   */
  readonly data: AdminData | null;
}

/** The dialog's closing transition; the list reloads after it. */
const dialogClosingMs = 300;

/**
 * The profiles that may get an account, keyed "client:12" or "engineer:3": customers, then engineers, in
 * catalogue order, neither archived nor holding an account already.
 */
export function candidateProfiles(
  ui: Ui,
  data: AdminData | null,
  accounts: readonly AppAccount[],
): Map<string, string> {
  // A Map keeps insertion order, so the order of filling is also the order of the menu, and the
  // first key becomes the dialog's preselected profile.
  const candidates = new Map<string, string>();
  if (data === null) return candidates;
  const catalogues = [
    { role: Role.client, entries: data.customers, label: ui.tr('Клиент') },
    { role: Role.engineer, entries: data.engineers, label: ui.tr('Инженер') },
  ];
  // The customers' pass comes first, so customer 12 gives "client:12" ahead of engineer 3 as
  // "engineer:3". The prefix is needed because the two catalogues number their entries separately,
  // and the dialog later splits the key to get both parts back.
  for (const { role, entries, label } of catalogues) {
    for (const entry of entries) {
      if (entry.archived) continue;
      // Role and id must both match. An account with role "engineer" and actorId 3 removes
      // "engineer:3" but leaves "client:3" on offer. The active flag is not looked at, so a
      // profile whose account is switched off is still left out.
      if (accounts.some((account) => account.role === role.name && account.actorId === entry.id)) continue;
      candidates.set(`${role.name}:${String(entry.id)}`, `${label} · ${entry.name}`);
    }
  }
  return candidates;
}

function roleLabel(ui: Ui, name: string): string {
  const role = Role.byName(name);
  // A role this app does not know is shown by its name.
  return role === undefined ? name : ui.systemText(role.label);
}

/**
 * The wait cannot be cancelled, so the page may be gone when it ends; the caller checks
 * ui.mounted() afterwards.
 */
function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * The administrator's page of client and engineer accounts: list, switch access, reset a password, create
 * an account for a catalogue profile. Every change reloads the list from the server.
 */
export function OnlineAccounts({
  accounts: client,
  controller,
}: {
  accounts: AccountClient;
  controller: AdminDocument;
}) {
  const ui = useUi();
  const back = useBackButton();
  const [accounts, setAccounts] = useState<readonly AppAccount[]>([]);
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Catches its own failures, which is why callers may start it with void. It neither raises the
  // busy flag nor clears the old error: load does both first, and the opening call relies on the
  // initial state. The mounted checks are there because the request can outlast the page.
  const fetchAccounts = async () => {
    try {
      const listed = await client.list();
      if (ui.mounted()) setAccounts(listed);
    } catch (failure) {
      // The last good list stays under the error.
      if (ui.mounted()) setError(failureText(failure));
    } finally {
      // Runs after success and failure alike, so the buttons come back even when the list could
      // not be fetched.
      if (ui.mounted()) setBusy(false);
    }
  };

  // Used by the reload button and after each change. The old error is cleared before the request,
  // so a message seen afterwards belongs to this attempt.
  const load = () => {
    setBusy(true);
    setError(null);
    void fetchAccounts();
  };

  // An effect event sees the values of the latest render without being a dependency, which lets
  // the effect below keep an empty list and run once per mount.
  const onOpen = useEffectEvent(() => {
    void fetchAccounts();
  });
  // Once, when the page opens (the page starts busy, so there is nothing to set first).
  useEffect(() => afterFrame(onOpen), []);

  // Sends the opposite of the flag in the listed account: one shown as active results in
  // setActive(id, false). After success busy stays true until load has finished, so no button is
  // enabled between the change and the fresh list.
  const switchActive = async (account: AppAccount) => {
    setBusy(true);
    try {
      await client.setActive(account.id, !account.active);
    } catch (failure) {
      if (ui.mounted()) {
        // No reload follows a failure, so the busy flag has to be lowered here, or the page would
        // stay locked. The list keeps showing the state from before the attempt.
        setError(failureText(failure));
        setBusy(false);
      }
      return;
    }
    if (ui.mounted()) load();
  };

  // Asks first, because the change ends the user's current sessions. The account is the one drawn
  // when the button was pressed, and the page is checked again since the question may stay open
  // for any length of time.
  const switchAccess = async (account: AppAccount) => {
    const confirmed = await confirmAdmin(
      ui,
      ui.tr('Изменить доступ?'),
      ui.tr('Учётная запись {p0}. Текущие сессии будут завершены.', [account.email]),
    );
    if (confirmed && ui.mounted()) await switchActive(account);
  };

  // Without an argument this creates an account, with one it resets that account's password. The
  // candidates are worked out at the moment of opening, from the list then on screen, and the
  // dialog keeps that map until it closes.
  const credentials = async (account?: AppAccount) => {
    const candidates = candidateProfiles(ui, controller.data, accounts);
    // A reset needs no free profile, so an empty map stops creation alone. With two customers and
    // one engineer who all hold accounts, the map is empty and the message appears instead of a
    // dialog with nothing to choose.
    if (account === undefined && candidates.size === 0) {
      setError(
        'Сначала добавьте клиента или инженера в справочник. Для каждого профиля доступна одна учётная запись.',
      );
      return;
    }
    // Whether the dialog saved or was cancelled is not looked at here, so the list is reloaded in
    // both cases.
    await ui.navigator.showDialog(
      <CredentialsDialog accounts={client} account={account ?? null} candidates={candidates} />,
      { dismissible: false },
    );
    await delay(dialogClosingMs);
    if (ui.mounted()) load();
  };

  const appBar = (
    <PageAppBar
      title={ui.tr('Пользователи')}
      leading={back}
      actions={[
        <BarButton
          key="reload"
          tooltip={ui.tr('Обновить')}
          icon={<RefreshIcon />}
          disabled={busy}
          onClick={load}
        />,
      ]}
    />
  );

  return (
    <FullPage appBar={appBar}>
      {adminSpaced([
        <Typography key="note" variant="body1" sx={{ color: colors.muted, mb: 2 }}>
          {ui.tr(
            'Один администратор управляет доступом клиентов и инженеров. Отключение доступа завершает их текущие сессии.',
          )}
        </Typography>,
        error === null ? null : (
          <Typography key="error" role="alert" sx={{ color: 'error.main', mb: 2 }}>
            {ui.errorText(error)}
          </Typography>
        ),
        <Button
          key="create"
          variant="contained"
          fullWidth
          startIcon={<PersonAddIcon />}
          disabled={busy}
          onClick={() => void credentials()}
        >
          {ui.tr('Создать доступ')}
        </Button>,
        ...accounts.map((account, index) => (
          <AccountCard
            // The server's order is the only identity the list has.
            key={`${String(index)}:${account.email}`}
            account={account}
            busy={busy}
            onReset={() => void credentials(account)}
            onSwitch={() => void switchAccess(account)}
          />
        )),
      ])}
    </FullPage>
  );
}

/**
 * Draws one account and passes taps up to the page, which does the work. An administrator's
 * account gets no buttons, so it can be neither reset nor switched off from here.
 */
function AccountCard({
  account,
  busy,
  onReset,
  onSwitch,
}: {
  account: AppAccount;
  busy: boolean;
  onReset: () => void;
  onSwitch: () => void;
}) {
  const ui = useUi();
  const state = account.active ? ui.tr('Активен') : ui.tr('Отключён');
  // The text carries its own leading separator, so the line reads correctly with or without it:
  // "Отключён" alone, or "Отключён · Временный пароль".
  const temporary = account.mustChange ? ui.tr(' · Временный пароль') : '';
  return (
    <Card component="section" aria-label={account.email}>
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {account.email}
        </Typography>
        <Typography variant="body2" color="textSecondary">
          {`${roleLabel(ui, account.role)} · ${state}${temporary}`}
        </Typography>
        {account.role === Role.admin.name ? null : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            <Button variant="outlined" disabled={busy} onClick={onReset}>
              {ui.tr('Сброс пароля')}
            </Button>
            <Button variant="text" disabled={busy} onClick={onSwitch}>
              {account.active ? ui.tr('Отключить') : ui.tr('Включить')}
            </Button>
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/** Creates an account for a profile (no `account`) or resets the password of `account`. */
function CredentialsDialog({
  accounts,
  account,
  candidates,
}: {
  /**
   * In this dialog the name stands for the server client, while in the page's own body the same
   * name is the loaded list.
   */
  accounts: AccountClient;
  account: AppAccount | null;
  /**
   * Labels by profile key, such as "engineer:3". The map must not be empty when creating; the page
   * checks that before opening.
   */
  candidates: ReadonlyMap<string, string>;
}) {
  const ui = useUi();
  const navigator = useNavigator();
  const route = useRoute();
  const creating = account === null;
  // The initializer runs on the first render only, so a later render does not undo the user's
  // choice. The empty string occurs for an empty map, which the page lets through just for a
  // reset, where no profile field is drawn.
  const [profile, setProfile] = useState(() => candidates.keys().next().value ?? '');
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const action = useAction();
  const busy = action.busy;
  const [error, setError] = useState<string | null>(null);
  usePopGuard(!busy);

  // Closes this dialog's own route instead of whatever page is on top. Outside a route or a
  // navigator it does nothing.
  const close = () => {
    if (route !== null) navigator?.close(route);
  };

  const save = async () => {
    // Asks the action itself and not the busy value of the last render, so a second tap handled
    // before the next render stops here as well.
    if (action.running()) return;
    // Checked before any request, for creating and resetting alike. The password is passed on
    // exactly as typed, spaces included, unlike the login below.
    if (!acceptablePassword(password)) {
      setError(passwordLengthRule);
      return;
    }
    // Sign-in trims the login, so an account kept with stray spaces could never sign in.
    const email = trimText(login);
    // A reset draws no login field, so its login is empty by nature and must not be refused for
    // that.
    if (creating && email === '') {
      setError('Заполните поле');
      return;
    }
    setError(null);
    // The dialog closes only when the action reports true. A thrown failure goes to the catch
    // instead, which leaves the dialog open with the input kept for another try.
    let saved: boolean;
    try {
      saved = await action.run(
        async () => {
          // Testing the account itself, not the creating flag, lets the compiler know that it is
          // not null in the other branch.
          if (account === null) {
            // Takes the key apart again: "engineer:3" gives role "engineer" and id "3", sent as
            // the number 3. The defaults cover a part that is absent, as array access may yield
            // undefined.
            const [role = '', id = ''] = profile.split(':');
            await accounts.create({ email, password, role, actorId: Number(id) });
          } else {
            await accounts.resetPassword(account.id, password);
          }
        },
        { holdOnSuccess: true },
      );
    } catch (failure) {
      if (ui.mounted()) setError(failureText(failure));
      return;
    }
    if (saved && ui.mounted()) close();
  };

  return (
    <>
      <DialogTitle>{creating ? ui.tr('Доступ к приложению') : ui.tr('Сброс пароля')}</DialogTitle>
      <DialogContent>
        {creating ? (
          <>
            <TextField
              select
              label={ui.tr('Профиль')}
              value={profile}
              disabled={busy}
              margin="normal"
              onChange={(event) => {
                setProfile(event.target.value);
              }}
              slotProps={{
                select: {
                  // The closed field finds the label by its key and clamps it to two lines, like
                  // the menu entries, so a long company name cannot stretch the dialog.
                  renderValue: (key) => (
                    <Box component="span" sx={{ ...lineClamp(2), whiteSpace: 'normal' }}>
                      {candidates.get(key as string)}
                    </Box>
                  ),
                },
              }}
            >
              {[...candidates].map(([key, label]) => (
                <MenuItem key={key} value={key} sx={{ maxWidth: '90vw' }}>
                  <Box component="span" sx={{ ...lineClamp(2), whiteSpace: 'normal' }}>
                    {label}
                  </Box>
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label={ui.tr('Логин или email')}
              value={login}
              disabled={busy}
              margin="normal"
              onChange={(event) => {
                setLogin(event.target.value);
              }}
              slotProps={{
                htmlInput: {
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                  autoComplete: 'off',
                },
              }}
            />
          </>
        ) : null}
        <PasswordField
          label={ui.tr('Временный пароль')}
          helper={ui.tr('От 12 до 128 символов')}
          value={password}
          disabled={busy}
          autoComplete="new-password"
          onChange={setPassword}
        />
        <Typography variant="body2" sx={{ color: colors.muted, mt: 1 }}>
          {ui.tr(
            'Передайте пароль пользователю по защищённому каналу. При первом входе он обязан его заменить. Существующие сессии при сбросе будут отозваны.',
          )}
        </Typography>
        {error === null ? null : (
          <Typography role="alert" sx={{ color: 'error.main', mt: 1 }}>
            {ui.errorText(error)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={busy} onClick={close}>
          {ui.tr('Отмена')}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          {busy ? ui.tr('Сохранение…') : ui.tr('Сохранить')}
        </Button>
      </DialogActions>
    </>
  );
}
