/*
 * Renders the Windows update page over a real controller whose public fields are set by hand, so
 * each test begins in a chosen state without a check or a download. The texts and buttons are then
 * read from the screen, which ties each state to what the user sees. The installation test goes
 * through the controller's own `install`, with a guard that refuses. The last test mounts the
 * scope instead and reaches the page through the shared opener, with `check` replaced so that
 * nothing is requested.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readJson, UpdateBuild, WindowsRelease } from '@zolmar/core';
import { windowsManifest } from '../../../zolmar_core/src/testing/update_manifest.ts';
import { windowsApplicationIds } from '../build_constants.ts';
import { FakeWindowsHost } from '../test_support/fake_windows_host.ts';
import { NodeUpdateFiles } from '../test_support/node_update_files.ts';
import { inFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { useAppUpdates, openAppUpdates, UpdateLoginButton } from '../updates/update_host.tsx';
import { HttpsUpdateTransport } from '../updates/update_transport.ts';
import { WindowsUpdateController } from './windows_update_controller.ts';
import { WindowsUpdatePage, WindowsUpdateScope } from './windows_update_page.tsx';

const build = new UpdateBuild({
  host: 'updates.zolmar.test',
  signerCertificateSha256: 'a1'.repeat(32),
  androidPackages: new Map(),
  windowsPackages: windowsApplicationIds,
});
const sha256 = 'cd'.repeat(32);

afterEach(() => {
  // Unmounts the page, so that the next test's screen queries do not find texts left from this
  // one.
  cleanup();
});

/**
 * The size is 50 × 1,048,576 bytes, which the page shows as 50.0 MB. The upper protocol bound
 * stays 3, so raising the lower one to 2 yields a release this app cannot run.
 */
function release(minApiProtocol = 1): WindowsRelease {
  const manifest = windowsManifest({ sha256, bytes: 52_428_800 });
  manifest.compatibility.minApiProtocol = minApiProtocol;
  manifest.compatibility.maxApiProtocol = 3;
  return WindowsRelease.fromJson(readJson(JSON.stringify(manifest)), 'client', build);
}

/** A controller of a known release (installed 1.21.0, code 1210, on a capable machine) in a given state. */
function controllerWith(
  state: Partial<Pick<WindowsUpdateController, 'busy' | 'downloading' | 'ready' | 'downloaded' | 'error'>> & {
    release?: WindowsRelease;
  },
) {
  // The host can report no installed facts and its directory is a dummy; neither matters while the
  // tests set the fields directly.
  const host = new FakeWindowsHost(new NodeUpdateFiles(), '/nowhere', 'ef'.repeat(32), {});
  const controller = new WindowsUpdateController(
    'client',
    new HttpsUpdateTransport({ host: build.host }),
    host,
    {
      build,
      files: new NodeUpdateFiles(),
    },
  );
  // Both `hasUpdate` and `compatible` are false while `installed` is null, so without this line
  // the page would have no update to offer.
  controller.installed = { role: 'client', versionCode: 1210, windowsBuild: 22_631, architecture: 'x64' };
  // `state` is spread last, so a release given by the test replaces the default. Plain assignment
  // notifies no listener, so the state must be complete before the page is rendered.
  Object.assign(controller, { release: release(), ...state });
  return controller;
}

function renderPage(controller: WindowsUpdateController, canInstall?: () => boolean, closeWindow = vi.fn()) {
  render(
    inFrame(
      <WindowsUpdatePage
        controller={controller}
        closeWindow={closeWindow}
        {...(canInstall === undefined ? {} : { canInstall })}
      />,
    ),
  );
  return closeWindow;
}

