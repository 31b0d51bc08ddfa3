// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { UpdateFailure, UpdateUri, type ReleaseDownloadMetadata } from '@zolmar/core';
import { describe, expect, test } from 'vitest';
import type { PublishedRelease } from '../../../dev_server/src/update_server.ts';
import { updateStandForFile } from '../test_support/update_stand.ts';
import { isStrongEntityTag, packageAnswer, UpdateDownload } from './update_download.ts';
import { UpdateCancellation } from './update_transport.ts';

// What counts is the text between the quotes: 1 to 200 characters, with no space, inner quote or
// non-ASCII letter. The rows with 200 and 201 characters pin the upper limit from both sides.
describe('a strong entity tag', () => {
  test.each([
    ['"a"', true],
    [`"${'x'.repeat(200)}"`, true],
    [`"${'x'.repeat(201)}"`, false],
    ['""', false],
    ['W/"a"', false],
    ['a', false],
    ['"a b"', false],
    ['"a"b"', false],
    ['"a\u00e9"', false],
  ])('%s: %s', (tag, strong) => {
    expect(isStrongEntityTag(tag)).toBe(strong);
  });
});

// These rows judge an answer from its status and headers alone, with neither a server nor a file
// involved. The arguments after the headers are the bytes already on disk and the tag saved with
// them.
describe('the answer to a package request', () => {
  const bytes = 1000;
  const tag = '"v1"';
  const answer = (
    statusCode: number,
    headers: Record<string, string>,
    n: number,
    savedTag: string | null,
  ) => {
    const result = packageAnswer(
      { statusCode, headers: new Map(Object.entries(headers)) },
      bytes,
      n,
      savedTag,
    );
    // A transfer is compared whole because its starting offset matters: 0 rewrites the file, 400
    // appends to it. For the refusals just the outcome name is compared.
    return result.outcome === 'transfer' ? result : result.outcome;
  };
  // A correct continuation with 400 of 1000 bytes on disk. The end position in Content-Range is
  // inclusive, so 400 to 999 is 600 bytes, which Content-Length must match. Most 206 rows below
  // change one header of this.
  const resumed = { 'content-range': 'bytes 400-999/1000', etag: tag, 'content-length': '600' };
  // A 200 restarts at 0 even when 400 bytes are on disk, since that status carries the full file.
  // The '1e3' row matters because Number('1e3') is 1000, the right size, so a lenient conversion
  // would wrongly accept it.
  test.each<[string, number, Record<string, string>, number, string | null, unknown]>([
    ['200 for a fresh request', 200, { 'content-length': '1000' }, 0, null, { outcome: 'transfer', from: 0 }],
    ['200 without a length', 200, {}, 0, null, { outcome: 'transfer', from: 0 }],
    [
      '200 to a resumed request: the whole file again',
      200,
      { etag: '"v2"' },
      400,
      tag,
      { outcome: 'transfer', from: 0 },
    ],
    ['200 with a length other than the size', 200, { 'content-length': '999' }, 0, null, 'size'],
    ['200 with a length that is no number', 200, { 'content-length': '1e3' }, 0, null, 'size'],
    ['200 gzip-encoded', 200, { 'content-encoding': 'gzip' }, 0, null, 'invalid'],
    [
      '200 with the identity encoding',
      200,
      { 'content-encoding': 'identity' },
      0,
      null,
      { outcome: 'transfer', from: 0 },
    ],
    ['206 that continues exactly', 206, resumed, 400, tag, { outcome: 'transfer', from: 400 }],
    ['206 to a request without a range', 206, resumed, 0, null, 'range'],
    ['206 with another end', 206, { ...resumed, 'content-range': 'bytes 400-998/1000' }, 400, tag, 'range'],
    ['206 with another total', 206, { ...resumed, 'content-range': 'bytes 400-999/1001' }, 400, tag, 'range'],
    [
      '206 from another position',
      206,
      { ...resumed, 'content-range': 'bytes 401-999/1000' },
      400,
      tag,
      'range',
    ],
    ['206 with another tag', 206, { ...resumed, etag: '"v2"' }, 400, tag, 'range'],
    ['206 without a tag', 206, { 'content-range': 'bytes 400-999/1000' }, 400, tag, 'range'],
    ['206 whose length is not the rest', 206, { ...resumed, 'content-length': '1000' }, 400, tag, 'size'],
    ['416', 416, {}, 400, tag, 'range'],
    ['500', 500, {}, 400, tag, 'status'],
  ])('%s', (_name, status, headers, n, savedTag, expected) => {
    expect(answer(status, headers, n, savedTag)).toEqual(expected);
  });
});

