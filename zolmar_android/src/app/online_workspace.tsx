/*
 * Runs the workspace of one signed-in session: a long-lived shell object behind the screen, and
 * the React components that show it. The role picks one controller when the shell is built, and
 * data, pending commands, revisions and pages are later chosen by that channel's kind.
 * `OnlineWorkspace` creates and starts the shell, hands it the current UI handle after every
 * render and passes on pause and resume. The top bar and account menu call back into the shell,
 * which loads data, opens pages on its nested stack and shows messages. After most waits the shell
 * checks that it is still on screen before touching it.
 */
import { useLayoutEffect, useState } from 'react';
import { Badge, Box, IconButton, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Observable, reloadFailed, Role, type AdminData } from '@zolmar/core';
import { SignaturePage } from '../acts/signature_ui.tsx';
import { AccountClient } from '../online/account_client.ts';
import { AdminController } from '../online/admin_controller.ts';
import { OnlineAdminStorage } from '../online/admin_remote.ts';
import { OnlineFailure } from '../online/app_error.ts';
import { changesWait, LiveUpdates, quietReload } from '../online/live_updates.ts';
import { NotificationClient, type NotificationTarget } from '../online/notification_client.ts';
import type { OnlineSession } from '../online/online_session.ts';
import type { PushCoordinator } from '../online/push_coordinator.ts';
import type { PushEnvelope } from '../online/push_envelope.ts';
import { RemoteServiceRepository } from '../online/service_remote.ts';
import { ServiceController } from '../online/service_controller.ts';
import { ClientActPage, MaintenancePage, ServiceJobPage } from '../service/lazy_pages.tsx';
import { ServiceHome } from '../service/service_home.tsx';
import { LocationClient } from '../online/location_client.ts';
import { LocationCoordinator } from '../sites/location_coordinator.ts';
import { LocationPage, LocationStatusButton } from '../sites/location_ui.tsx';
import { MapScope } from '../sites/map_scope.tsx';
import { afterFrame } from '../ui/after_frame.ts';
import { useLifecycle } from '../ui/app_lifecycle.ts';
import { Navigator } from '../ui/navigator.ts';
import { PageStack } from '../ui/page_stack.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useOwned } from '../ui/use_owned.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { hasAppUpdate, openAppUpdates, useAppUpdates, type AppUpdates } from '../updates/update_host.tsx';
import { QuestionDialog } from '../shell/form_page.tsx';
import { colors } from '../shell/theme.ts';
import { FormWorkspaceScope, type FormWorkspace } from '../shell/form_workspace.tsx';
import { LanguageButton } from '../shell/language_button.tsx';
import { NotificationSettings } from './notification_settings.tsx';
import { BarButton } from '../shell/page_app_bar.tsx';
import { lazyPage } from '../shell/lazy_page.tsx';
import { PasswordPage } from './password_page.tsx';

// The administrator's workspace is not in the other roles' first load.
const AdminHome = lazyPage(async () => (await import('../admin/admin_home.tsx')).AdminHome);
const AdminJobPage = lazyPage(async () => (await import('../admin/admin_job.tsx')).AdminJobPage);
const OnlineAccounts = lazyPage(async () => (await import('./online_accounts.tsx')).OnlineAccounts);

/**
 * Kept in the source language and translated only when shown, so it follows the language chosen at
 * that moment.
 */
const assignmentWithdrawn = 'Назначение на заявку снято';
/**
 * The step at which a notification's opening checks whether a running load has ended. A load that
 * takes 250 ms more is noticed at the third check, after about 300 ms.
 */
const busyWaitMs = 100;

/** The role's controller: the company document for an administrator, the service snapshot otherwise. */
type RoleChannel =
  | { readonly kind: 'admin'; readonly controller: AdminController; readonly storage: OnlineAdminStorage }
  | { readonly kind: 'service'; readonly controller: ServiceController };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * One sign-in's workspace behind the screen: the role's controller, the live-update loop, the nested page
 * stack, and what the top bar, the account menu and tapped notifications do. It lives exactly as long as
 * the shell is on screen; `disposed` is "the shell is gone".
 */
