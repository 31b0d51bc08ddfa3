import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { UpdateUri } from '@zolmar/core';
import { WebUpdateChannel } from '../zolmar_android/src/platform/update_channel.ts';
import { openUpdateStand } from '../zolmar_android/src/test_support/update_stand.ts';
import { UpdateDownload } from '../zolmar_android/src/updates/update_download.ts';
import { UpdateCancellation } from '../zolmar_android/src/updates/update_transport.ts';
import type { TimedBenchEntry } from './harness.ts';

const packageBytes = 64 << 20;
const mebibyte = 1 << 20;
const sampleEveryBytes = 8 * mebibyte;

function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** A collected heap whose freed buffers are accounted for: one collection leaves them to a later sweep. */
async function settledHeap(): Promise<void> {
  collectGarbage();
  await new Promise((settled) => setImmediate(settled));
  collectGarbage();
}

function heldBytes(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/**
 * The package download from the stand-in update server over loopback TLS into files, then the browser
 * verifier's streamed SHA-256 (with its size and signer checks), against node:crypto hashing the same bytes
 * from memory. The peak live memory growth while downloading shows that the package is never held whole.
 */
export const updateDownloadBench: TimedBenchEntry = {
  name: 'update download + streamed SHA-256 of 64 MiB vs node:crypto SHA-256 in memory',
  // Network, disk and a hash in JavaScript against a native hash of bytes already in memory.
  budget: 60,
  async prepare() {
    const stand = await openUpdateStand();
    const published = await stand.publishEngineer(packageBytes);
    const directory = await stand.directory();
    const release = { ...published, downloadUrl: UpdateUri.parse(published.downloadUrl) };
    const channel = new WebUpdateChannel(stand.files, directory);
    const verification = {
      bytes: published.bytes,
      sha256: published.sha256,
      signerCertificateSha256: stand.server.signer.digest,
    };
    let peakGrowth = 0;
    const downloadAndVerify = async (sampleMemory: boolean) => {
      const download = new UpdateDownload(
        'download.apk',
        'application/vnd.android.package-archive',
        directory,
        stand.transport(),
        stand.files,
      );
      await download.discard();
      if (sampleMemory) await settledHeap();
      const before = heldBytes();
      let nextSample = 0;
      await download.fetch(release, new UpdateCancellation(), (bytesOnDisk) => {
        // What is still held after a collection, every 8 MiB: garbage waiting for the collector is no growth.
        if (!sampleMemory || bytesOnDisk < nextSample) return;
        nextSample += sampleEveryBytes;
        collectGarbage();
        peakGrowth = Math.max(peakGrowth, heldBytes() - before);
      });
      await channel.verify(verification);
    };
    // Memory is sampled in this first run only: the collections it forces take as long as whatever else the
    // bench holds by then, and timed they made this line depend on the entries run before it.
    await downloadAndVerify(true);
    const bytes = await readFile(`${directory}/download.apk`);
    return {
      ours: () => downloadAndVerify(false),
      baseline: () => createHash('sha256').update(bytes).digest('hex'),
      note: () =>
        `peak live memory growth while downloading: ${(peakGrowth / mebibyte).toFixed(1)} MiB ` +
        `(ratio to the package ${(peakGrowth / packageBytes).toFixed(3)}; the stand-in's send buffers count too)`,
      close: () => stand.close(),
    };
  },
};