const stand = updateStandForFile();

/**
 * 262,144 bytes. The size must stay above the 100,000 and 70,000 byte marks where the faults below
 * strike, or they would no longer interrupt a transfer halfway.
 */
const packageBytes = 256 * 1024;

/**
 * Strong is the default because a resume depends on it; with the other two kinds no record is
 * written and partial bytes are worthless.
 */
async function publish(etag: 'strong' | 'weak' | 'none' = 'strong'): Promise<PublishedRelease> {
  return stand().publishEngineer(packageBytes, { etag });
}

/**
 * The published address is text while the download expects a parsed one, so that field is replaced
 * and the rest is copied over.
 */
function metadataOf(published: PublishedRelease): ReleaseDownloadMetadata {
  return { ...published, downloadUrl: UpdateUri.parse(published.downloadUrl) };
}

async function newDownload(): Promise<UpdateDownload> {
  const directory = await stand().directory();
  return new UpdateDownload(
    'download.apk',
    'application/vnd.android.package-archive',
    directory,
    stand().transport(),
    stand().files,
  );
}

/** Runs a fetch and tells how it ended and what progress it reported. */
async function fetched(
  download: UpdateDownload,
  release: ReleaseDownloadMetadata,
  cancellation = new UpdateCancellation(),
) {
  // The default cancellation is created anew on each call, so one that was cancelled in a first
  // attempt does not carry over into the retry.
  const progress: number[] = [];
  // A rejection is turned into a value, with null for success. A test can therefore start a fetch,
  // act on it while it runs and await it later, without an unhandled rejection in between.
  const failure = await download
    .fetch(release, cancellation, (n) => progress.push(n))
    .then(
      () => null,
      (error: unknown) => error,
    );
  return { failure, progress };
}

/**
 * Hashes the file as it lies on disk, independently of the download's own bookkeeping, so bytes
 * joined at a wrong offset after a resume would show.
 */
async function digestOnDisk(download: UpdateDownload): Promise<string> {
  return createHash('sha256')
    .update(await readFile(download.apk))
    .digest('hex');
}

/**
 * Leaves requests for other paths out, so index 0 is the first package request of a test and index
 * 1 the one sent by the second fetch.
 */
function packageRequests(published: PublishedRelease) {
  return stand().server.requests.filter(
    (request) => request.method === 'GET' && request.path === published.path,
  );
}

/**
 * Compared with null rather than tested for truth, so an empty file of length 0 still counts as
 * existing.
 */
async function exists(path: string): Promise<boolean> {
  return (await stand().files.length(path)) !== null;
}