describe('the Windows update page', () => {
  test('shows the built-in version, the release line and its notes', async () => {
    renderPage(controllerWith({}));
    // The version is worked out from the installed code: 1210 reads as 1.21.0.
    expect(await screen.findByText('Установлена версия 1.21.0')).toBeTruthy();
    expect(screen.getByText('1.30.0 · 50.0 MB')).toBeTruthy();
    expect(screen.getByText('Исправления')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Скачать обновление' }).hasAttribute('disabled')).toBe(false);
  });

  test('during a download the download button stays but is off, and Cancel is offered', async () => {
    renderPage(controllerWith({ busy: true, downloading: true, downloaded: 1000 }));
    expect(
      (await screen.findByRole('button', { name: 'Продолжить скачивание' })).hasAttribute('disabled'),
    ).toBe(true);
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  // The label depends on the bytes on disk: 1000 offers to continue, while 0 offers a fresh
  // download even when an error is shown.
  test.each<[string, Parameters<typeof controllerWith>[0], string]>([
    ['part of the installer on disk', { downloaded: 1000 }, 'Продолжить скачивание'],
    [
      'a deleted installer after a digest mismatch',
      { downloaded: 0, error: 'checksum' },
      'Скачать обновление',
    ],
  ])('with %s the download button reads %s', async (_name, state, label) => {
    renderPage(controllerWith(state));
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
  });

  test.each<[string, string]>([
    ['checksum', 'Контрольная сумма установщика не совпала. Загрузите файл заново.'],
    ['identity', 'Роль или версия установщика не соответствует выпуску ZOLMAR.'],
    ['network', 'Не удалось связаться с сервисом обновлений. Проверьте интернет и повторите попытку.'],
    ['range', 'Не удалось безопасно продолжить загрузку. Загрузите файл заново.'],
    ['abi', 'Этот выпуск не поддерживает процессор вашего телефона.'],
    ['current', 'Не удалось проверить обновление. Повторите попытку.'],
  ])('the error %s reads its Windows text', async (error, text) => {
    // The table holds plain strings, so the cast is needed, and a misspelt reason would still
    // compile.
    renderPage(controllerWith({ error: error as WindowsUpdateController['error'] }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('a newer release that does not run here shows the note and no download button', async () => {
    // Its version is still newer than the installed one, so the page takes the incompatible
    // branch, not the up-to-date one.
    renderPage(controllerWith({ release: release(2) }));
    expect(
      await screen.findByText('Этот выпуск не поддерживает версию Windows или процессор компьютера.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Скачать обновление' })).toBeNull();
  });

  test('a release no newer than the installed one reads as up to date', async () => {
    const controller = controllerWith({});
    // The release has code 1300 as well, and 1300 < 1300 is false, so `hasUpdate` is false and the
    // release line is hidden.
    controller.installed = { role: 'client', versionCode: 1300, windowsBuild: 22_631, architecture: 'x64' };
    renderPage(controller);
    expect(await screen.findByText('Установлена актуальная версия')).toBeTruthy();
    expect(screen.queryByText('1.30.0 · 50.0 MB')).toBeNull();
  });

  test('an install the guard refuses shows the pending text and keeps the window', async () => {
    const controller = controllerWith({ ready: true, downloaded: 52_428_800 });
    const closeWindow = renderPage(controller, () => false);
    fireEvent.click(await screen.findByRole('button', { name: 'Установить' }));
    expect(await screen.findByText('Установить обновление?')).toBeTruthy();
    // The page's button and the dialog's have the same name. The dialog comes later in the
    // document, so the last match is the one that confirms.
    const dialogInstall = screen.getAllByRole('button', { name: 'Установить' }).at(-1)!;
    fireEvent.click(dialogInstall);
    expect(
      await screen.findByText('Сохраните открытые формы и вернитесь на главный экран перед установкой.'),
    ).toBeTruthy();
    // A refused guard makes `install` return false and leaves `ready` set, so the user can finish
    // the open work and try again without a new download.
    expect(closeWindow).not.toHaveBeenCalled();
    expect(controller.ready).toBe(true);
  });
});

test('with a Windows scope the shared entry and the login button lead to the Windows page', async () => {
  const controller = controllerWith({});
  // Keeps the page's check off the network and lets the calls be counted.
  const check = vi.spyOn(controller, 'check').mockResolvedValue();
  // Both hooks read from their surroundings, so they must run in a component below the scope.
  function Opener() {
    const ui = useUi();
    const updates = useAppUpdates();
    return (
      <>
        <UpdateLoginButton />
        <button
          onClick={() => {
            void openAppUpdates(ui, updates);
          }}
        >
          menu
        </button>
      </>
    );
  }
  render(
    inFrame(
      <WindowsUpdateScope controller={controller}>
        <Opener />
      </WindowsUpdateScope>,
    ),
  );
  const loginButton = await screen.findByRole('button', { name: 'Обновления приложения' });
  // A hidden badge would carry this class. Finding none means the badge shows, as 1300 is newer
  // than 1210.
  expect(loginButton.querySelector('.MuiBadge-invisible')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'menu' }));
  expect(await screen.findByText('ZOLMAR · Windows')).toBeTruthy();
  // The page may ask for its check after its title appears, hence the wait.
  await waitFor(() => {
    expect(check).toHaveBeenCalledTimes(1);
  });
});