export class WorkspaceShell extends Observable {
  /**
   * Its depth includes the home page, so 1 means that nothing lies over the home;
   * `canInstallUpdate` depends on this.
   */
  readonly nested = new Navigator();
  /**
   * Set once by the constructor and never switched. Checking `kind` also tells the type checker
   * which controller, and whether a storage, is at hand.
   */
  readonly channel: RoleChannel;
  /**
   * Null when the session has no live updates; the workspace then reloads only on request, on
   * resume, on a push update or for a notification.
   */
  readonly liveUpdates: LiveUpdates | null;
  /** The engineer's shift location sharing, on a server with maps. */
  readonly location: LocationCoordinator | null;
  /** What forms reach of this workspace, one object for its whole life. */
  readonly forms: FormWorkspace;
  /** The frame's handle and the update scope as the screen last rendered them. */
  private _ui: Ui | null = null;
  private _updates: AppUpdates | null = null;

  private readonly _notifications: NotificationClient;
  /**
   * Read by the account menu and by `canInstallUpdate`; changed through `_setSigningOut`, so that
   * the screen renders again.
   */
  private _signingOut = false;
  /**
   * Held from the moment an envelope is taken until its opening ends. It is not announced to
   * listeners, as nothing on screen shows it.
   */
  private _opening = false;
  /**
   * Undo steps collected by `start()` and run by `dispose()`.
   */
  private readonly _stops: (() => void)[] = [];

  /**
   * Builds the parts but starts none of them: the loop, the listeners and the location check wait
   * for `start()`.
   */
  constructor(
    readonly session: OnlineSession,
    readonly coordinator: PushCoordinator | null,
  ) {
    super();
    this._notifications = new NotificationClient(session);
    if (session.role === Role.admin) {
      const storage = new OnlineAdminStorage(session);
      this.channel = { kind: 'admin', controller: new AdminController(storage), storage };
    } else {
      this.channel = {
        kind: 'service',
        controller: new ServiceController(RemoteServiceRepository.ofSession(session)),
      };
    }
    const reload = quietReload(this.channel.controller);
    // The loop gets functions, not values, so it reads the current revision each time. Before the
    // first load there is none and "0" stands in. Once the shell is gone or signed out, the reload
    // answers false without asking the server.
    this.liveUpdates = session.liveUpdates
      ? new LiveUpdates(
          () => this._revision() ?? '0',
          changesWait(session),
          () => (this._live() ? reload() : Promise.resolve(false)),
        )
      : null;
    this.location =
      session.role === Role.engineer && session.maps
        ? new LocationCoordinator(session, new LocationClient(session))
        : null;
    // Each member reads the shell when called, so forms can keep this one object and still see the
    // newest document, error and pending command.
    this.forms = {
      data: () => this.data,
      refresh: () => this.refresh(),
      error: () => this.channel.controller.error,
      pending: () => this.commandPending,
      isConfirmed: (requestId) =>
        this.channel.kind === 'admin'
          ? this.channel.storage.isConfirmed(requestId)
          : this.channel.controller.isConfirmed(requestId),
    };
  }

  /** What the screen rendered with last: the frame's handle and the update scope. */
  rendered(ui: Ui, updates: AppUpdates | null): void {
    // Stored without `notify()`: this runs after every render, and announcing it would cause
    // another render without end.
    this._ui = ui;
    this._updates = updates;
  }

  get signingOut(): boolean {
    return this._signingOut;
  }

  /** The company document the workspace holds, or null before the first load. */
  get data(): AdminData | null {
    // An administrator's controller holds the document itself; the service controller holds it
    // inside a snapshot, which may not be there yet.
    return this.channel.kind === 'admin'
      ? this.channel.controller.data
      : (this.channel.controller.snapshot?.data ?? null);
  }

  /** A command was sent and its outcome is not confirmed yet. */
  get commandPending(): boolean {
    return this.channel.kind === 'admin'
      ? this.channel.storage.pending !== null
      : this.channel.controller.pending !== null;
  }

