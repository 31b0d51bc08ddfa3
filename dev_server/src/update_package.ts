import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { generate } from 'selfsigned';
import { nodeDisk, writeDurably } from './disk.ts';

// Test packages of the stand-in update server: ZIP archives signed with the APK Signature Scheme v2 by a
// key made on the spot (kept only in the server's own data folder), so that nothing secret is committed.

/** A signing key with its self-signed certificate. */
export interface PackageSigner {
  readonly privateKey: string;
  readonly certificate: string;
  /** SHA-256 of the certificate's DER bytes, lowercase hex: what the app pins. */
  readonly digest: string;
}

export interface PackageContent {
  readonly packageId: string;
  readonly versionCode: number;
  readonly versionName: string;
  /** The exact size of the package; the filler entry makes up the difference. */
  readonly bytes: number;
}

function signerOf(privateKey: string, certificate: string): PackageSigner {
  const der = new X509Certificate(certificate).raw;
  return { privateKey, certificate, digest: createHash('sha256').update(der).digest('hex') };
}

/** A fresh signer; its key lives only as long as the caller keeps it. */
export async function newPackageSigner(name = 'ZOLMAR test releases'): Promise<PackageSigner> {
  const made = await generate([{ name: 'commonName', value: name }], { keySize: 2048, algorithm: 'sha256' });
  return signerOf(made.private, made.cert);
}

/** The signer kept in a data folder, made at the first start. */
export async function loadOrCreatePackageSigner(dataDir: string): Promise<PackageSigner> {
  const keyPath = join(dataDir, 'package-signer-key.pem');
  const certPath = join(dataDir, 'package-signer-cert.pem');
  try {
    return signerOf(await readFile(keyPath, 'utf8'), await readFile(certPath, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const signer = await newPackageSigner();
  await mkdir(dataDir, { recursive: true });
  await writeDurably(nodeDisk, keyPath, Buffer.from(signer.privateKey));
  await writeDurably(nodeDisk, certPath, Buffer.from(signer.certificate));
  return signer;
}

function uint16(value: number): Buffer {
  const bytes = Buffer.alloc(2);
  bytes.writeUInt16LE(value);
  return bytes;
}

function uint32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
}

function uint64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(BigInt(value));
  return bytes;
}

/** A value with its 32-bit little-endian length in front, as the signing block nests everything. */
function prefixed(...parts: Buffer[]): Buffer {
  const value = Buffer.concat(parts);
  return Buffer.concat([uint32(value.length), value]);
}

interface ZipEntry {
  readonly name: string;
  readonly data: Buffer;
}

/** Stored (uncompressed) entries, the central directory and its end record, for entries at offset 0. */
function zipParts(entries: readonly ZipEntry[]): { local: Buffer; directory: Buffer; end: Buffer } {
  const locals: Buffer[] = [];
  const headers: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const common = [
      uint16(0),
      uint16(0),
      uint16(0),
      uint16(0x21),
      uint32(crc),
      uint32(data.length),
      uint32(data.length),
      uint16(nameBytes.length),
      uint16(0),
    ];
    const local = Buffer.concat([uint32(0x04034b50), uint16(20), ...common, nameBytes, data]);
    headers.push(
      Buffer.concat([
        uint32(0x02014b50),
        uint16(20),
        uint16(20),
        ...common,
        uint16(0),
        uint16(0),
        uint16(0),
        uint32(0),
        uint32(offset),
        nameBytes,
      ]),
    );
    locals.push(local);
    offset += local.length;
  }
  const directory = Buffer.concat(headers);
  const end = Buffer.concat([
    uint32(0x06054b50),
    uint16(0),
    uint16(0),
    uint16(entries.length),
    uint16(entries.length),
    uint32(directory.length),
    uint32(offset),
    uint16(0),
  ]);
  return { local: Buffer.concat(locals), directory, end };
}

/** The v2 scheme's content digest: SHA-256 over 1 MiB chunks of each section, then over the chunk digests. */
function contentDigest(sections: readonly Buffer[]): Buffer {
  const chunkBytes = 1 << 20;
  const digests: Buffer[] = [];
  for (const section of sections) {
    for (let start = 0; start < section.length; start += chunkBytes) {
      const chunk = section.subarray(start, start + chunkBytes);
      digests.push(
        createHash('sha256')
          .update(Buffer.from([0xa5]))
          .update(uint32(chunk.length))
          .update(chunk)
          .digest(),
      );
    }
  }
  return createHash('sha256')
    .update(Buffer.from([0x5a]))
    .update(uint32(digests.length))
    .update(Buffer.concat(digests))
    .digest();
}

