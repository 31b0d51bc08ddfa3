/*
 * Checks over real TLS connections how the server answers at the HTTP level: role builds by
 * origin, CORS, security headers, choice of compressed file, and refusals of malformed input. All
 * tests share one server, started on a temporary folder of generated pages and closed at the end.
 * Most go through `raw`, which leaves bodies and headers as they came; input that an HTTP client
 * wouldn't send goes through `onTheWire`.
 */
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:tls';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openTestServer, type TestServer } from './test_client.ts';

// One server for the file: three role builds at their own origins, each with a precompressed index.
let apps: string;
let stand: TestServer;
/**
 * The title differs by role, so comparing a whole page also proves which build served it.
 */
const index = (role: string): string => `<!doctype html><title>${role}</title>${'<p>ZOLMAR</p>'.repeat(50)}`;

// The pages must be on disk before the server starts. The engineer build sits at the main address,
// and the client and admin builds follow in the order the origin test expects of `roleUrls`.
beforeAll(async () => {
  apps = await mkdtemp(join(tmpdir(), 'zolmar-apps-'));
  for (const role of ['engineer', 'client', 'admin']) {
    await mkdir(join(apps, role));
    const html = Buffer.from(index(role));
    await writeFile(join(apps, role, 'index.html'), html);
    await writeFile(join(apps, role, 'index.html.br'), brotliCompressSync(html));
    await writeFile(join(apps, role, 'index.html.gz'), gzipSync(html));
  }
  stand = await openTestServer({
    appDir: join(apps, 'engineer'),
    roleApps: [
      { appDir: join(apps, 'client'), port: 0 },
      { appDir: join(apps, 'admin'), port: 0 },
    ],
  });
});
afterAll(async () => {
  // The server is closed first, so the folder isn't removed while it is still being served.
  await stand.close();
  await rm(apps, { recursive: true, force: true });
});

interface RawReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A request as it goes on the wire: nothing decoded, no header added. */
function raw(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
) {
  // Resolves for any status, 4xx and 5xx included, and rejects only on a connection error. The
  // certificate is read at call time, because `stand` is unset until `beforeAll` has run.
  return new Promise<RawReply>((done, fail) => {
    const sent = httpsRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, ca: stand.server.certificate },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          done({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) });
        });
      },
    );
    sent.on('error', fail);
    sent.end(options.body);
  });
}

/** Bytes written straight to a TLS connection, and everything the server answers before it closes. */
function onTheWire(url: string, bytes: string): Promise<string> {
  // Settles on the socket's `end`, so it suits only requests after which the server closes the
  // connection; on one kept alive it would wait until the test times out.
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const socket = connect({
      host: hostname,
      port: Number(port),
      ca: stand.server.certificate,
      servername: hostname,
    });
    const chunks: Buffer[] = [];
    socket.on('secureConnect', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      done(Buffer.concat(chunks).toString('utf8'));
    });
    socket.on('error', fail);
  });
}

