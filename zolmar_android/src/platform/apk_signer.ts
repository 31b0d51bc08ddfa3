import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

// An Android package is a ZIP archive whose signatures sit in the "APK Signing Block" right before the
// central directory. This reads the signer's certificate from the v3 block (or the v2 block without one);
// it does not check the signatures themselves, which is the platform installer's work.

const endOfDirectorySignature = 0x06054b50;
const endOfDirectoryBytes = 22;
const maxCommentBytes = 0xffff;
const blockMagic = 'APK Sig Block 42';
const blockFooterBytes = 24;
const maxBlockBytes = 16 << 20;
const v3BlockId = 0xf05368c0;
const v2BlockId = 0x7109871a;

/** Random access to the package's bytes. */
export interface PackageBytes {
  readonly length: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** The package is no signed Android package this reader understands. */
export class PackageSignatureError extends Error {
  override readonly name = 'PackageSignatureError';
}

function fail(message: string): never {
  throw new PackageSignatureError(message);
}

/** Little-endian reading with bounds checks; every length prefix is checked against what is left. */
class Reader {
  private _position = 0;
  constructor(private readonly _bytes: Uint8Array) {}

  get remaining(): number {
    return this._bytes.length - this._position;
  }

  uint32(): number {
    if (this.remaining < 4) fail('truncated');
    const view = new DataView(this._bytes.buffer, this._bytes.byteOffset + this._position, 4);
    this._position += 4;
    return view.getUint32(0, true);
  }

  uint64(): number {
    const low = this.uint32();
    const high = this.uint32();
    if (high > 0x1fffff) fail('length out of range');
    return high * 2 ** 32 + low;
  }

  bytes(length: number): Uint8Array {
    if (length > this.remaining) fail('truncated');
    const slice = this._bytes.subarray(this._position, this._position + length);
    this._position += length;
    return slice;
  }

  /** The next value that carries a 32-bit length prefix. */
  prefixed(): Reader {
    return new Reader(this.bytes(this.uint32()));
  }
}

async function centralDirectoryOffset(file: PackageBytes): Promise<number> {
  const tailLength = Math.min(file.length, endOfDirectoryBytes + maxCommentBytes);
  const tail = await file.read(file.length - tailLength, tailLength);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - endOfDirectoryBytes; at >= 0; at -= 1) {
    if (view.getUint32(at, true) !== endOfDirectorySignature) continue;
    // The record is the one whose comment runs exactly to the end of the file.
    if (at + endOfDirectoryBytes + view.getUint16(at + 20, true) !== tail.length) continue;
    return view.getUint32(at + 16, true);
  }
  return fail('no end of central directory');
}

async function signingBlockPairs(file: PackageBytes): Promise<Reader> {
  const directory = await centralDirectoryOffset(file);
  if (directory < blockFooterBytes || directory > file.length) fail('no signing block');
  const footer = new Reader(await file.read(directory - blockFooterBytes, blockFooterBytes));
  const size = footer.uint64();
  if (new TextDecoder().decode(footer.bytes(16)) !== blockMagic) fail('no signing block');
  if (size < blockFooterBytes || size > maxBlockBytes || size + 8 > directory) fail('bad signing block size');
  const block = new Reader(await file.read(directory - size - 8, size + 8));
  if (block.uint64() !== size) fail('signing block sizes differ');
  return new Reader(block.bytes(size - blockFooterBytes));
}

/**
 * The SHA-256 of the package signer's certificate (DER) in lowercase hex. The package must have exactly one
 * signer; its first certificate is the signing one.
 */
export async function packageSignerDigest(file: PackageBytes): Promise<string> {
  const pairs = await signingBlockPairs(file);
  const blocks = new Map<number, Uint8Array>();
  while (pairs.remaining > 0) {
    const pair = new Reader(pairs.bytes(pairs.uint64()));
    const id = pair.uint32();
    blocks.set(id, pair.bytes(pair.remaining));
  }
  const scheme = blocks.get(v3BlockId) ?? blocks.get(v2BlockId) ?? fail('no v2 or v3 signature');
  const signers = new Reader(scheme).prefixed();
  const signer = signers.prefixed();
  if (signers.remaining > 0) fail('more than one signer');
  const signedData = signer.prefixed();
  signedData.prefixed(); // digests
  const certificates = signedData.prefixed();
  const certificate = certificates.bytes(certificates.uint32());
  if (certificate.length === 0) fail('empty certificate');
  return bytesToHex(sha256(certificate));
}
