// @vitest-environment node
import { readJson, UpdateDevice, UpdateFailure, UpdateUri } from '@zolmar/core';
import { describe, expect, test } from 'vitest';
import { UpdateHttpTimeout } from '../platform/update_http.ts';
import { updateStandForFile } from '../test_support/update_stand.ts';
import { maxManifestBytes, UpdateCatalog } from './update_catalog.ts';
import { UpdateCancellation, updateTimeouts } from './update_transport.ts';

/**
 * Runs the manifest reader and the HTTP transport against a local test server whose answers each
 * test can bend with faults. The first group goes through a catalog, which asks the transport for
 * the manifest and turns the answer into a release or an `UpdateFailure`. The second calls the
 * transport directly, where time-outs still surface as `UpdateHttpTimeout`. Many tests also read
 * the server's request log, so the exact counts need a log that starts empty for each test.
 */
const stand = updateStandForFile();
const latestPath = '/updates/v1/android/engineer/latest';
/**
 * Fixed, so that a retry delay in seconds becomes an exact instant the tests can compare.
 */
const now = new Date('2026-03-10T12:00:00.000Z');

/**
 * Goes through JSON text because `fromJson` takes what the strict reader yields, a `Map` for an
 * object, and not a plain object. `AndroidUpdatePlatform.device` takes the same way.
 */
function device(): UpdateDevice {
  return UpdateDevice.fromJson(readJson(JSON.stringify(stand().installed())));
}

function catalog(): UpdateCatalog {
  return new UpdateCatalog(stand().transport(), stand().build, () => now);
}

function publish(bytes = 8192) {
  return stand().publishEngineer(bytes);
}

/**
 * Leaves out other methods, so that the counts and the first entry refer to reads alone.
 */
function gets() {
  return stand().server.requests.filter((request) => request.method === 'GET');
}

describe('UpdateCatalog.latest', () => {
  test('reads the role’s manifest for the device, with only the transport’s and the caller’s headers', async () => {
    const published = await publish();
    const release = await catalog().latest('engineer', device());
    expect(release).toMatchObject({
      versionCode: 122,
      releaseId: published.releaseId,
      sha256: published.sha256,
    });
    expect(release.blockedReason(device())).toBeNull();
    const [request] = gets();
    expect(request?.path).toBe(latestPath);
    expect(request?.query).toBe('?installedVersionCode=121&sdkInt=34&abis=arm64-v8a&apiProtocol=1');
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'accept-encoding': 'identity',
      'cache-control': 'no-cache',
    });
    // The full key list is needed here: `toMatchObject` above would let an additional header pass
    // unnoticed.
    expect(Object.keys(request?.headers ?? {}).sort()).toEqual([
      'accept',
      'accept-encoding',
      'cache-control',
      'connection',
      'host',
    ]);
  });

  // The catalog lowercases the value and checks only its start, so `Application/JSON;
  // Charset=UTF-8` passes as `application/json; charset=utf-8`. An empty value fails the same
  // prefix check as `text/plain`.
  test.each<[string, Record<string, string>, boolean]>([
    [
      'a content type in capitals with a charset',
      { 'Content-Type': 'Application/JSON; Charset=UTF-8' },
      true,
    ],
    ['a plain-text content type', { 'Content-Type': 'text/plain' }, false],
    ['an empty content type', { 'Content-Type': '' }, false],
  ])('%s: accepted %s', async (_name, headers, accepted) => {
    await publish();
    stand().server.faults.headers(latestPath, headers);
    // Folds success into a string and failure into its error, so one assertion serves both kinds
    // of row.
    const outcome = await catalog()
      .latest('engineer', device())
      .then(
        () => 'release',
        (error: unknown) => error,
      );
    expect(outcome).toEqual(accepted ? 'release' : new UpdateFailure('invalid'));
  });

  test('a body of exactly 131,072 bytes is read; one byte more is invalid', async () => {
    await publish();
    // The cap compares with "greater than": a total of 131,072 is kept, while 131,073 throws
    // before the last piece is stored.
    stand().server.faults.pad(latestPath, maxManifestBytes);
    expect((await catalog().latest('engineer', device())).versionCode).toBe(122);
    stand().server.faults.pad(latestPath, maxManifestBytes + 1);
    await expect(catalog().latest('engineer', device())).rejects.toEqual(new UpdateFailure('invalid'));
  });

  // The three bodies fail at different steps of `manifestObject`: the list parses but is no `Map`,
  // the cut object fails in `readJson`, and the lone byte fails in the fatal UTF-8 decoder.
  test.each([
    ['a JSON list', '[]'],
    ['a body that is no JSON', '{"format":'],
    ['a body that is no UTF-8', '\u00ff'],
  ])('%s is invalid', async (_name, body) => {
    stand().server.faults.answer(latestPath, 200, {
      headers: { 'Content-Type': 'application/json' },
      body: body === '\u00ff' ? Buffer.from([0xff]) : body,
    });
    await expect(catalog().latest('engineer', device())).rejects.toEqual(new UpdateFailure('invalid'));
  });

  test('statuses become reasons; 429 carries its retry time', async () => {
    // A delay of 0 still gives a retry time one second after the clock, 12:00:01, so the caller
    // never gets a moment that has already come.
    stand().server.faults.answer(latestPath, 429, { headers: { 'Retry-After': '0' } });
    const limited = (await catalog()
      .latest('engineer', device())
      .catch((error: unknown) => error)) as UpdateFailure;
    expect([limited.reason, limited.retryAfter?.toISOString()]).toEqual([
      'rateLimited',
      '2026-03-10T12:00:01.000Z',
    ]);
    // The 429 was used up by the first request. This one gets the server's own answer, and nothing
    // has been published yet.
    await expect(catalog().latest('engineer', device())).rejects.toMatchObject({
      reason: 'notFound',
      retryAfter: null,
    });
    await publish();
    stand().server.withdraw('android', 'engineer');
    await expect(catalog().latest('engineer', device())).rejects.toMatchObject({
      reason: 'withdrawn',
      retryAfter: null,
    });
  });

  test('a redirect to another host is not followed', async () => {
    stand().server.faults.answer(latestPath, 302, {
      headers: { Location: 'https://mirror.zolmar.test/latest' },
    });
    await expect(catalog().latest('engineer', device())).rejects.toEqual(new UpdateFailure('network'));
    // One logged request shows that the redirect did not lead to a second attempt here either.
    expect(gets()).toHaveLength(1);
  });
});

