// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { AndroidPublication, PublishedRelease } from '../../../dev_server/src/update_server.ts';
import { WebUpdateChannel } from '../platform/update_channel.ts';
import { updateStandForFile } from '../test_support/update_stand.ts';
import { AndroidUpdatePlatform } from './android_update_platform.ts';
import { UpdateController, UpdatePhase } from './update_controller.ts';

/**
 * Drives the update controller through whole user journeys, with real files in a directory, a test
 * server for manifests and packages, and a web channel in place of the native side. Each test
 * builds its controller with `setUp`, bends the server, the channel or the clock, and then looks
 * at the phase, the logged requests and the files left behind. Controllers share nothing in
 * memory, so a second one on the same directory acts as a restarted app. The clock moves only
 * through `advance`, which makes waiting times exact to the millisecond.
 */
const stand = updateStandForFile();

const start = new Date('2026-03-10T12:00:00.000Z');
const minute = 60_000;
const packageBytes = 512 * 1024;

interface Setup {
  readonly controller: UpdateController;
  readonly channel: WebUpdateChannel;
  readonly directory: string;
  /** Moves the controller's clock on. */
  readonly advance: (ms: number) => void;
  /** The phases notified so far, in order. */
  readonly phases: string[];
}

/**
 * Passing the `directory` of an earlier setup imitates a restart: controller, channel and phase
 * list are new, while package, download record and schedule remain on disk. The clock begins at
 * `start` again in that case too.
 */
async function setUp(
  options: { directory?: string; installed?: Readonly<Record<string, unknown>> | null } = {},
): Promise<Setup> {
  const directory = options.directory ?? (await stand().directory());
  const channel = new WebUpdateChannel(stand().files, directory);
  // Compares with `undefined` because `null` is a value of its own here: it stands for a platform
  // that names no installed app and must not be replaced by the default.
  channel.installed = options.installed === undefined ? stand().installed() : options.installed;
  let now = start.getTime();
  const controller = new UpdateController(
    'engineer',
    new AndroidUpdatePlatform(channel),
    stand().transport(),
    {
      build: stand().build,
      files: stand().files,
      // Reads `now` at each call, so a later `advance` reaches a controller that already exists.
      clock: () => new Date(now),
    },
  );
  const phases: string[] = [];
  // Records the phase at the moment of the notification. The phase before the first notification
  // is therefore not in the list.
  controller.addListener(() => phases.push(controller.phase.name));
  return {
    controller,
    channel,
    directory,
    advance: (ms) => {
      now += ms;
    },
    phases,
  };
}

function publish(change: Partial<AndroidPublication> = {}): Promise<PublishedRelease> {
  return stand().publishEngineer(packageBytes, change);
}

const latestPath = '/updates/v1/android/engineer/latest';

/**
 * Matches the path without its query, so manifest requests are found whatever device values they
 * carry.
 */
function gets(path: string) {
  return stand().server.requests.filter((request) => request.method === 'GET' && request.path === path);
}

/**
 * A length of `null` means there is no file; an empty file has length 0 and counts as existing.
 */
async function exists(path: string): Promise<boolean> {
  return (await stand().files.length(path)) !== null;
}

/**
 * Hashes the file on disk independently of the controller, so a wrongly joined download cannot
 * pass on the controller's word.
 */
async function digestOf(path: string): Promise<string> {
  return createHash('sha256')
    .update(await readFile(path))
    .digest('hex');
}

