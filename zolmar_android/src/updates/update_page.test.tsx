/*
 * Renders the update page, the update host and the login button around a real `UpdateController`
 * and checks what they show and which controller methods they call. `controllerIn` writes the
 * wanted state straight onto the controller and returns it with a log of notified phases and a
 * clock the test can move. Spies on a controller go on before it is rendered, because mounting the
 * page or the host can start a check at once. Tests that change a field later must call `notify`
 * inside `act`, since the screen re-renders on notifications and not on assignments.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readJson, UpdateBuild, UpdateDevice, UpdateRelease } from '@zolmar/core';
import { androidManifest, type AndroidManifest } from '../../../zolmar_core/src/testing/update_manifest.ts';
import { applicationIds } from '../build_constants.ts';
import { WebUpdateChannel } from '../platform/update_channel.ts';
import { NodeUpdateFiles } from '../test_support/node_update_files.ts';
import { inFrame } from '../test_support/render_in_frame.tsx';
import { AppLifecycle, AppLifecycleContext } from '../ui/app_lifecycle.ts';
import { useUi } from '../ui/ui.ts';
import { AndroidUpdatePlatform } from './android_update_platform.ts';
import { UpdateController, UpdatePhase } from './update_controller.ts';
import {
  automaticCheckEveryMs,
  openAppUpdates,
  UpdateHost,
  UpdateLoginButton,
  useAppUpdates,
} from './update_host.tsx';
import { UpdatePage } from './update_page.tsx';
import { HttpsUpdateTransport } from './update_transport.ts';

/**
 * 64 hex digits, the length of a SHA-256 digest. Build, manifest and device all carry this one
 * value, so the signer is the same wherever the controller or the parser looks at it.
 */
const signer = 'a1'.repeat(32);
const build = new UpdateBuild({
  host: 'updates.zolmar.test',
  signerCertificateSha256: signer,
  androidPackages: applicationIds,
  windowsPackages: new Map(),
});
/**
 * A full hour, so that the retry test's time one hour later has 00 as its minutes in a zone with a
 * whole-hour offset.
 */
const start = new Date('2026-03-10T12:00:00.000Z').getTime();

afterEach(() => {
  cleanup();
  // Put here rather than at the end of the test that fakes the timers, so that real ones come back
  // even when that test fails halfway.
  vi.useRealTimers();
});

/**
 * A controller in a given state. Its platform is the browser's, which knows no installed app, so a check
 * it starts ends in `network` without any request; the states the page shows are set on it directly.
 */
