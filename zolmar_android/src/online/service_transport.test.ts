// @vitest-environment node
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { FormatError, StateError } from '@zolmar/core';
import { openTestServer, type TestServer } from '@zolmar/dev-server/testing';
import { ManualDeadlines } from '../test_support/manual_deadlines.ts';
import {
  clockDeadlines,
  connectTimeoutMs,
  IoServiceTransport,
  requestTimeoutMs,
  TransportHandshakeFailure,
  TransportSocketFailure,
  TransportTimeout,
} from './service_transport.ts';
import { normalizeServerEndpoint } from './server_config.ts';

/**
 * The tests of the transport share this server and this transport; a test that needs other options
 * builds its own IoServiceTransport instead of changing the shared one.
 */
let stand: TestServer;
let transport: IoServiceTransport;
// No request of these tests times out unless a test says so: a loaded machine makes none late.
const deadlines = new ManualDeadlines();
beforeAll(async () => {
  stand = await openTestServer({ settings: { testControl: true } });
  // The server's own fetch is passed in because the platform one does not accept its certificate,
  // as the handshake test below shows with a transport built without options.
  transport = new IoServiceTransport({ fetch: stand.fetch, deadlines: deadlines.timer });
});
afterAll(async () => {
  transport.dispose();
  await stand.close();
});

const at = (path: string): URL => new URL(path, stand.server.url);

describe('IoServiceTransport against the stand-in server', () => {
  test('a reply of exactly 5,000,000 bytes arrives whole; one byte more is refused while streaming', async () => {
    const whole = await transport.request('GET', at('test-control/reply?bytes=5000000'), {});
    expect(whole.status).toBe(200);
    expect(new TextEncoder().encode(whole.body).byteLength).toBe(5_000_000);
    // The declared content-length and the running total are both compared with `>` and raise this
    // same error, so the check holds whether or not the server declares a length: 5,000,000 passes
    // and 5,000,001 does not.
    await expect(transport.request('GET', at('test-control/reply?bytes=5000001'), {})).rejects.toThrow(
      new StateError('Ответ сервера больше 5 МБ'),
    );
  });

  test('a redirect is returned as it is, never followed', async () => {
    // Had the redirect been followed, the status of /v1/me would arrive here instead of 302;
    // without credentials that is 401, as the long-poll test shows.
    const reply = await transport.request('GET', at('test-control/reply?status=302&location=/v1/me'), {});
    expect(reply.status).toBe(302);
  });

  test('statuses of every kind are ordinary replies', async () => {
    for (const status of [201, 404, 503]) {
      expect((await transport.request('GET', at(`test-control/reply?status=${status}`), {})).status).toBe(
        status,
      );
    }
  });

  test('sends the method, headers and body as given', async () => {
    const reply = await transport.request(
      'POST',
      at('v1/login'),
      { Accept: 'application/json', 'Content-Type': 'application/json' },
      JSON.stringify({ email: 'engineer@zolmar.test', password: 'zolmar-engineer-demo', role: 'engineer' }),
    );
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ role: 'engineer' });
  });

  test('malformed UTF-8 is a format failure', async () => {
    // The decoder is fatal, so an invalid byte throws instead of turning into a replacement
    // character inside the body.
    await expect(transport.request('GET', at('test-control/reply?invalidUtf8=1'), {})).rejects.toBeInstanceOf(
      FormatError,
    );
  });

  test('the deadline covers the whole exchange', async () => {
    // request runs synchronously up to its fetch, so both deadlines are already started when the
    // next line expires them. Whichever aborts first supplies the reason, and both reasons are
    // TransportTimeout.
    const requesting = transport.request('GET', at('test-control/reply?delayMs=3000'), {});
    deadlines.expireAll();
    await expect(requesting).rejects.toBeInstanceOf(TransportTimeout);
  });

  test('each request has a connection deadline and one for the whole exchange, both ended with it', async () => {
    const started: number[] = [];
    const timed = new IoServiceTransport({
      fetch: stand.fetch,
      timeoutMs: 1_234,
      connectTimeoutMs: 567,
      // Notes the duration and passes the deadline on to the shared manual timer, so that
      // `running` can show afterwards whether it was cancelled.
      deadlines: (expire, ms) => {
        started.push(ms);
        return deadlines.timer(expire, ms);
      },
    });
    await timed.request('GET', at('test-control/reply'), {});
    await timed.request('GET', at('test-control/reply'), {}, undefined, { held: true });
    // The first request starts the whole-exchange deadline (1,234) and then the connection one
    // (567); the held request skips the latter and adds just 1,234.
    expect(started).toEqual([1_234, 567, 1_234]);
    expect(deadlines.running).toEqual([]);
    timed.dispose();
  });

  test('a server that takes the connection and never answers is a time-out at the connection deadline', async () => {
    // A plain TCP server that accepts the connection but never takes part in the TLS handshake, so
    // the fetch stays pending until something aborts it. Port 0 lets the system choose a free
    // port.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const requesting = transport.request('GET', new URL(`https://127.0.0.1:${String(port)}/v1/me`), {});
      await vi.waitFor(() => {
        expect(deadlines.running).toEqual([requestTimeoutMs, connectTimeoutMs]);
      });
      deadlines.expire(connectTimeoutMs);
      // The message tells the two time-outs apart: the error is the reason given to abort, so the
      // whole-exchange deadline would have said that the server did not answer in time.
      await expect(requesting).rejects.toThrow(new TransportTimeout('no connection to the server in time'));
      expect(deadlines.running).toEqual([]);
    } finally {
      silent.close();
    }
  });

  test('a long poll the server holds past the connection deadline is still waited for', async () => {
    await stand.fault({ path: '/v1/me', kind: 'hold' });
    const polling = transport.request('GET', at('v1/me'), {}, undefined, { held: true });
    // The request must have reached the server first; expiring the deadline earlier would not show
    // that a poll already being held survives it.
    await vi.waitFor(async () => {
      expect(await stand.held()).toBe(1);
    });
    // A held request starts no connection deadline, so this finds none of its own to expire. If
    // one were started, the poll would reject with TransportTimeout instead of receiving the 401.
    deadlines.expire(connectTimeoutMs);
    await stand.release();
    expect((await polling).status).toBe(401);
  });

  test('a closed socket is a socket failure', async () => {
    await stand.fault({ path: '/v1/me', kind: 'close' });
    await expect(transport.request('GET', at('v1/me'), {})).rejects.toBeInstanceOf(TransportSocketFailure);
  });

  test('an untrusted certificate is a handshake failure', async () => {
    const untrusting = new IoServiceTransport();
    await expect(untrusting.request('GET', at('v1/me'), {})).rejects.toBeInstanceOf(
      TransportHandshakeFailure,
    );
  });

  test('an http address fails before anything is sent', async () => {
    // The protocol check comes before the deadlines and the fetch. Since request is async, its
    // throw reaches the caller as a rejection.
    await expect(transport.request('GET', new URL('http://127.0.0.1:1/v1/me'), {})).rejects.toThrow(
      new StateError('Сервер должен использовать HTTPS'),
    );
  });
});

