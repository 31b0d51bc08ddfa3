function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** A command request id: 16 secure-random bytes as 32 lowercase hex digits. */
export function randomRequestId(): string {
  let text = '';
  for (const byte of randomBytes(16)) text += byte.toString(16).padStart(2, '0');
  return text;
}

const base64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** An installation or binding id: 32 secure-random bytes as 43 unpadded base64url characters. */
export function randomBase64UrlId(): string {
  const bytes = randomBytes(32);
  let text = '';
  let bits = 0;
  let buffered = 0;
  for (const byte of bytes) {
    buffered = (buffered << 8) | byte;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      text += base64UrlAlphabet.charAt((buffered >> bits) & 63);
    }
    buffered &= (1 << bits) - 1;
  }
  if (bits > 0) text += base64UrlAlphabet.charAt((buffered << (6 - bits)) & 63);
  return text;
}