function controllerIn(state: {
  phase?: UpdatePhase;
  downloaded?: number;
  error?: UpdateController['error'];
  /**
   * Edits the manifest before it is turned into a release, so a test's change passes through the
   * same parsing as the rest.
   */
  manifest?: (manifest: AndroidManifest) => void;
  bytes?: number;
}) {
  // Shared by the controller's clock and `advance`: the clock reads it anew on each call, so
  // moving it changes what the controller takes for the present.
  let now = start;
  const controller = new UpdateController(
    'engineer',
    new AndroidUpdatePlatform(new WebUpdateChannel()),
    new HttpsUpdateTransport({ host: build.host }),
    { build, files: new NodeUpdateFiles(), clock: () => new Date(now) },
  );
  const manifest = androidManifest({ signer, sha256: 'ab'.repeat(32), bytes: state.bytes ?? 4 << 20 });
  state.manifest?.(manifest);
  controller.release = UpdateRelease.parse(readJson(JSON.stringify(manifest)), 'engineer', build);
  // Version code 121 lies below the release's 122, which is what makes the release count as an
  // update. A test that wants no release card replaces this device.
  controller.device = new UpdateDevice('lv.zolmar.app.engineer', '1.21.0', 121, 34, ['arm64-v8a'], signer);
  controller.phase = state.phase ?? UpdatePhase.available;
  controller.downloaded = state.downloaded ?? 0;
  controller.error = state.error ?? null;
  const phases: string[] = [];
  // Added after the state is set, so the log starts empty and holds just the phases notified from
  // here on.
  controller.addListener(() => phases.push(controller.phase.name));
  return {
    controller,
    phases,
    // Moves the time without notifying anybody; the page keeps its old text until something
    // re-renders it.
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Without a guard the `canInstall` prop is left out altogether instead of being passed as
 * undefined.
 */
function renderPage(controller: UpdateController, language = 'ru', canInstall?: () => boolean) {
  return render(
    inFrame(
      <UpdatePage controller={controller} {...(canInstall === undefined ? {} : { canInstall })} />,
      language,
    ),
  );
}

// The page leaves its opening effect early in two ways: paused, ready and permission are named
// there, while downloading is caught by `controller.busy`. The other four phases of the table fall
// through to the check.
describe('opening the page', () => {
  test.each([
    [UpdatePhase.idle, true],
    [UpdatePhase.current, true],
    [UpdatePhase.available, true],
    [UpdatePhase.error, true],
    [UpdatePhase.paused, false],
    [UpdatePhase.ready, false],
    [UpdatePhase.permission, false],
    [UpdatePhase.downloading, false],
  ])('in %s starts a check: %s', async (phase, checks) => {
    const { controller, phases } = controllerIn({ phase });
    renderPage(controller);
    await screen.findByText('Обновления приложения');
    if (checks)
      await waitFor(() => {
        expect(phases).toContain('checking');
      });
    // A check that was started has notified by now; none was started otherwise.
    expect(phases.includes('checking')).toBe(checks);
  });
});

describe('what the page shows', () => {
  test.each([
    ['ru', '117,7 МБ / 512,0 МБ · 22%'],
    ['lv', '117,7 MB / 512,0 MB · 22%'],
    ['en', '117.7 MB / 512.0 MB · 22%'],
  ])('the progress line in %s reads %s', async (language, line) => {
    // With 1,048,576 bytes to the megabyte, 123,456,789 bytes are 117.74 and show as 117.7, and
    // 536,870,912 are exactly 512.0. The share is 22.996 percent and has to read 22, so the
    // percentage is cut off and not rounded up to 23.
    const { controller } = controllerIn({
      phase: UpdatePhase.downloading,
      bytes: 536_870_912,
      downloaded: 123_456_789,
    });
    renderPage(controller, language);
    expect((await screen.findByTestId('update-progress')).textContent).toBe(line);
  });

  // The number is the count of bytes on disk. The error row shows that the label for going on with
  // a download follows this count and not the paused phase.
  test.each<[UpdatePhase, number, string | null]>([
    [UpdatePhase.available, 0, 'Скачать обновление'],
    [UpdatePhase.paused, 1000, 'Продолжить загрузку'],
    [UpdatePhase.error, 1000, 'Продолжить загрузку'],
    [UpdatePhase.downloading, 1000, 'Отменить загрузку'],
    [UpdatePhase.verifying, 1000, null],
    [UpdatePhase.ready, 4 << 20, 'Установить'],
    [UpdatePhase.permission, 4 << 20, 'Установить'],
  ])('in %s with %i bytes on disk the release offers %s', async (phase, downloaded, action) => {
    const { controller } = controllerIn({ phase, downloaded });
    // Opening the page in available or error starts a check, which would move the phase away from
    // the one under test; the stub leaves it in place.
    vi.spyOn(controller, 'check').mockResolvedValue();
    renderPage(controller);
    await screen.findByText('Версия 1.22.0 · код 122');
    // Gathers whichever of the four labels are present, so the comparison below also fails when a
    // second action appears beside the expected one.
    const offered = ['Скачать обновление', 'Продолжить загрузку', 'Отменить загрузку', 'Установить'].filter(
      (label) => screen.queryByRole('button', { name: label }) !== null,
    );
    expect(offered).toEqual(action === null ? [] : [action]);
    expect(screen.getByRole('button', { name: 'Проверить обновления' }).hasAttribute('disabled')).toBe(
      phase.busy,
    );
  });

  test('the installed version, the notes in the user’s language and the server’s recommendation', async () => {
    // Paused keeps the page from starting a check on opening, so the state set here is still there
    // when the texts are read.
    const { controller } = controllerIn({
      phase: UpdatePhase.paused,
      manifest: (manifest) => {
        manifest.eligibility.updateRequired = true;
      },
    });
    renderPage(controller, 'lv');
    expect(await screen.findByText('Instalēta versija 1.21.0 · kods 121')).toBeTruthy();
    expect(screen.getByText('Labojumi')).toBeTruthy();
    // The default size of 4 << 20 is 4,194,304 bytes, exactly 4.0 megabytes, written with the
    // Latvian decimal comma.
    expect(screen.getByText('4,0 MB')).toBeTruthy();
    expect(screen.getByText('Serveris iesaka instalēt šo laidienu, lai saglabātu saderību.')).toBeTruthy();
  });

  test('an error key without a text of its own shows the network text', async () => {
    const { controller } = controllerIn({ phase: UpdatePhase.paused, error: 'checksum' });
    renderPage(controller);
    expect(
      await screen.findByText(
        'Не удалось связаться с сервисом обновлений. Проверьте интернет и повторите попытку.',
      ),
    ).toBeTruthy();
  });

  test('the retry line shows while the retry time lies ahead and goes with the next rebuild after it', async () => {
    const { controller, advance } = controllerIn({ phase: UpdatePhase.paused, error: 'backoff' });
    const retryAt = new Date(start + 3_600_000);
    // One hour after the controller's clock, so the retry still lies ahead when the page is first
    // drawn.
    controller.retryAt = retryAt;
    renderPage(controller);
    // Local hours, because the page shows the time in the device's own zone.
    const hours = String(retryAt.getHours()).padStart(2, '0');
    const line = `Следующая попытка — после ${hours}:00.`;
    expect(await screen.findByText(line)).toBeTruthy();
    // One millisecond past the retry time. The notification that follows is needed, as no timer on
    // the page removes the line.
    advance(3_600_001);
    act(() => {
      controller.notify();
    });
    // Just the retry line goes; the error itself is still set and its text stays.
    expect(screen.queryByText(line)).toBeNull();
    expect(screen.getByText('Сервер попросил подождать перед следующей попыткой.')).toBeTruthy();
  });

  test('no release card while the device may not install the release', async () => {
    const { controller } = controllerIn({ phase: UpdatePhase.paused });
    // The installed code 122 now equals the release's, so `hasUpdate` is false although the
    // controller still holds a release.
    controller.device = new UpdateDevice('lv.zolmar.app.engineer', '1.22.0', 122, 34, ['arm64-v8a'], signer);
    renderPage(controller);
    // Waits for the page to be drawn first; otherwise the missing card would prove nothing.
    await screen.findByText('Загрузка приостановлена');
    expect(screen.queryByText('Что нового')).toBeNull();
  });
});

describe('the install confirmation', () => {
  test('a guard that says no explains and installs nothing', async () => {
    const { controller } = controllerIn({ phase: UpdatePhase.ready });
    const install = vi.spyOn(controller, 'install');
    renderPage(controller, 'ru', () => false);
    fireEvent.click(await screen.findByRole('button', { name: 'Установить' }));
    expect(await screen.findByText('Сначала завершите текущую работу')).toBeTruthy();
    // The notice replaces the question, so there is no way from here to an install.
    expect(screen.queryByText('Установить обновление?')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => {
      expect(screen.queryByText('Сначала завершите текущую работу')).toBeNull();
    });
    expect(install).not.toHaveBeenCalled();
  });

  test('without a guard the question opens; Отмена installs nothing, Продолжить установку installs', async () => {
    const { controller } = controllerIn({ phase: UpdatePhase.permission });
    // Stubbed so that the confirmed install ends at the controller and does not go on to the
    // platform.
    const install = vi.spyOn(controller, 'install').mockResolvedValue();
    renderPage(controller);
    fireEvent.click(await screen.findByRole('button', { name: 'Установить' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Отмена' }));
    // The first question has to be gone before the install button is pressed again, so that the
    // second round works on a dialog of its own.
    await waitFor(() => {
      expect(screen.queryByText('Установить обновление?')).toBeNull();
    });
    expect(install).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Установить' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Продолжить установку' }));
    await waitFor(() => {
      expect(install).toHaveBeenCalledTimes(1);
    });
  });

  test('a guard that changes its answer while the question is open stops the install', async () => {
    const { controller } = controllerIn({ phase: UpdatePhase.ready });
    const install = vi.spyOn(controller, 'install').mockResolvedValue();
    let allowed = true;
    renderPage(controller, 'ru', () => allowed);
    fireEvent.click(await screen.findByRole('button', { name: 'Установить' }));
    const proceed = await screen.findByRole('button', { name: 'Продолжить установку' });
    // The guard said yes when the button was pressed and says no by the time the answer comes, so
    // it is the second asking, after the question, that stops the install.
    allowed = false;
    fireEvent.click(proceed);
    await waitFor(() => {
      expect(screen.queryByText('Установить обновление?')).toBeNull();
    });
    expect(install).not.toHaveBeenCalled();
  });
});

describe('the update host', () => {
  function hosted(lifecycle: AppLifecycle) {
    const made = controllerIn({ phase: UpdatePhase.idle });
    // Both spies call through to the real methods and are set before `render`, since the host runs
    // its first check as it mounts.
    const check = vi.spyOn(made.controller, 'check');
    const cancel = vi.spyOn(made.controller, 'cancelDownload');
    render(
      <AppLifecycleContext.Provider value={lifecycle}>
        {inFrame(
          <UpdateHost role="engineer" createController={() => made.controller}>
            <p>home</p>
          </UpdateHost>,
        )}
      </AppLifecycleContext.Provider>,
    );
    return { ...made, check, cancel };
  }

  test('checks at start, every six hours in the foreground only, and on each return; leaving cancels', async () => {
    // Just the interval functions are faked: the test moves the six hours by hand while promises
    // and other timers keep running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const lifecycle = new AppLifecycle(true);
    const { controller, check, cancel } = hosted(lifecycle);
    await waitFor(() => {
      expect(check).toHaveBeenCalledTimes(1);
    });
    expect(check).toHaveBeenLastCalledWith({ automatic: true });
    act(() => {
      // 21,600,000 ms is one full interval, so the timer fires once and the count goes from 1 to
      // 2.
      vi.advanceTimersByTime(automaticCheckEveryMs);
    });
    expect(check).toHaveBeenCalledTimes(2);
    act(() => {
      lifecycle.setForeground(false);
    });
    expect(cancel).toHaveBeenCalledTimes(1);
    act(() => {
      // The interval still fires in the background, but the host skips the check, so the count
      // stays at 2.
      vi.advanceTimersByTime(automaticCheckEveryMs);
    });
    expect(check).toHaveBeenCalledTimes(2);
    act(() => {
      // The return checks at once, without waiting for the interval, which brings the count to 3.
      lifecycle.setForeground(true);
    });
    expect(check).toHaveBeenCalledTimes(3);
    // Unmounts the host; the controller it owns must be disposed with it.
    cleanup();
    expect(controller.disposed).toBe(true);
  });
});

describe('the login button', () => {
  function LoginPage() {
    return <UpdateLoginButton />;
  }

  test('is absent without an update scope', () => {
    const { container } = render(inFrame(<LoginPage />));
    expect(container.querySelector('button[aria-label="Обновления приложения"]')).toBeNull();
  });

  test('shows a dot while an update is known and opens the page without a check of its own', async () => {
    const { controller, phases } = controllerIn({ phase: UpdatePhase.ready, downloaded: 4 << 20 });
    // Silences the host's automatic check at start, which would otherwise act on the ready state
    // the dot and the page depend on.
    vi.spyOn(controller, 'check').mockResolvedValue();
    render(
      inFrame(
        <UpdateHost role="engineer" createController={() => controller}>
          <LoginPage />
        </UpdateHost>,
      ),
    );
    const button = await screen.findByRole('button', { name: 'Обновления приложения' });
    // MUI puts this class on a badge whose dot is hidden, so finding none means that the dot
    // shows.
    expect(button.querySelector('.MuiBadge-invisible')).toBeNull();
    fireEvent.click(button);
    expect(await screen.findByText('Обновление проверено и готово к установке')).toBeTruthy();
    expect(phases).not.toContain('checking');
    act(() => {
      // Without a release there is no known update, and the notification lets the button redraw
      // and hide its dot.
      controller.release = null;
      controller.notify();
    });
    expect(button.querySelector('.MuiBadge-invisible')).not.toBeNull();
  });
});

test('an app-update notice opens the page with a fresh check', async () => {
  // In the ready phase the page starts no check of its own, so a check seen after the click can
  // come only from `refresh`.
  const { controller } = controllerIn({ phase: UpdatePhase.ready });
  const check = vi.spyOn(controller, 'check').mockResolvedValue();
  function NoticeOpener() {
    const ui = useUi();
    const updates = useAppUpdates();
    return (
      <button
        onClick={() => {
          void openAppUpdates(ui, updates, { refresh: true });
        }}
      >
        notice
      </button>
    );
  }
  render(
    inFrame(
      <UpdateHost role="engineer" createController={() => controller}>
        <NoticeOpener />
      </UpdateHost>,
    ),
  );
  // Leaves out the calls the host has made by now, so the comparison at the end covers just what
  // follows the click.
  const startChecks = check.mock.calls.length;
  fireEvent.click(await screen.findByRole('button', { name: 'notice' }));
  await screen.findByText('Обновление проверено и готово к установке');
  // One call with an empty argument list: exactly one check, and not an automatic one.
  expect(check.mock.calls.slice(startChecks)).toEqual([[]]);
});
