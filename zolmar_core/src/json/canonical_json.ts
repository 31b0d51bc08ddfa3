import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { JsonWritable } from './json_value.ts';
import { viewJsonUtf8, writeJsonText } from './json_writer.ts';

/**
 * The compact form with every object's keys, at every depth, in ascending UTF-16 code-unit order; lists keep
 * their order. This text is what digests are taken of, so it must not depend on how a value was built.
 */
export function canonicalJson(value: JsonWritable): string {
  return writeJsonText(value, 'sorted');
}

/** `sha256Hex(canonicalJson(value))`, hashing bytes written directly instead of the text's encoding. */
export function canonicalJsonSha256(value: JsonWritable): string {
  return bytesToHex(sha256(viewJsonUtf8(value, 'sorted')));
}

const utf8Encoder = new TextEncoder();

/** SHA-256 of the text's UTF-8 bytes as 64 lowercase hex digits (a lone surrogate encodes as U+FFFD). */
export function sha256Hex(text: string): string {
  // One encoder and no copy of its bytes: noble's utf8ToBytes makes a new encoder and copies the result.
  return bytesToHex(sha256(utf8Encoder.encode(text)));
}