describe('HttpsUpdateTransport', () => {
  const uri = UpdateUri.parse(`https://updates.zolmar.test${latestPath}`);

  test('refuses a caller header outside Range, If-Range and Accept, and another host, before any request', async () => {
    const transport = stand().transport();
    // The lowercase `range` is refused although `Range` is allowed, so header names must be passed
    // in their exact spelling.
    await expect(
      transport.get(uri, new Map([['range', 'bytes=0-']]), new UpdateCancellation()),
    ).rejects.toEqual(new UpdateFailure('invalid'));
    await expect(
      transport.get(uri, new Map([['Authorization', 'Bearer x']]), new UpdateCancellation()),
    ).rejects.toEqual(new UpdateFailure('invalid'));
    // Same path as `uri`, so the host alone causes the refusal.
    const elsewhere = UpdateUri.parse('https://mirror.zolmar.test/updates/v1/android/engineer/latest');
    await expect(transport.get(elsewhere, new Map(), new UpdateCancellation())).rejects.toEqual(
      new UpdateFailure('invalid'),
    );
    expect(stand().server.requests).toEqual([]);
  });

  test('a cancellation set before the request fails it without a connection', async () => {
    const cancellation = new UpdateCancellation();
    cancellation.cancel();
    await expect(stand().transport().get(uri, new Map(), cancellation)).rejects.toEqual(
      new UpdateFailure('cancelled'),
    );
    expect(stand().server.requests).toEqual([]);
  });

  test('a cancellation while the head is awaited closes the client and fails with cancelled', async () => {
    const hang = stand().server.faults.hang(latestPath);
    const cancellation = new UpdateCancellation();
    const pending = stand().transport().get(uri, new Map(), cancellation);
    // Waiting until the request has arrived keeps this apart from the test above, where the
    // cancellation comes before any connection.
    await hang.reached;
    cancellation.cancel();
    await expect(pending).rejects.toEqual(new UpdateFailure('cancelled'));
  });

  test('a head or a body piece that does not come in time is a time-out', async () => {
    // Only the two limits under test are shortened; the others keep their normal values.
    const short = { ...updateTimeouts, headMs: 50, idleMs: 50 };
    stand().server.faults.hang(latestPath);
    await expect(
      stand().transport(short).get(uri, new Map(), new UpdateCancellation()),
    ).rejects.toBeInstanceOf(UpdateHttpTimeout);
    const published = await publish(64 * 1024);
    // The head and 1,000 of 65,536 bytes arrive, so `get` resolves and the time-out appears only
    // while the body is read.
    stand().server.faults.stallAfter(published.path, 1000);
    const response = await stand()
      .transport(short)
      .get(UpdateUri.parse(published.downloadUrl), new Map(), new UpdateCancellation());
    const reading = (async () => {
      for await (const piece of response.body) expect(piece.length).toBeGreaterThan(0);
    })();
    await expect(reading).rejects.toBeInstanceOf(UpdateHttpTimeout);
    // The response belongs to the caller, who closes it after a failed read too.
    response.close();
  });

  test('a header sent several times arrives joined with commas in its order', async () => {
    await publish();
    stand().server.faults.headers(latestPath, { 'X-Mirror': ['a', 'b'] });
    const response = await stand().transport().get(uri, new Map(), new UpdateCancellation());
    // Closing first shows that status and headers stay readable without the body.
    response.close();
    expect(response.headers.get('x-mirror')).toBe('a,b');
    expect(response.statusCode).toBe(200);
  });
});