describe('UpdateDownload.fetch', () => {
  test('a fresh download writes the package, records its strong tag, and reports progress up to the size', async () => {
    const published = await publish();
    const download = await newDownload();
    const { failure, progress } = await fetched(download, metadataOf(published));
    expect(failure).toBeNull();
    expect(await digestOnDisk(download)).toBe(published.sha256);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(packageBytes);
    expect(packageRequests(published)[0]?.headers).toMatchObject({
      accept: 'application/vnd.android.package-archive',
    });
    // An exact comparison: an additional or missing field fails too. A later fetch relies on this
    // record to decide whether the bytes on disk belong to the release it is given.
    expect(JSON.parse(await readFile(download.metadata, 'utf8'))).toEqual({
      releaseId: published.releaseId,
      sha256: published.sha256,
      bytes: packageBytes,
      url: published.downloadUrl,
      etag: `"${published.releaseId}.1"`,
    });
  });

  test('a complete package with its record is recognised without any request', async () => {
    const published = await publish();
    const download = await newDownload();
    await fetched(download, metadataOf(published));
    const before = stand().server.requests.length;
    // The full size is still reported once, so a caller that takes its byte count from the
    // progress callback ends at the right value although nothing was transferred.
    expect(await fetched(download, metadataOf(published))).toEqual({
      failure: null,
      progress: [packageBytes],
    });
    expect(stand().server.requests.length).toBe(before);
  });

  test('a cancelled download keeps its bytes and record, and resumes with Range and If-Range', async () => {
    const published = await publish();
    const download = await newDownload();
    const stall = stand().server.faults.stallAfter(published.path, 100_000);
    const cancellation = new UpdateCancellation();
    // Not awaited here, because the stalled body would keep it pending until the cancellation
    // below.
    const first = fetched(download, metadataOf(published), cancellation);
    await stall.reached;
    // The bytes before the stall are on their way; cancel once some are on disk.
    await expect.poll(() => stand().files.length(download.apk)).toBe(100_000);
    cancellation.cancel();
    expect((await first).failure).toEqual(new UpdateFailure('cancelled'));
    // The handler is gone once the fetch has ended, so a later cancel() cannot reach into a
    // finished transfer.
    expect(cancellation.onCancel).toBeNull();
    // A length above 0 needs a matching record as well as the file, so this one check covers both.
    expect(await download.lengthFor(metadataOf(published))).toBe(100_000);

    const { failure, progress } = await fetched(download, metadataOf(published));
    expect(failure).toBeNull();
    expect(progress[0]).toBe(100_000);
    expect(await digestOnDisk(download)).toBe(published.sha256);
    // The range is open-ended and starts at the first missing byte, leaving 162,144 to fetch.
    // If-Range makes the server send that rest only while the tag still matches, and the whole
    // file otherwise.
    expect(packageRequests(published)[1]?.headers).toMatchObject({
      range: 'bytes=100000-',
      'if-range': `"${published.releaseId}.1"`,
    });
  });

  test('a body held up on the way arrives whole once it goes on', async () => {
    const published = await publish();
    const download = await newDownload();
    const stall = stand().server.faults.stallAfter(published.path, 100_000);
    const fetching = fetched(download, metadataOf(published));
    await stall.reached;
    stall.release();
    expect((await fetching).failure).toBeNull();
    expect(await digestOnDisk(download)).toBe(published.sha256);
  });

  test('a broken connection leaves the partial file to resume from', async () => {
    const published = await publish();
    const download = await newDownload();
    stand().server.faults.cutAfter(published.path, 70_000);
    const { failure } = await fetched(download, metadataOf(published));
    expect(failure).toBeInstanceOf(Error);
    // The error carries no update reason of its own, so the controller's reasonOf has to class it
    // by its platform code.
    expect(failure).not.toBeInstanceOf(UpdateFailure);
    const kept = await download.lengthFor(metadataOf(published));
    // How many of the 70,000 bytes reach the disk before the cut is not fixed, so the length is
    // read back and used for the expected Range below.
    expect(kept).toBeGreaterThan(0);
    expect((await fetched(download, metadataOf(published))).failure).toBeNull();
    expect(packageRequests(published)[1]?.headers.range).toBe(`bytes=${String(kept)}-`);
    expect(await digestOnDisk(download)).toBe(published.sha256);
  });

  test('a package stored again on the server (a new tag) makes the resumed request start over from byte 0', async () => {
    const published = await publish();
    const download = await newDownload();
    stand().server.faults.cutAfter(published.path, 70_000);
    await fetched(download, metadataOf(published));
    stand().server.renewEntityTag(published.releaseId);
    const { failure, progress } = await fetched(download, metadataOf(published));
    expect(failure).toBeNull();
    expect(packageRequests(published)[1]?.headers['if-range']).toBe(`"${published.releaseId}.1"`);
    // The count falls back to 0 exactly once, when the full answer replaces the kept bytes.
    // Appending that answer to them instead would break the digest checked next.
    expect(progress.filter((n) => n === 0)).toHaveLength(1);
    expect(await digestOnDisk(download)).toBe(published.sha256);
    // The record must take over the new tag. With the old one, the next interrupted download would
    // send a stale If-Range and start over again.
    expect(JSON.parse(await readFile(download.metadata, 'utf8'))).toMatchObject({
      etag: `"${published.releaseId}.2"`,
    });
  });

  test.each(['weak', 'none'] as const)(
    'with a %s tag nothing is recorded, so a partial file is dropped and the next request has no range',
    async (etag) => {
      const published = await publish(etag);
      const download = await newDownload();
      stand().server.faults.cutAfter(published.path, 70_000);
      await fetched(download, metadataOf(published));
      // Without a strong tag nothing could prove that the rest comes from the same stored file, so
      // the bytes kept after the cut count as 0.
      expect(await exists(download.metadata)).toBe(false);
      expect(await download.lengthFor(metadataOf(published))).toBe(0);
      expect((await fetched(download, metadataOf(published))).failure).toBeNull();
      expect(packageRequests(published)[1]?.headers.range).toBeUndefined();
      expect(await digestOnDisk(download)).toBe(published.sha256);
    },
  );

  test.each<[string, (release: ReleaseDownloadMetadata) => ReleaseDownloadMetadata]>([
    ['another release id', (release) => ({ ...release, releaseId: '123-0000000000000000' })],
    ['another digest', (release) => ({ ...release, sha256: 'f'.repeat(64) })],
    ['another size', (release) => ({ ...release, bytes: release.bytes + 1 })],
    [
      'another address',
      (release) => ({ ...release, downloadUrl: UpdateUri.parse(`${release.downloadUrl.text}?x`) }),
    ],
  ])('a record made for %s does not count', async (_name, change) => {
    const published = await publish();
    const download = await newDownload();
    stand().server.faults.cutAfter(published.path, 70_000);
    await fetched(download, metadataOf(published));
    // Shows first that the unchanged release does count; otherwise the 0 on the next line would
    // prove nothing about the changed field.
    expect(await download.lengthFor(metadataOf(published))).toBeGreaterThan(0);
    expect(await download.lengthFor(change(metadataOf(published)))).toBe(0);
  });

  test('a partial file longer than the package counts as nothing and is deleted', async () => {
    const published = await publish();
    const download = await newDownload();
    await fetched(download, metadataOf(published));
    // Replaces the package but leaves its valid record in place, so the one byte too many is the
    // sole reason to reject it.
    await writeFile(download.apk, Buffer.alloc(packageBytes + 1));
    expect(await download.lengthFor(metadataOf(published))).toBe(0);
    expect((await fetched(download, metadataOf(published))).failure).toBeNull();
    expect(packageRequests(published)[1]?.headers.range).toBeUndefined();
    expect(await digestOnDisk(download)).toBe(published.sha256);
  });

  test('a resumed answer whose range does not fit deletes both files and fails with range', async () => {
    const published = await publish();
    const download = await newDownload();
    stand().server.faults.cutAfter(published.path, 70_000);
    await fetched(download, metadataOf(published));
    // The tag is the recorded one, so the refusal comes from the range: it starts at byte 1
    // instead of the kept length and stops at byte 10, well before the end.
    stand().server.faults.answer(published.path, 206, {
      headers: { ETag: `"${published.releaseId}.1"`, 'Content-Range': `bytes 1-10/${String(packageBytes)}` },
      body: 'x'.repeat(10),
    });
    expect((await fetched(download, metadataOf(published))).failure).toEqual(new UpdateFailure('range'));
    // Both files go together, so the next fetch starts from nothing instead of repeating the same
    // failing resume.
    expect([await exists(download.apk), await exists(download.metadata)]).toEqual([false, false]);
  });

  test('a 206 to the first request, and a 416, fail with range', async () => {
    const published = await publish();
    const download = await newDownload();
    stand().server.faults.answer(published.path, 206, {
      headers: { 'Content-Range': `bytes 0-9/${String(packageBytes)}` },
    });
    expect((await fetched(download, metadataOf(published))).failure).toEqual(new UpdateFailure('range'));
    stand().server.faults.answer(published.path, 416);
    expect((await fetched(download, metadataOf(published))).failure).toEqual(new UpdateFailure('range'));
  });

  test('a gzip-encoded answer is invalid', async () => {
    const published = await publish();
    // Size, ranges and digest all refer to the plain package bytes, which an encoded body would
    // not match.
    stand().server.faults.gzip(published.path);
    const { failure } = await fetched(await newDownload(), metadataOf(published));
    expect(failure).toEqual(new UpdateFailure('invalid'));
  });

  test('a body that runs past the size fails with size before the extra byte is written', async () => {
    const published = await publish();
    const download = await newDownload();
    stand().server.faults.overflow(published.path);
    expect((await fetched(download, metadataOf(published))).failure).toEqual(new UpdateFailure('size'));
    // A missing file has the length null, which this matcher rejects, so fetch leaves the file in
    // place here. In the app, the controller discards it, as 'size' is one of its discarding
    // reasons.
    expect(await stand().files.length(download.apk)).toBeLessThanOrEqual(packageBytes);
  });

  test('a status the download does not take becomes its reason', async () => {
    const published = await publish();
    stand().server.faults.answer(published.path, 503, { headers: { 'Retry-After': '120' } });
    const { failure } = await fetched(await newDownload(), metadataOf(published));
    expect(failure).toMatchObject({ reason: 'unavailable' });
    // The exact time depends on the clock, so it is only checked to be set. The controller stores
    // it as retryAt and refuses manifest requests with 'backoff' until then.
    expect((failure as UpdateFailure).retryAfter).not.toBeNull();
  });
});
