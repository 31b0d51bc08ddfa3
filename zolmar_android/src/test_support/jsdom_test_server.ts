import { openTestServer, type TestServer } from '@zolmar/dev-server/testing';

/**
 * `openTestServer` from a jsdom test. jsdom puts its own `Uint8Array` and `ArrayBuffer` on the global
 * object, and Node's WebCrypto refuses buffers of that realm, so the server's certificate could not be
 * made; while the server opens, the globals are Node's own. Requests made later work under jsdom.
 */
export async function openTestServerFromJsdom(
  options: Parameters<typeof openTestServer>[0] = {},
): Promise<TestServer> {
  const jsdomGlobals = { Uint8Array: globalThis.Uint8Array, ArrayBuffer: globalThis.ArrayBuffer };
  globalThis.Uint8Array = (Object.getPrototypeOf(Buffer.prototype) as Uint8Array)
    .constructor as Uint8ArrayConstructor;
  globalThis.ArrayBuffer = Buffer.alloc(0).buffer.constructor as ArrayBufferConstructor;
  try {
    return await openTestServer(options);
  } finally {
    Object.assign(globalThis, jsdomGlobals);
  }
}