describe('normalizeServerEndpoint', () => {
  test.each([
    ['https://zolmar.example', 'https://zolmar.example/'],
    ['https://zolmar.example/', 'https://zolmar.example/'],
    ['https://zolmar.example:443/', 'https://zolmar.example/'],
    ['https://zolmar.example:8443', 'https://zolmar.example:8443/'],
  ])('%s → %s', (input, base) => {
    expect(normalizeServerEndpoint(input).href).toBe(base);
  });

  // The URL parser would quietly repair several of these: it trims the leading space, drops the
  // tab, turns backslashes into slashes and reduces `/./` to `/`. Refusing them therefore takes a
  // look at the input as typed, not just at the parsed URL.
  test.each([
    'http://zolmar.example/',
    'https://user@zolmar.example/',
    'https://zolmar.example/api/',
    'https://zolmar.example/?',
    'https://zolmar.example/#top',
    'https://zolmar.example/./',
    'https://zolmar.example\\api',
    'https://zolmar.example\\',
    'https:\\\\zolmar.example/',
    ' https://zolmar.example/',
    'https://zolmar.exa\tmple/',
    'not a url',
  ])('%j is refused', (input) => {
    expect(() => normalizeServerEndpoint(input)).toThrow('An HTTPS server origin is required');
  });
});

describe('clockDeadlines', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a deadline passes after its time on the clock, and not once cancelled', () => {
    vi.useFakeTimers();
    const expired: string[] = [];
    // Both deadlines have the same length, so cancelling is the sole difference between them. The
    // clock stops at 24,999 ms, one is cancelled, and the last millisecond lets the other expire.
    clockDeadlines(() => expired.push('kept'), requestTimeoutMs);
    const cancel = clockDeadlines(() => expired.push('cancelled'), requestTimeoutMs);
    vi.advanceTimersByTime(requestTimeoutMs - 1);
    expect(expired).toEqual([]);
    cancel();
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['kept']);
  });
});