describe('the main road', () => {
  test('check, download, verify, confirm and install', async () => {
    const published = await publish();
    const { controller, channel, phases } = await setUp();
    await controller.check();
    expect([controller.phase, controller.hasUpdate, controller.release?.releaseId]).toEqual([
      UpdatePhase.available,
      true,
      published.releaseId,
    ]);

    await controller.startDownload();
    expect([controller.phase, controller.error, controller.downloaded]).toEqual([
      UpdatePhase.ready,
      null,
      packageBytes,
    ]);
    // The release is confirmed before the download and again after verifying.
    expect(gets(latestPath)).toHaveLength(3);
    // With the clock standing still, progress is notified once at the start and once at the end.
    expect(phases.filter((phase) => phase === 'downloading')).toHaveLength(3);

    await controller.install();
    expect(controller.phase).toBe(UpdatePhase.ready);
    expect(channel.installs).toHaveLength(1);
    // Installing verifies the package once more before the installer opens, then returns to
    // `ready`, from where it can be started again.
    expect(phases.slice(-3)).toEqual(['verifying', 'installing', 'ready']);
    expect(String(controller.phase)).toBe('UpdatePhase.ready');
  });

  test('a 64 MiB package is interrupted, resumed with If-Range, verified and installed', async () => {
    const published = await publish({ bytes: 64 << 20 });
    const { controller, channel, directory } = await setUp();
    await controller.check();
    // Cuts the connection after 41,943,040 of 67,108,864 bytes.
    stand().server.faults.cutAfter(published.path, 40 << 20);
    await controller.startDownload();
    expect(controller.phase).toBe(UpdatePhase.error);
    expect(controller.error).toBe('network');
    expect(controller.downloaded).toBeGreaterThan(0);
    // Taken from the controller and not assumed to be 40 MiB, since what the server sent before
    // the cut need not all have been kept.
    const kept = controller.downloaded;

    await controller.startDownload();
    expect(controller.phase).toBe(UpdatePhase.ready);
    // Skips the first, interrupted request. Byte positions start at 0, so with `kept` bytes on
    // disk the next one wanted is number `kept`, which is where the range begins.
    const [, resumed] = gets(published.path);
    expect(resumed?.headers).toMatchObject({
      range: `bytes=${String(kept)}-`,
      'if-range': `"${published.releaseId}.1"`,
    });
    // The digest of the whole file proves that the two parts were joined without a gap or an
    // overlap.
    expect(await digestOf(join(directory, 'download.apk'))).toBe(published.sha256);

    await controller.install();
    expect(channel.installs).toHaveLength(1);
  });
});