  /** Starts the live updates and follows the push coordinator; the home page starts the first load. */
  start(): void {
    this.liveUpdates?.start();
    // Not waited for, so the location check cannot delay the listeners below.
    void this._prepareLocation();
    const coordinator = this.coordinator;
    if (coordinator !== null) {
      // Kept in a constant because removing the listener needs the very same function that was
      // added.
      const changed = () => {
        this.notificationChanged();
      };
      coordinator.addListener(changed);
      this._stops.push(
        () => {
          coordinator.removeListener(changed);
        },
        coordinator.updates.subscribe(() => void this.loadFresh(true)),
      );
    }
    // A notification tapped before the sign-in, or the one that started the app, opens now.
    this._stops.push(
      afterFrame(() => {
        // With no coordinator or nothing pending this returns at once, so it can be scheduled in
        // every case.
        this.notificationChanged();
      }),
    );
  }

  /** Reloads the workspace unless it is busy; true when the controller holds no error afterwards. */
  async loadFresh(quiet = false): Promise<boolean> {
    // The checks and the call to `load()` run without a wait between them, so two callers cannot
    // both get past the busy check. False therefore has three meanings: gone or signed out,
    // already busy, or loaded with an error. Only the last one can show a message, and only when
    // the load is not quiet.
    if (!this._live()) return false;
    const controller = this.channel.controller;
    if (controller.busy) return false;
    await controller.load();
    const error = controller.error;
    if (error !== null && !quiet && !this._gone()) this._ui?.snack?.show({ text: this._ui.errorText(error) });
    return error === null;
  }

  async refresh(): Promise<void> {
    // The loud variant, used by the refresh button and by forms: an error is shown, and the answer
    // is dropped.
    await this.loadFresh();
  }

  resumed(): void {
    // Loads at once, quietly, since the loop was stopped during the pause and may have missed
    // changes.
    void this.loadFresh(true);
    this.liveUpdates?.start();
  }

  paused(): void {
    this.liveUpdates?.stop();
  }

  notificationChanged(): void {
    // A tap during another opening needs no scheduling here: `openNotification` calls this method
    // again when it ends.
    if (this._gone() || this._opening || (this.coordinator?.pending ?? null) === null) return;
    // The shell may be disposed before the frame comes, hence the second check. If two calls
    // schedule two frames, the later one meets `_opening` or an empty coordinator and does nothing
    // harmful.
    afterFrame(() => {
      if (!this._gone()) void this.openNotification();
    });
  }

  /** Opens one tapped notification at a time: the given one, else the coordinator's pending one. */
  async openNotification(given?: PushEnvelope): Promise<void> {
    // Checked before the pending envelope is taken, so a notification that arrives during an
    // opening stays with the coordinator.
    if (this._opening) return;
    const envelope = given ?? this.coordinator?.takePending() ?? null;
    if (envelope === null) return;
    // Set before the first wait; a second call in between would otherwise start a parallel
    // opening.
    this._opening = true;
    try {
      // An app update has no record to read from the server; it goes straight to the update page.
      // The permission to install is passed as a function, so it reflects the shell at the time of
      // asking.
      if (envelope.isAppUpdate) {
        const ui = this._ui;
        if (ui !== null) {
          await openAppUpdates(ui, this._updates, {
            canInstall: () => this.canInstallUpdate(),
            refresh: true,
          });
        }
      } else if (!(await this._openRecord(envelope))) {
        // False means that the shell went away, so no further notification is looked for.
        this._opening = false;
        return;
      }
    } catch (failure) {
      // A failure ends only this opening: the code goes on to the next pending notification.
      this._showOpeningFailure(failure, envelope);
    }
    this._opening = false;
    // Picks up what was tapped meanwhile: if 45 arrived while 44 was opening, it is scheduled
    // here.
    if (!this._gone()) this.notificationChanged();
  }

  /** Whether the update page may install now: nothing open over the home, no sign-out, no command in doubt. */
  canInstallUpdate(): boolean {
    // Every condition must hold. With one page over the home the depth is 2 and the answer is
    // false, even if nothing else is going on.
    return !this._gone() && this.nested.depth === 1 && !this._signingOut && !this.commandPending;
  }