describe('the three origins', () => {
  test('each role build is served at its own origin, and each origin answers the API', async () => {
    const urls = [stand.server.url, ...stand.server.roleUrls];
    // An origin includes the port, so three servers on one host still count as three.
    expect(new Set(urls.map((url) => new URL(url).origin)).size).toBe(3);
    for (const [position, role] of ['engineer', 'client', 'admin'].entries()) {
      const url = urls[position]!;
      expect((await raw(url)).body.toString()).toBe(index(role));
      const me = await raw(new URL('v1/me', url).href);
      expect(me.status).toBe(401);
      expect(JSON.parse(me.body.toString())).toEqual({ error: 'Войдите в учётную запись' });
    }
  });

  test('CORS names exactly the app origins: their preflights pass, any other origin gets nothing', async () => {
    for (const url of [stand.server.url, ...stand.server.roleUrls]) {
      const origin = new URL(url).origin;
      // Every preflight goes to the engineer's server, so the client and admin origins are tested
      // as truly cross-origin callers.
      const preflight = await raw(new URL('v1/workspace', stand.server.url).href, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.status).toBe(200);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-headers']).toContain('Idempotency-Key');
    }
    for (const origin of ['https://evil.test', 'null', 'https://localhost']) {
      const preflight = await raw(new URL('v1/workspace', stand.server.url).href, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      // A simple GET has no preflight, so here the absent header is what keeps a browser from
      // handing the reply to a foreign page.
      const read = await raw(new URL('v1/me', stand.server.url).href, { headers: { Origin: origin } });
      expect(read.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('headers', () => {
  // The three paths cover the index, an API reply that is a 401, and an in-app address, so the
  // headers can't depend on the kind of answer.
  test.each(['', 'v1/me', 'jobs/201'])(
    '/%s carries the content security policy and refuses framing',
    async (path) => {
      const reply = await raw(new URL(path, stand.server.url).href);
      const policy = String(reply.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        expect(policy).toContain(directive);
      }
      // Requests go to the server itself and to the update host, nowhere else.
      expect(policy).toMatch(/connect-src 'self' https:\/\/updates\.zolmar\.test;/);
      // `[^;]*` stops at the end of the directive, so an `unsafe-` source under another directive
      // wouldn't fail this check.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});

describe('precompressed files', () => {
  // `q=0` forbids a coding, so the second row falls to gzip. In the third, `*` gives br a weight
  // of 1 against gzip's 0.5. The last two rows leave the file uncompressed, with no
  // `Content-Encoding` at all.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, *', 'br'],
    ['*;q=0, identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accepted, encoding) => {
    // An in-app address falls back to the index, compressed alike.
    for (const path of ['', 'jobs/201']) {
      const reply = await raw(new URL(path, stand.server.url).href, {
        headers: { 'Accept-Encoding': accepted },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed reply too: without it a cache could give one client's variant
      // to another that can't decode it.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      // `raw` doesn't decompress, so this compares the header with the compressed size, not with
      // the page's.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(reply.body)
          : encoding === 'gzip'
            ? gunzipSync(reply.body)
            : reply.body;
      expect(decoded.toString()).toBe(index('engineer'));
    }
  });
});

describe("Node's own refusals and the bodies", () => {
  // Node's parser rejects both before any request handler runs, so the JSON body and the policy
  // header need checking separately here. The 20,000-byte header is above Node's default limit of
  // 16 KiB.
  test.each([
    ['a request line that is no HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['headers over the limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s is answered with JSON', async (_name, bytes, status) => {
    const answer = await onTheWire(stand.server.url, bytes);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toContain('Content-Type: application/json');
    expect(answer).toContain("frame-ancestors 'none'");
    // The body starts after the blank line; the 4 skips its two CRLF pairs.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toHaveProperty('error');
  });

  // `JSON.parse` alone would accept the doubled key and keep the last value. The second body is 10
  // + 4085 + 2 = 4,097 bytes. In the last, latin1 writes `\xff` as the single byte FF, which is
  // never valid in UTF-8; as an ordinary string it would be sent as two valid bytes.
  test.each([
    [
      'a sign-in with a key twice',
      'v1/login',
      '{"email":"engineer@zolmar.test","email":"x","password":"p","role":"engineer"}',
      400,
    ],
    ['a sign-in of 4,097 bytes', 'v1/login', `{"email":"${'e'.repeat(4085)}"}`, 413],
    ['a revocation over the small bound', 'v1/devices/revoke', `{"installation":"${'i'.repeat(5000)}"}`, 413],
    [
      'a revocation with a number in place of a text',
      'v1/devices/revoke',
      '{"installation":1,"role":"engineer","revoke":"r"}',
      400,
    ],
    ['a body that is not UTF-8', 'v1/login', Buffer.from('{"email":"\xff"}', 'latin1'), 400],
  ])('%s is refused with %i before anything is checked', async (_name, path, body, status) => {
    const reply = await raw(new URL(path, stand.server.url).href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body.toString())).toHaveProperty('error');
  });
});