describe('automatic checks and the schedule', () => {
  test('a second automatic check within six hours requests nothing and keeps the phase', async () => {
    await publish();
    const { controller, advance } = await setUp();
    await controller.check({ automatic: true });
    expect(controller.phase).toBe(UpdatePhase.available);
    // One millisecond short of 21,600,000: the automatic check is still skipped. The further
    // millisecond below reaches exactly six hours, which is enough.
    advance(6 * 60 * minute - 1);
    await controller.check({ automatic: true });
    expect(controller.phase).toBe(UpdatePhase.available);
    expect(gets(latestPath)).toHaveLength(1);
    advance(1);
    await controller.check({ automatic: true });
    expect(gets(latestPath)).toHaveLength(2);
  });

  test('after a 429 a manual check fails at once with backoff and an automatic one is skipped', async () => {
    await publish();
    stand().server.faults.answer(latestPath, 429, { headers: { 'Retry-After': '3600' } });
    const { controller, advance } = await setUp();
    // 3,600 seconds after 12:00 gives 13:00 as the retry time.
    await controller.check();
    expect([controller.phase, controller.error, controller.retryAt?.toISOString()]).toEqual([
      UpdatePhase.error,
      'rateLimited',
      '2026-03-10T13:00:00.000Z',
    ]);
    // At 12:10 the wait is still running. The manual check reports it as `backoff` without a
    // request and leaves the retry time at 13:00 instead of counting anew.
    advance(10 * minute);
    await controller.check();
    expect([controller.error, controller.retryAt?.toISOString()]).toEqual([
      'backoff',
      '2026-03-10T13:00:00.000Z',
    ]);
    // A skipped automatic check leaves the phase and error of the manual one standing.
    await controller.check({ automatic: true });
    expect([controller.phase, controller.error]).toEqual([UpdatePhase.error, 'backoff']);
    expect(gets(latestPath)).toHaveLength(1);
  });

  test('the schedule survives a restart, is written in UTC and is read in both forms', async () => {
    await publish();
    stand().server.faults.answer(latestPath, 503, { headers: { 'Retry-After': '120' } });
    const first = await setUp();
    await first.controller.check();
    const written = JSON.parse(await readFile(join(first.directory, 'schedule.json'), 'utf8')) as unknown;
    // The failed check is recorded as `lastCheck` too, next to the retry time 120 seconds later.
    expect(written).toEqual({ retryAt: '2026-03-10T12:02:00.000Z', lastCheck: '2026-03-10T12:00:00.000Z' });

    // The new controller's clock stands at 12:00, before the stored 12:02, so it stays `idle` and
    // the request count remains at one.
    const restarted = await setUp({ directory: first.directory });
    await restarted.controller.check({ automatic: true });
    expect(restarted.controller.phase).toBe(UpdatePhase.idle);
    expect(gets(latestPath)).toHaveLength(1);

    // A week ahead is capped to a day; a time written without a zone is local time.
    const local = new Date(start.getTime() + 7 * 24 * 60 * minute);
    // Built from the local getters so that the text names the same instant in whatever time zone
    // the test runs.
    const localText = `${String(local.getFullYear())}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}T${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}:00`;
    await writeFile(
      join(first.directory, 'schedule.json'),
      JSON.stringify({ retryAt: localText, lastCheck: null }),
    );
    const capped = await setUp({ directory: first.directory });
    await capped.controller.check({ automatic: true });
    // The stored time is 17 March; one day after the clock's 10 March, 12:00, is the latest that
    // is accepted. With `lastCheck` null, the retry time alone holds the check back.
    expect(capped.controller.retryAt?.toISOString()).toBe('2026-03-11T12:00:00.000Z');
    expect(capped.controller.lastCheck).toBeNull();
  });

  test('an unreadable or oversized schedule is ignored', async () => {
    await publish();
    const directory = await stand().directory();
    // The file is written before any controller has run, so the directory has to be made here.
    await stand().files.createDirectory(directory);
    // The first text is broken JSON, the second valid JSON that is too long. Each pass overwrites
    // the schedule left by the check before it, which would otherwise hold the next automatic
    // check back and leave the phase `idle`.
    for (const text of ['{"retryAt":', JSON.stringify({ retryAt: null, lastCheck: 'x'.repeat(2048) })]) {
      await writeFile(join(directory, 'schedule.json'), text);
      const { controller } = await setUp({ directory });
      await controller.check({ automatic: true });
      expect(controller.phase).toBe(UpdatePhase.available);
    }
  });
});