  /**
   * Asks first, then stops location sharing, then ends the session. A failure to stop sharing
   * breaks off the sign-out, while a failure of the session's own sign-out is only shown.
   */
  async logout(): Promise<void> {
    const ui = this._ui;
    if (ui === null) return;
    const confirmed = await ui.rootNavigator.showDialog<boolean>(
      <QuestionDialog
        title={ui.tr('Выйти из учётной записи?')}
        text={ui.tr(
          'Незавершённый ввод в открытых формах будет потерян. Сохранённые данные останутся на сервере.',
        )}
        no={ui.tr('Отмена')}
        yes={ui.tr('Выйти')}
      />,
    );
    // Anything but an explicit yes counts as no, and the shell may have gone while the question
    // was open.
    if (confirmed !== true || this._gone()) return;
    // From here the menu entry is disabled and updates may not install, until the flag is cleared
    // or the shell goes away.
    this._setSigningOut(true);
    try {
      // Sharing ends first; while the phone cannot stop it, the user stays signed in and is told why.
      await this.location?.stop();
    } catch {
      // The message comes from the coordinator's own error, not from what was thrown; if it holds
      // none, nothing is shown.
      const error = this.location?.error ?? null;
      if (error !== null && !this._gone()) this._ui?.snack?.show({ text: this._ui.errorText(error) });
      if (!this._gone()) this._setSigningOut(false);
      return;
    }
    try {
      await this.session.logout();
    } catch (failure) {
      this._ui?.snack?.show({ text: this._ui.errorText(failure) });
    }
    // The sign-out may already have taken the shell off the screen, in which case there is nobody
    // left to notify.
    if (!this._gone()) this._setSigningOut(false);
  }

  override dispose(): void {
    // Makes a repeated call harmless, so the undo steps run once.
    if (this.disposed) return;
    // Comes first so that `disposed` is already true while the parts are taken down; a callback
    // they trigger then sees that the shell is gone. The session and the push coordinator were
    // passed in and are left alone.
    super.dispose();
    for (const stop of this._stops) stop();
    this.liveUpdates?.dispose();
    this.location?.dispose();
    this.channel.controller.dispose();
  }

  /** Checks the engineer's sharing; an account not yet introduced to it sees the location page first. */
  private async _prepareLocation(): Promise<void> {
    const location = this.location;
    if (location === null) return;
    await location.initialize();
    // The location page is pushed only after `initialize()` has settled, because `introduced` is
    // read from the coordinator afterwards.
    if (this._gone() || location.introduced) return;
    await this.nested.push(<LocationPage coordinator={location} showLater />);
  }

  /** Reads the notification's record and opens its page; false when the shell went away meanwhile. */
  private async _openRecord(envelope: PushEnvelope): Promise<boolean> {
    // A failed read is thrown on to `openNotification`, which shows it.
    const target = await this._notifications.target(envelope);
    if (this._gone()) return false;
    if (target.kind === 'withdrawn') {
      this._ui?.snack?.show({ text: this._ui.tr(assignmentWithdrawn) });
      // True although no page opened: the notification has been dealt with, and the next pending
      // one may follow.
      return true;
    }
    const controller = this.channel.controller;
    // `loadFresh` answers false while the controller is busy, which would be taken for a failed
    // load below. The running load is therefore waited out, and then a new one is made before the
    // page opens.
    while (controller.busy) {
      await delay(busyWaitMs);
      if (this._gone()) return false;
    }
    // Status 0 keeps this apart from 404, so the message offers a retry. The fallback text serves
    // when the load was refused without leaving an error in the controller.
    if (!(await this.loadFresh(true))) throw new OnlineFailure(0, controller.error ?? reloadFailed);
    if (this._gone()) return false;
    void this.nested.push(this._targetPage(target));
    return true;
  }

  /**
   * Maintenance is decided first, since its target carries an asset and no job. For jobs the
   * channel decides next, then the client role: job 201 with "report" opens the act page for a
   * client but the service page for an engineer.
   */
  private _targetPage(target: Exclude<NotificationTarget, { kind: 'withdrawn' }>) {
    const channel = this.channel;
    if (target.kind === 'maintenance') {
      return channel.kind === 'admin' ? (
        <MaintenancePage assetId={target.assetId} admin={channel.controller} />
      ) : (
        <MaintenancePage assetId={target.assetId} service={channel.controller} />
      );
    }
    if (channel.kind === 'admin') {
      return <AdminJobPage controller={channel.controller} jobId={target.jobId} target={target.target} />;
    }
    if (this.session.role === Role.client && (target.target === 'act' || target.target === 'report')) {
      return <ClientActPage controller={channel.controller} jobId={target.jobId} />;
    }
    return <ServiceJobPage controller={channel.controller} jobId={target.jobId} target={target.target} />;
  }

