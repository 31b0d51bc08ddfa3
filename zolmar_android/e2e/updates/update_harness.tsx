// The app's update screens on the browser's own platform (fetch, the origin-private file system and the
// browser's update channel), in a page of its own, built only by the browser tests of the update
// (updates.test.ts). The test names the update host, the signers and the installed app in the address.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/shell/fonts.ts';
import { Box, Button } from '@mui/material';
import { Role, UpdateBuild } from '@zolmar/core';
import { OnlineGate } from '../../src/app/online_gate.tsx';
import { applicationIds, windowsApplicationIds } from '../../src/build_constants.ts';
import { WindowsUpdateController } from '../../src/desktop/windows_update_controller.ts';
import { openWindowsUpdates, WindowsUpdateScope } from '../../src/desktop/windows_update_page.tsx';
import { WebUpdateChannel } from '../../src/platform/update_channel.ts';
import { OriginPrivateFiles } from '../../src/platform/update_files.ts';
import { LanguageButton } from '../../src/shell/language_button.tsx';
import { LanguageFrame, useLanguageController } from '../../src/shell/language_frame.tsx';
import { FakeWindowsHost } from '../../src/test_support/fake_windows_host.ts';
import { useUi } from '../../src/ui/ui.ts';
import { AndroidUpdatePlatform } from '../../src/updates/android_update_platform.ts';
import { UpdateController } from '../../src/updates/update_controller.ts';
import { UpdateHost } from '../../src/updates/update_host.tsx';
import { HttpsUpdateTransport } from '../../src/updates/update_transport.ts';

export interface HarnessConfig {
  readonly host: string;
  /** The Android package signer the build pins. */
  readonly signer: string;
  /** What the browser's update channel reports as the installed Android app. */
  readonly installed: Readonly<Record<string, unknown>>;
  /** With a Windows publisher: the desktop variant's page over a fake Windows host pinning it. */
  readonly windows?: { readonly publisher: string; readonly installed: Readonly<Record<string, unknown>> };
}

export interface UpdateHarness {
  readonly controller: UpdateController | null;
  readonly channel: WebUpdateChannel;
  readonly windows: WindowsUpdateController | null;
  readonly windowsHost: FakeWindowsHost | null;
  /** The Android controller's visible state, for the test to read. */
  state(): { phase: string; error: string | null; downloaded: number; hasUpdate: boolean } | null;
  /** Resolves once the Android controller is made and no action of it runs. */
  settled(): Promise<void>;
  /** The length of a file of the Android update directory, or null. */
  fileLength(name: string): Promise<number | null>;
}

const config = JSON.parse(decodeURIComponent(location.hash.slice(1))) as HarnessConfig;
const build = new UpdateBuild({
  host: config.host,
  signerCertificateSha256: config.signer,
  androidPackages: applicationIds,
  windowsPackages: windowsApplicationIds,
});
const files = new OriginPrivateFiles();
const channel = new WebUpdateChannel(files);
channel.installed = config.installed;
const transport = new HttpsUpdateTransport({ host: build.host });
const windowsHost =
  config.windows === undefined
    ? null
    : new FakeWindowsHost(files, '/zolmar-windows', config.windows.publisher, config.windows.installed);
const windows =
  windowsHost === null
    ? null
    : new WindowsUpdateController('client', transport, windowsHost, { build, files });

const harness: { -readonly [key in keyof UpdateHarness]: UpdateHarness[key] } = {
  controller: null,
  channel,
  windows,
  windowsHost,
  state: () => {
    const controller = harness.controller;
    return controller === null
      ? null
      : {
          phase: controller.phase.name,
          error: controller.error,
          downloaded: controller.downloaded,
          hasUpdate: controller.hasUpdate,
        };
  },
  settled: () =>
    new Promise((resolve) => {
      const poll = () => {
        if (harness.controller !== null && !harness.controller.busy) resolve();
        else setTimeout(poll, 20);
      };
      poll();
    }),
  fileLength: async (name) => files.length(`${String(await channel.directory())}/${name}`),
};
(globalThis as unknown as { updateHarness: UpdateHarness }).updateHarness = harness;

function createController(role: string): UpdateController {
  const controller = new UpdateController(role, new AndroidUpdatePlatform(channel), transport, {
    build,
    files,
  });
  harness.controller = controller;
  return controller;
}

/** The desktop variant's first page: the language and a way to its update page. */
function WindowsHome({ controller }: { controller: WindowsUpdateController }) {
  const ui = useUi();
  return (
    <Box sx={{ p: 3, display: 'flex', gap: 2 }}>
      <LanguageButton />
      <Button
        variant="contained"
        onClick={() => {
          void openWindowsUpdates(ui, controller);
        }}
      >
        {ui.tr('Обновления приложения')}
      </Button>
    </Box>
  );
}

function Harness() {
  const language = useLanguageController();
  const home =
    language?.loaded !== true ? null : windows !== null ? (
      <WindowsHome controller={windows} />
    ) : (
      <OnlineGate role={Role.engineer} options={{ session: { server: location.origin } }} />
    );
  return (
    <LanguageFrame
      controller={language}
      title={() => 'ZOLMAR'}
      home={home}
      wrapStack={(stack) =>
        windows !== null ? (
          <WindowsUpdateScope controller={windows}>{stack}</WindowsUpdateScope>
        ) : (
          <UpdateHost role="engineer" createController={createController}>
            {stack}
          </UpdateHost>
        )
      }
    />
  );
}

const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
}
