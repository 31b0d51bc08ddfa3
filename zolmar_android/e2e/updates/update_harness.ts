// The self-update on the browser's own platform (fetch, the origin-private file system and the browser's
// update channel), in a page of its own, built only by the browser tests of the update (updates.test.ts).
// The test names the update host, the package signer and the installed app in the page's address.
import { UpdateBuild } from '@zolmar/core';
import { applicationIds, windowsApplicationIds } from '../../src/build_constants.ts';
import { WebUpdateChannel } from '../../src/platform/update_channel.ts';
import { OriginPrivateFiles } from '../../src/platform/update_files.ts';
import { AndroidUpdatePlatform } from '../../src/updates/android_update_platform.ts';
import { UpdateController } from '../../src/updates/update_controller.ts';
import { HttpsUpdateTransport } from '../../src/updates/update_transport.ts';

export interface HarnessConfig {
  readonly host: string;
  readonly signer: string;
  readonly installed: Readonly<Record<string, unknown>>;
}

export interface UpdateHarness {
  readonly controller: UpdateController;
  readonly channel: WebUpdateChannel;
  /** The controller's visible state, for the test to read. */
  state(): { phase: string; error: string | null; downloaded: number; hasUpdate: boolean };
  /** The length of a file of the update directory, or null. */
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
const controller = new UpdateController(
  'engineer',
  new AndroidUpdatePlatform(channel),
  new HttpsUpdateTransport({ host: build.host }),
  { build, files },
);

const harness: UpdateHarness = {
  controller,
  channel,
  state: () => ({
    phase: controller.phase.name,
    error: controller.error,
    downloaded: controller.downloaded,
    hasUpdate: controller.hasUpdate,
  }),
  fileLength: async (name) => files.length(`${await channel.directory().then(String)}/${name}`),
};

(globalThis as unknown as { updateHarness: UpdateHarness }).updateHarness = harness;