describe('releases that change', () => {
  test('a complete package of the same release gives paused, and the download goes straight to verifying', async () => {
    const published = await publish();
    const first = await setUp();
    await first.controller.check();
    await first.controller.startDownload();
    // The second controller knows the finished package only from the files in the directory.
    const { controller } = await setUp({ directory: first.directory });
    await controller.check();
    expect([controller.phase, controller.downloaded]).toEqual([UpdatePhase.paused, packageBytes]);
    await controller.startDownload();
    expect(controller.phase).toBe(UpdatePhase.ready);
    // Still the single package request of the first controller: the second download verified the
    // file on disk without fetching it again.
    expect(gets(published.path)).toHaveLength(1);
  });

  test('another artifact of the same version drops the old partial file', async () => {
    const old = await publish();
    const { controller, directory } = await setUp();
    await controller.check();
    stand().server.faults.cutAfter(old.path, 100_000);
    await controller.startDownload();
    expect(await exists(join(directory, 'download.apk'))).toBe(true);
    // Same version number but a new release, so the 100,000 or fewer bytes kept belong to another
    // package and must not be continued.
    await publish();
    await controller.check();
    expect([controller.phase, controller.downloaded]).toEqual([UpdatePhase.available, 0]);
    expect(await exists(join(directory, 'download.apk'))).toBe(false);
  });

  test('a newer release published before the download supersedes the one shown', async () => {
    await publish();
    const { controller } = await setUp();
    await controller.check();
    // Published after the check, so the controller learns of it only when `startDownload` asks for
    // the manifest again. It stops with `superseded` but takes over the newer release, so the user
    // can decide about that one.
    const newer = await publish({ versionCode: 123, versionName: '1.23.0' });
    await controller.startDownload();
    expect([controller.phase, controller.error, controller.release?.releaseId]).toEqual([
      UpdatePhase.error,
      'superseded',
      newer.releaseId,
    ]);
    expect(controller.hasUpdate).toBe(true);
  });

  test('a revalidation that finds the installed version current ends in current without an error', async () => {
    await publish();
    const { controller, channel, directory } = await setUp();
    await controller.check();
    // The app now has version 122, the one on offer. `startDownload` asks the platform for the
    // device again, finds nothing newer and drops the release along with its download record.
    channel.installed = stand().installed({ versionCode: 122 });
    await controller.startDownload();
    expect([controller.phase, controller.error, controller.release]).toEqual([
      UpdatePhase.current,
      null,
      null,
    ]);
    expect(await exists(join(directory, 'resume.json'))).toBe(false);
  });

  test('a package stored again on the server restarts the interrupted download from byte 0', async () => {
    const published = await publish();
    const { controller, directory } = await setUp();
    await controller.check();
    stand().server.faults.cutAfter(published.path, 100_000);
    await controller.startDownload();
    const kept = controller.downloaded;
    expect(kept).toBeGreaterThan(0);
    // Changes the entity tag that the resumed request sends in `If-Range`. The client still asks
    // for the range from `kept`, but with a tag that no longer matches the server answers with the
    // whole package, and the file must be written from the start.
    stand().server.renewEntityTag(published.releaseId);
    await controller.startDownload();
    expect(controller.phase).toBe(UpdatePhase.ready);
    const [, again] = gets(published.path);
    expect(again?.headers.range).toBe(`bytes=${String(kept)}-`);
    // Would differ if the new body had been appended to the old bytes.
    expect(await digestOf(join(directory, 'download.apk'))).toBe(published.sha256);
  });

  test('a package whose digest does not match is deleted, the release kept, and the next download starts at 0', async () => {
    const published = await publish();
    const { controller, directory } = await setUp();
    await controller.check();
    await stand().server.corrupt(published.releaseId);
    await controller.startDownload();
    expect([controller.phase, controller.error, controller.downloaded]).toEqual([
      UpdatePhase.error,
      'integrity',
      0,
    ]);
    expect(controller.release?.releaseId).toBe(published.releaseId);
    expect([
      await exists(join(directory, 'download.apk')),
      await exists(join(directory, 'resume.json')),
    ]).toEqual([false, false]);
    await controller.startDownload();
    // With package and record deleted there is nothing to resume, so the second request carries no
    // `Range`.
    expect(gets(published.path)[1]?.headers.range).toBeUndefined();
  });

  test('a withdrawn release is forgotten with its files', async () => {
    await publish();
    const { controller } = await setUp();
    await controller.check();
    stand().server.withdraw('android', 'engineer');
    // The clock has not moved since the first check: the six-hour spacing holds back automatic
    // checks, not manual ones.
    await controller.check();
    expect([controller.phase, controller.error, controller.release]).toEqual([
      UpdatePhase.error,
      'withdrawn',
      null,
    ]);
  });
});