  private _showOpeningFailure(failure: unknown, envelope: PushEnvelope): void {
    const ui = this._ui;
    // Without a rendered handle there is nowhere to show a message, and after a sign-out a retry
    // could not succeed.
    if (ui === null || this._gone() || !this.session.signedIn) return;
    // Only 404 is final, as asking again would not bring the record back. Any other failure stays
    // on screen with a button that opens this same envelope, which the coordinator no longer has
    // to supply.
    const final = failure instanceof OnlineFailure && failure.status === 404;
    ui.snack?.show({
      text: ui.errorText(failure),
      ...(final
        ? {}
        : {
            action: { label: ui.tr('Повторить'), onPress: () => void this.openNotification(envelope) },
            persist: true,
          }),
    });
  }

  /** The shell is no longer on screen (a method: a property read would stay narrowed across awaits). */
  private _gone(): boolean {
    return this.disposed;
  }

  private _live(): boolean {
    // Stricter than `_gone()`: the shell can still be on screen when the session has already
    // ended, and no load should start then.
    return !this._gone() && this.session.signedIn;
  }

  private _revision(): string | null {
    // Null until the first load; the live-update loop replaces that with "0".
    return this.channel.kind === 'admin'
      ? this.channel.storage.revision
      : (this.channel.controller.snapshot?.revision ?? null);
  }

  private _setSigningOut(signingOut: boolean): void {
    this._signingOut = signingOut;
    // Makes the components that observe the shell render again, so the sign-out entry is disabled
    // or enabled.
    this.notify();
  }
}

/**
 * The shell of one signed-in session: the top bar with the account menu over a nested page stack whose
 * first page is the role's home. The gate makes a new one for every sign-in (its key is the token).
 */
export function OnlineWorkspace({
  session,
  coordinator,
}: {
  session: OnlineSession;
  coordinator: PushCoordinator | null;
}) {
  const ui = useUi();
  const updates = useAppUpdates();
  // The shell is created and started once by its owner hook and disposed through it; observing it
  // renders this component again on `notify()`.
  const shell = useObservable(
    useOwned(
      () => {
        const made = new WorkspaceShell(session, coordinator);
        made.start();
        return made;
      },
      (owned) => {
        owned.dispose();
      },
    ),
  );
  // Has no dependency list on purpose: it runs after every render, so the shell's messages and
  // dialogs use the current handle and update scope.
  useLayoutEffect(() => {
    shell?.rendered(ui, updates);
  });
  useLifecycle(
    () => {
      shell?.resumed();
    },
    () => {
      shell?.paused();
    },
  );
  // Placed after all hooks, whose order must stay the same in every render, including one where no
  // shell exists yet.
  if (shell === null) return null;

  const channel = shell.channel;
  // The bottom page of the nested stack, chosen by the same channel kind that chose the
  // controller.
  const home =
    channel.kind === 'admin' ? (
      <AdminHome controller={channel.controller} />
    ) : (
      <ServiceHome role={session.role} controller={channel.controller} />
    );
  // The scopes lie around the whole stack, so nested pages reach them as well as the home. The map
  // scope gets exactly one of the two controllers; the other is null.
  return (
    <FormWorkspaceScope workspace={shell.forms}>
      <MapScope
        session={session}
        adminController={channel.kind === 'admin' ? channel.controller : null}
        serviceController={channel.kind === 'service' ? channel.controller : null}
        locationCoordinator={shell.location}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <TopBar shell={shell} />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <PageStack first={home} navigator={shell.nested} />
          </Box>
        </Box>
      </MapScope>
    </FormWorkspaceScope>
  );
}

function TopBar({ shell }: { shell: WorkspaceShell }) {
  const ui = useUi();
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        pl: 2,
        pr: 0.5,
        bgcolor: colors.page,
        borderBottom: `1px solid ${colors.border}`,
      }}
    >
      <ConnectionMark liveUpdates={shell.liveUpdates} />
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {shell.session.email}
      </Typography>
      {shell.location === null ? null : <LocationStatusButton coordinator={shell.location} />}
      <BarButton
        tooltip={ui.tr('Обновить с сервера')}
        icon={<RefreshIcon />}
        onClick={() => void shell.refresh()}
      />
      <LanguageButton />
      <AccountMenu shell={shell} />
    </Box>
  );
}