const rsaPkcs1Sha256 = 0x0103;
const v2BlockId = 0x7109871a;

function signingBlock(signer: PackageSigner, digest: Buffer): Buffer {
  const certificate = new X509Certificate(signer.certificate).raw;
  const signedData = Buffer.concat([
    prefixed(prefixed(uint32(rsaPkcs1Sha256), prefixed(digest))),
    prefixed(prefixed(certificate)),
    prefixed(),
  ]);
  const key = createPrivateKey(signer.privateKey);
  const signature = sign('sha256', signedData, key);
  const publicKey = createPublicKey(key).export({ type: 'spki', format: 'der' });
  const signerBlock = prefixed(
    prefixed(signedData),
    prefixed(prefixed(uint32(rsaPkcs1Sha256), prefixed(signature))),
    prefixed(publicKey),
  );
  const value = prefixed(signerBlock);
  const pair = Buffer.concat([uint64(4 + value.length), uint32(v2BlockId), value]);
  const size = pair.length + 8 + 16;
  return Buffer.concat([uint64(size), pair, uint64(size), Buffer.from('APK Sig Block 42', 'latin1')]);
}

function signedArchive(signer: PackageSigner, content: PackageContent, fillerBytes: number): Buffer {
  const manifest = [
    `package=${content.packageId}`,
    `versionCode=${String(content.versionCode)}`,
    `versionName=${content.versionName}`,
    '',
  ].join('\n');
  const { local, directory, end } = zipParts([
    { name: 'AndroidManifest.txt', data: Buffer.from(manifest, 'utf8') },
    { name: 'assets/filler.bin', data: randomBytes(Math.max(fillerBytes, 0)) },
  ]);
  const block = signingBlock(signer, contentDigest([local, directory, end]));
  const signedEnd = Buffer.from(end);
  signedEnd.writeUInt32LE(local.length + block.length, 16);
  return Buffer.concat([local, block, directory, signedEnd]);
}

/** A signed package of exactly `content.bytes` bytes (at least a few kilobytes: the fixed parts). */
export function signedPackage(signer: PackageSigner, content: PackageContent): Buffer {
  const overhead = signedArchive(signer, content, 0).length;
  if (content.bytes < overhead) throw new Error(`a signed package needs at least ${String(overhead)} bytes`);
  const made = signedArchive(signer, content, content.bytes - overhead);
  if (made.length !== content.bytes) throw new Error('the package size did not come out exactly');
  return made;
}

// Test installers of the desktop variant: a filler, the product data as JSON and its length, then an
// Ed25519 signature of the SHA-256 of all that, the publisher's raw public key and a closing mark. A real
// installer carries an Authenticode signature instead; the Windows host checks that one the same way.

export const installerMark = 'ZOLMAR-SETUP-v1\n';

/** A publisher of installers; `digest` (SHA-256 of the raw public key, hex) is what a host pins. */
export interface InstallerPublisher {
  readonly privateKey: KeyObject;
  readonly publicKey: Buffer;
  readonly digest: string;
}

export function newInstallerPublisher(): InstallerPublisher {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  // The raw key is the last 32 bytes of its SubjectPublicKeyInfo.
  const raw = publicKey.export({ type: 'spki', format: 'der' }).subarray(-32);
  return { privateKey, publicKey: raw, digest: createHash('sha256').update(raw).digest('hex') };
}

export interface InstallerProduct {
  readonly productName: string;
  readonly versionName: string;
  readonly versionCode: number;
}

/** An installer of exactly `bytes` bytes, signed by the publisher, or unsigned without one. */
export function signedInstaller(
  publisher: InstallerPublisher | null,
  product: InstallerProduct,
  bytes: number,
): Buffer {
  const data = Buffer.from(JSON.stringify(product), 'utf8');
  const trailer = publisher === null ? 0 : 4 + 64 + 32 + installerMark.length;
  const fillerBytes = bytes - data.length - trailer;
  if (fillerBytes < 0) throw new Error('the installer is too small for its data');
  const filler = randomBytes(fillerBytes);
  const signed = Buffer.concat([filler, data, ...(publisher === null ? [] : [uint32(data.length)])]);
  if (publisher === null) return signed;
  const signature = sign(null, createHash('sha256').update(signed).digest(), publisher.privateKey);
  return Buffer.concat([signed, signature, publisher.publicKey, Buffer.from(installerMark, 'latin1')]);
}