describe('cancelling, permission, identity', () => {
  test('cancelling during the download pauses it without an error, and the next download resumes', async () => {
    const published = await publish();
    const { controller } = await setUp();
    await controller.check();
    // 40 percent of 524,288 is 209,715.2, rounded down to 209,715 because the server can only stop
    // at a whole byte.
    const fortyPercent = Math.floor(packageBytes * 0.4);
    const stall = stand().server.faults.stallAfter(published.path, fortyPercent);
    const downloading = controller.startDownload();
    await stall.reached;
    // `stall.reached` speaks for the server's side only. Polling waits until the controller has
    // counted the bytes as well; cancelling sooner could keep fewer and break the exact range
    // below.
    await expect.poll(() => controller.downloaded).toBe(fortyPercent);
    controller.cancelDownload();
    // Cancelling only asks for the stop. The phase is settled once the promise of `startDownload`
    // has resolved, which it does without an error.
    await downloading;
    expect([controller.phase, controller.error, controller.downloaded]).toEqual([
      UpdatePhase.paused,
      null,
      fortyPercent,
    ]);
    await controller.startDownload();
    expect(controller.phase).toBe(UpdatePhase.ready);
    expect(gets(published.path)[1]?.headers.range).toBe(`bytes=${String(fortyPercent)}-`);
  });

  test('without the install permission the settings page opens; afterwards install proceeds', async () => {
    await publish();
    const { controller, channel } = await setUp();
    await controller.check();
    await controller.startDownload();
    // `null` is an answer without a value, which `canInstall` treats as false, so it leads to the
    // settings page just as a refusal would.
    channel.installAllowed = null;
    await controller.install();
    expect([controller.phase, channel.permissionRequests, channel.installs.length]).toEqual([
      UpdatePhase.permission,
      1,
      0,
    ]);
    channel.installAllowed = true;
    await controller.install();
    expect([controller.phase, channel.installs.length]).toEqual([UpdatePhase.ready, 1]);
  });

  test.each([
    ['another package', { packageId: 'lv.zolmar.app.client' }],
    ['another signer', { signerCertificateSha256: 'b'.repeat(64) }],
    ['an empty signer digest', { signerCertificateSha256: '' }],
  ])(
    'an installed app with %s fails with identity, and the next check starts over',
    async (_name, change) => {
      await publish();
      const { controller, channel } = await setUp({ installed: stand().installed(change) });
      await controller.check();
      expect([controller.phase, controller.error, controller.download]).toEqual([
        UpdatePhase.error,
        'identity',
        null,
      ]);
      // The identity is compared before anything is sent, so the server hears nothing from an app
      // that does not match.
      expect(gets(latestPath)).toHaveLength(0);
      // The device is read anew at each check, so the same controller recovers without a restart.
      channel.installed = stand().installed();
      await controller.check();
      expect(controller.phase).toBe(UpdatePhase.available);
    },
  );

  test('without the native side the check fails with network, which also spaces automatic checks', async () => {
    // `AndroidUpdatePlatform.device` rejects an answer that is no map, and the controller reports
    // that as `network`.
    const { controller, channel, advance } = await setUp({ installed: null });
    await controller.check({ automatic: true });
    expect([controller.phase, controller.error]).toEqual([UpdatePhase.error, 'network']);
    channel.installed = stand().installed();
    await publish();
    await controller.check({ automatic: true });
    // The failed attempt counts like a request: automatic checks wait six hours after it.
    expect(gets(latestPath)).toHaveLength(0);
    advance(6 * 60 * minute);
    await controller.check({ automatic: true });
    expect(controller.phase).toBe(UpdatePhase.available);
  });

  test('a controller disposed during a download finishes silently and opens no installer', async () => {
    const published = await publish();
    const { controller, channel, phases } = await setUp();
    await controller.check();
    const stall = stand().server.faults.stallAfter(published.path, 1000);
    const downloading = controller.startDownload();
    await stall.reached;
    // Counted immediately before disposal, so a single later notification would make the lengths
    // differ.
    const notified = phases.length;
    controller.dispose();
    // The disposed download must resolve, not reject. Its phase still moves to `paused`, but the
    // listeners are not told.
    await downloading;
    // Called after disposal to show that it does nothing: no installer opens and no phase is
    // notified.
    await controller.install();
    expect(phases).toHaveLength(notified);
    expect(channel.installs).toEqual([]);
    expect(controller.phase).toBe(UpdatePhase.paused);
  });
});