function ConnectionMark({ liveUpdates }: { liveUpdates: LiveUpdates | null }) {
  const ui = useUi();
  // Called before the null check below because a hook may not be skipped; it has to accept a null
  // source for that reason.
  useObservable(liveUpdates);
  const iconSx = { fontSize: 20, display: 'block' } as const;
  // Without live updates there is no connection state to report, so a plain cloud is shown with no
  // tooltip.
  if (liveUpdates === null) return <CloudOutlinedIcon sx={{ ...iconSx, color: colors.accent }} />;
  const connected = liveUpdates.connected;
  const tooltip = connected
    ? ui.tr('Данные обновляются автоматически')
    : ui.tr('Восстанавливаем связь с сервером…');
  return (
    <Tooltip title={tooltip}>
      <Box role="img" aria-label={tooltip} sx={{ display: 'flex' }}>
        {connected ? (
          <CloudDoneIcon sx={{ ...iconSx, color: colors.accent }} />
        ) : (
          <CloudSyncIcon sx={{ ...iconSx, color: colors.muted }} />
        )}
      </Box>
    </Tooltip>
  );
}

function AccountMenu({ shell }: { shell: WorkspaceShell }) {
  const ui = useUi();
  const updates = useAppUpdates();
  // Serves both as the menu's position and as its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const session = shell.session;
  const channel = shell.channel;
  const nested = shell.nested;

  const entry = (key: string, label: string, action: () => void, disabled = false) => (
    <MenuItem
      key={key}
      disabled={disabled}
      sx={{ minHeight: 48 }}
      onClick={() => {
        // The menu closes before the action runs, so a page or dialog does not open under it.
        setAnchor(null);
        action();
      }}
    >
      {label}
    </MenuItem>
  );

  // An entry that does not apply is null, which React leaves out. The conditions are evaluated on
  // each render, so the list follows the role, the session's abilities and the sign-out state.
  const entries = [
    session.role !== Role.admin && session.accountSignatures
      ? entry('signature', ui.tr('Моя подпись'), () => {
          void nested.push(
            <SignaturePage
              session={session}
              onSaved={() => {
                // Takes the signature page off the stack once it reports a save.
                nested.pop();
              }}
            />,
          );
        })
      : null,
    updates === null
      ? null
      : entry('updates', ui.tr('Обновления приложения'), () => {
          // The function is asked by the update page when it matters; a value computed here could
          // be out of date by then.
          void openAppUpdates(ui, updates, { canInstall: () => shell.canInstallUpdate() });
        }),
    shell.coordinator === null
      ? null
      : entry('notifications', ui.tr('Уведомления'), () => {
          // Read again because the check outside does not narrow a property inside a callback.
          const coordinator = shell.coordinator;
          if (coordinator !== null)
            void ui.rootNavigator.showDialog(<NotificationSettings coordinator={coordinator} />);
        }),
    channel.kind === 'admin'
      ? entry('users', ui.tr('Пользователи'), () => {
          // Account profiles are picked from the company document: nothing to show before it loads.
          if (channel.controller.data !== null) {
            // The account client is made for this one page, while the controller is the
            // workspace's own, so both share the same document.
            void nested.push(
              <OnlineAccounts accounts={new AccountClient(session)} controller={channel.controller} />,
            );
          }
        })
      : null,
    entry('password', ui.tr('Сменить пароль'), () => {
      void nested.push(<PasswordPage session={session} forced={false} />);
    }),
    entry('logout', ui.tr('Выйти'), () => void shell.logout(), shell.signingOut),
  ];

  const tooltip = ui.tr('Учётная запись');
  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton
          aria-label={tooltip}
          color="inherit"
          onClick={(event) => {
            setAnchor(event.currentTarget);
          }}
        >
          <Badge variant="dot" color="error" invisible={!hasAppUpdate(updates)}>
            <MoreVertIcon />
          </Badge>
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {entries}
      </Menu>
    </>
  );
}
