/*
 * Runs an HTTPS server that builds or accepts release packages, stores them as files and answers
 * manifest and download requests for them. Publishing writes the file first, then registers one
 * record both under its release id and as the latest of its platform and role. A request is
 * logged, takes the fault armed for its path, and then reaches the manifest or the package route.
 * The maps, the withdrawn set, the faults and the log are shared by the request handler and the
 * returned methods, so a test's change shows in the requests handled after it.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createGzip } from 'node:zlib';
import { selfSignedCertificate, type TlsMaterial } from './certificate.ts';
import { nodeDisk, writeDurably } from './disk.ts';
import { UpdateFaults, type ServedFault } from './update_faults.ts';
import { loadOrCreatePackageSigner, signedPackage, type PackageSigner } from './update_package.ts';

// The stand-in update server: a host of its own (never the company server's), serving release manifests
// and packages the way the app expects of the real one, with strong entity tags, single byte ranges and
// If-Range, and with faults that tests arm in the same process.

export const defaultUpdateHost = 'updates.zolmar.test';

/**
 * Certificate and signer are loaded from the data folder, or made there, unless they are passed
 * in; passed ones are not written to it.
 */
export interface UpdateServerOptions {
  /** Folder for the certificate, the package signer and the packages. */
  readonly dataDir: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The name it answers as; its certificate names it. */
  readonly host?: string;
  /** The address it listens on (loopback by default). */
  readonly listenAddress?: string;
  readonly tls?: TlsMaterial;
  readonly signer?: PackageSigner;
}

/**
 * Only a 'strong' tag can satisfy If-Range; with 'weak' or 'none' a resume that sends If-Range
 * gets the whole package again with status 200.
 */
export type EntityTagKind = 'strong' | 'weak' | 'none';

export interface AndroidPublication {
  /**
   * Lowercase letters a to z only: the routes in `handle` match no other role names.
   */
  readonly role: string;
  readonly packageId: string;
  readonly versionCode: number;
  readonly versionName: string;
  /**
   * The exact size of the package to build, not a limit; it must at least hold the archive's fixed
   * parts.
   */
  readonly bytes: number;
  readonly notes?: Readonly<Record<string, string>>;
  readonly minSdk?: number;
  readonly targetSdk?: number;
  /**
   * Null or left out means no upper limit.
   */
  readonly maxSdk?: number | null;
  readonly abis?: readonly string[];
  readonly minApiProtocol?: number;
  readonly maxApiProtocol?: number;
  /**
   * Installed versions below this code are told that the update is required, not merely available.
   */
  readonly minimumSupportedVersionCode?: number;
  /** The digest the manifest names (the server's signer by default). */
  readonly signerCertificateSha256?: string;
  readonly etag?: EntityTagKind;
}

export interface WindowsPublication {
  readonly role: string;
  readonly packageId: string;
  readonly versionCode: number;
  readonly versionName: string;
  /** The installer's bytes, made by the caller (the Windows installers carry their own product data). */
  readonly installer: Uint8Array;
  readonly notes?: Readonly<Record<string, string>>;
  readonly minWindowsBuild?: number;
  readonly architectures?: readonly string[];
  readonly minApiProtocol?: number;
  readonly maxApiProtocol?: number;
  readonly etag?: EntityTagKind;
}

/** One published package as the tests see it. */
export interface PublishedRelease {
  readonly releaseId: string;
  readonly sha256: string;
  readonly bytes: number;
  readonly downloadUrl: string;
  /** The path of the download address. */
  readonly path: string;
}

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  /**
   * As URL.search gives it: with the leading question mark, or empty.
   */
  readonly query: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface RunningUpdateServer {
  readonly host: string;
  readonly port: number;
  /** The PEM certificate clients must trust. */
  readonly certificate: string;
  readonly signer: PackageSigner;
  /**
   * Armed by path without the query, so a fault for a manifest applies whatever device parameters
   * the client sends.
   */
  readonly faults: UpdateFaults;
  /** Every request received, oldest first (CORS preflights included). */
  readonly requests: readonly LoggedRequest[];
  publishAndroid(publication: AndroidPublication): Promise<PublishedRelease>;
  publishWindows(publication: WindowsPublication): Promise<PublishedRelease>;
  /** The role's manifest answers 410 from now on; its packages stay downloadable. */
  withdraw(platform: 'android' | 'windows', role: string): void;
  /** Gives the package a new entity tag, as a server that stored it again would. */
  renewEntityTag(releaseId: string): void;
  /** Serves other bytes of the same size under the release's address (its digest no longer matches). */
  corrupt(releaseId: string): Promise<void>;
  /** Forgets every release, fault and logged request. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The manifest is a function because its eligibility part depends on the query of the request.
 * `published` stays fixed for the life of the record, while `corrupt` swaps `file` and
 * `renewEntityTag` raises `generation`.
 */
interface StoredRelease {
  readonly platform: 'android' | 'windows';
  readonly role: string;
  readonly published: PublishedRelease;
  readonly manifest: (query: URLSearchParams) => Record<string, unknown>;
  readonly contentType: string;
  readonly etag: EntityTagKind;
  file: string;
  generation: number;
}

/**
 * Used when a publication has no notes at all; given notes replace the whole set, not single
 * languages.
 */
const defaultNotes = {
  ru: 'Исправления и улучшения.',
  lv: 'Labojumi un uzlabojumi.',
  en: 'Fixes and improvements.',
};

/**
 * Without the expose list, a browser would hide headers such as ETag and Content-Range from a
 * cross-origin script, which needs them to resume a download.
 */
const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'ETag, Content-Range, Content-Length, Content-Encoding, Content-Type, Retry-After, Location',
};

/**
 * Returns the stored key and certificate, or makes a pair when either file is absent. `host`
 * matters only when a pair is made; a stored one comes back as it is.
 */
async function loadOrCreateUpdateCertificate(dataDir: string, host: string): Promise<TlsMaterial> {
  const keyPath = join(dataDir, 'update-tls-key.pem');
  const certPath = join(dataDir, 'update-tls-cert.pem');
  try {
    return { key: await readFile(keyPath, 'utf8'), cert: await readFile(certPath, 'utf8') };
  } catch (error) {
    // Only a missing file leads to a new pair. Any other read error stops the start, so an
    // unreadable pair is not overwritten.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const made = await selfSignedCertificate(host);
  await writeDurably(nodeDisk, keyPath, Buffer.from(made.key));
  await writeDurably(nodeDisk, certPath, Buffer.from(made.cert));
  return made;
}

/**
 * Accepts one to ten digits and nothing else: "35" gives 35, while "-1", "3.5", an empty value and
 * an absent parameter give null, which the manifests treat as unknown.
 */
function integerParameter(query: URLSearchParams, name: string): number | null {
  const text = query.get(name);
  return text !== null && /^\d{1,10}$/.test(text) ? Number(text) : null;
}

function sha256Of(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The byte position of a single "bytes=N-" or "bytes=N-M" range, or null for anything else. */
function rangeStart(header: string | undefined): number | null {
  // Suffix ranges such as "bytes=-500" and lists such as "bytes=0-1,5-6" do not match, so they are
  // ignored and the package is sent whole. Fifteen digits still fit a Number exactly.
  const match = header === undefined ? null : /^bytes=(\d{1,15})-(\d{0,15})$/.exec(header.trim());
  return match === null ? null : Number(match[1]);
}

/**
 * Prepares the folders, certificate and signer, then listens; the promise resolves only once the
 * port is bound.
 */
export async function startUpdateServer(options: UpdateServerOptions): Promise<RunningUpdateServer> {
  const host = options.host ?? defaultUpdateHost;
  // Made first, because the certificate is written straight into this folder.
  await mkdir(options.dataDir, { recursive: true });
  const packageDir = join(options.dataDir, 'packages');
  await mkdir(packageDir, { recursive: true });
  const tls = options.tls ?? (await loadOrCreateUpdateCertificate(options.dataDir, host));
  const signer = options.signer ?? (await loadOrCreatePackageSigner(options.dataDir));
  const faults = new UpdateFaults();
  const requests: LoggedRequest[] = [];
  // `releases` is keyed by release id and keeps older packages downloadable; `latest` and
  // `withdrawn` are keyed by "platform/role" and decide only what the manifest answers.
  const releases = new Map<string, StoredRelease>();
  const latest = new Map<string, StoredRelease>();
  const withdrawn = new Set<string>();
  // Numbers the package files, so publishing the same bytes again gets a new file instead of
  // overwriting one that a download may be reading. It keeps counting across `reset`.
  let filesMade = 0;

  /** Stores a package and makes it the role's latest release; `manifestOf` must not keep its bytes. */
  const publish = async (
    platform: 'android' | 'windows',
    role: string,
    versionCode: number,
    bytes: Uint8Array,
    etag: EntityTagKind | undefined,
    manifestOf: (published: PublishedRelease) => StoredRelease['manifest'],
  ): Promise<PublishedRelease> => {
    const sha256 = sha256Of(bytes);
    // Version code and the first 16 hex digits of the digest: code 122 gives "122-" and those
    // digits. The same bytes under the same code give the same id, and the newer record replaces
    // the older one.
    const releaseId = `${String(versionCode)}-${sha256.slice(0, 16)}`;
    filesMade += 1;
    const file = join(packageDir, `${String(filesMade)}-${platform}-${role}-${releaseId}`);
    // Awaited before the maps change, so no request finds a release whose file is incomplete, and
    // a failed write leaves the previous release in place.
    await writeFile(file, bytes);
    const path = `/updates/v1/${platform}/${role}/${releaseId}/${platform === 'android' ? 'app.apk' : 'setup.exe'}`;
    // The download address names the host without the listening port; `path` is the part that
    // requests are matched against.
    const published = { releaseId, sha256, bytes: bytes.length, downloadUrl: `https://${host}${path}`, path };
    const release: StoredRelease = {
      platform,
      role,
      published,
      manifest: manifestOf(published),
      contentType:
        platform === 'android' ? 'application/vnd.android.package-archive' : 'application/octet-stream',
      etag: etag ?? 'strong',
      file,
      generation: 1,
    };
    releases.set(releaseId, release);
    latest.set(`${platform}/${role}`, release);
    // `sendManifest` checks the withdrawn set first, so a new release would stay hidden behind a
    // 410 without this.
    withdrawn.delete(`${platform}/${role}`);
    return published;
  };

  const publishAndroid = (publication: AndroidPublication): Promise<PublishedRelease> => {
    // Defaults are settled once, so the limits shown in the manifest are the same ones the
    // eligibility is judged by.
    const compatibility = {
      minSdk: publication.minSdk ?? 26,
      targetSdk: publication.targetSdk ?? 35,
      maxSdk: publication.maxSdk ?? null,
      minApiProtocol: publication.minApiProtocol ?? 1,
      maxApiProtocol: publication.maxApiProtocol ?? 1,
      minimumSupportedVersionCode: publication.minimumSupportedVersionCode ?? 1,
      abis: publication.abis ?? ['arm64-v8a', 'armeabi-v7a', 'x86_64'],
    };
    // Built before `publish` runs: a size that is too small throws right here, not through the
    // returned promise, and nothing is stored.
    const bytes = signedPackage(signer, publication);
    return publish(
      'android',
      publication.role,
      publication.versionCode,
      bytes,
      publication.etag,
      (published) => (query) => {
        const installed = integerParameter(query, 'installedVersionCode');
        const sdkInt = integerParameter(query, 'sdkInt');
        const protocol = integerParameter(query, 'apiProtocol');
        // Splitting an empty string gives one empty item; the filter removes it, so that a missing
        // list counts as zero ABIs below.
        const abis = (query.get('abis') ?? '').split(',').filter((abi) => abi !== '');
        const reasons: string[] = [];
        // Without a maximum, the device's own level stands in for it and the upper test cannot
        // fail. With the defaults, level 25 gives 'sdk' while 26 and 40 pass. An unknown level
        // adds no reason.
        if (sdkInt !== null && (sdkInt < compatibility.minSdk || sdkInt > (compatibility.maxSdk ?? sdkInt))) {
          reasons.push('sdk');
        }
        // A missing list does count against the device here, unlike an unknown SDK level or
        // protocol, because `some` is false for an empty list.
        if (!abis.some((abi) => compatibility.abis.includes(abi))) reasons.push('abi');
        if (
          protocol !== null &&
          (protocol < compatibility.minApiProtocol || protocol > compatibility.maxApiProtocol)
        ) {
          reasons.push('protocol');
        }
        // For a release 122 with minimum supported code 120, an installed 119 is both offered and
        // required to update, 121 is only offered it, and 122 neither. An unknown installed
        // version gives false for both and marks the device information incomplete.
        return {
          format: 1,
          platform: 'android',
          channel: 'stable',
          role: publication.role,
          packageId: publication.packageId,
          signerCertificateSha256: publication.signerCertificateSha256 ?? signer.digest,
          versionCode: publication.versionCode,
          versionName: publication.versionName,
          bytes: published.bytes,
          sha256: published.sha256,
          releaseId: published.releaseId,
          downloadUrl: published.downloadUrl,
          releaseNotes: publication.notes ?? defaultNotes,
          compatibility,
          eligibility: {
            compatible: reasons.length === 0,
            updateAvailable: installed !== null && installed < publication.versionCode,
            updateRequired: installed !== null && installed < compatibility.minimumSupportedVersionCode,
            deviceInformationComplete:
              installed !== null && sdkInt !== null && protocol !== null && abis.length > 0,
            reasons,
          },
        };
      },
    );
  };

  const publishWindows = (publication: WindowsPublication): Promise<PublishedRelease> => {
    // Splits off the bytes, so that the manifest function kept with the release refers only to the
    // small facts.
    const { installer, ...facts } = publication;
    const compatibility = {
      minWindowsBuild: facts.minWindowsBuild ?? 19_041,
      architectures: facts.architectures ?? ['x64'],
      minApiProtocol: facts.minApiProtocol ?? 1,
      maxApiProtocol: facts.maxApiProtocol ?? 1,
    };
    return publish(
      'windows',
      facts.role,
      facts.versionCode,
      installer,
      facts.etag,
      (published) => (query) => {
        // An unknown build or architecture means not compatible here, where the Android manifest
        // lets an unknown SDK level pass. With the default minimum, build 19040 is refused and
        // 19041 accepted.
        const installed = integerParameter(query, 'installedVersionCode');
        const build = integerParameter(query, 'windowsBuild');
        const architecture = query.get('architecture') ?? '';
        return {
          platform: 'windows',
          format: 1,
          role: facts.role,
          packageId: facts.packageId,
          installerProductName: `ZOLMAR Windows ${facts.role}`,
          versionCode: facts.versionCode,
          bytes: published.bytes,
          sha256: published.sha256,
          versionName: facts.versionName,
          releaseId: published.releaseId,
          downloadUrl: published.downloadUrl,
          compatibility,
          releaseNotes: facts.notes ?? defaultNotes,
          eligibility: {
            compatible:
              build !== null &&
              build >= compatibility.minWindowsBuild &&
              compatibility.architectures.includes(architecture),
            updateAvailable: installed !== null && installed < facts.versionCode,
          },
        };
      },
    );
  };

  const entityTag = (release: StoredRelease): string | null => {
    // Ends in ".1" for a new release and ".2" after one renewal, so the tag can change while the
    // bytes stay the same.
    const tag = `"${release.published.releaseId}.${String(release.generation)}"`;
    if (release.etag === 'none') return null;
    return release.etag === 'weak' ? `W/${tag}` : tag;
  };

  const sendJson = (
    response: ServerResponse,
    status: number,
    body: unknown,
    fault: ServedFault | null = null,
  ): void => {
    let text = JSON.stringify(body);
    // Counted in UTF-8 bytes, since the Russian notes take more bytes than characters. Trailing
    // blanks keep the JSON valid, and a target below the text's own size adds nothing.
    if (fault?.kind === 'pad') text += ' '.repeat(Math.max(fault.bytes - Buffer.byteLength(text, 'utf8'), 0));
    const bytes = Buffer.from(text, 'utf8');
    // The fault's headers are spread last, so a name spelled the same way replaces the usual
    // value.
    response.writeHead(status, {
      ...corsHeaders,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'no-store',
      ...(fault?.kind === 'headers' ? fault.headers : {}),
    });
    response.end(bytes);
  };

  const sendManifest = (
    response: ServerResponse,
    key: string,
    query: URLSearchParams,
    fault: ServedFault | null,
  ): void => {
    const release = latest.get(key);
    // Checked before the missing release, so a withdrawn role answers 410 even if nothing was
    // published for it. The fault shapes only the 200 reply, although it has been used up in any
    // case.
    if (withdrawn.has(key)) {
      sendJson(response, 410, { error: 'withdrawn' });
    } else if (release === undefined) {
      sendJson(response, 404, { error: 'no release' });
    } else {
      sendJson(response, 200, release.manifest(query), fault);
    }
  };

  const sendPackage = async (
    request: IncomingMessage,
    response: ServerResponse,
    release: StoredRelease,
    fault: ServedFault | null,
  ): Promise<void> => {
    const size = release.published.bytes;
    const tag = entityTag(release);
    const start = rangeStart(request.headers.range);
    const ifRange = request.headers['if-range'];
    // A range counts only when If-Range is absent or names the current strong tag exactly.
    const ranged =
      start !== null && (ifRange === undefined || (tag !== null && !tag.startsWith('W/') && ifRange === tag));
    const headers: Record<string, string> = {
      ...corsHeaders,
      'Content-Type': release.contentType,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
      ...(tag === null ? {} : { ETag: tag }),
    };
    if (ranged && start >= size) {
      response.writeHead(416, { ...headers, 'Content-Range': `bytes */${String(size)}` });
      response.end();
      return;
    }
    const from = ranged ? start : 0;
    const gzip = fault?.kind === 'gzip';
    const overflow = fault?.kind === 'overflow';
    if (ranged) headers['Content-Range'] = `bytes ${String(from)}-${String(size - 1)}/${String(size)}`;
    // The compressed size is not known before sending, and the overflow fault sends one byte more
    // than the package has, so neither reply states a length.
    if (gzip) headers['Content-Encoding'] = 'gzip';
    else if (!overflow) headers['Content-Length'] = String(size - from);
    response.writeHead(ranged ? 206 : 200, {
      ...headers,
      ...(fault?.kind === 'headers' ? fault.headers : {}),
    });
    const source = createReadStream(release.file, { start: from });
    const body = gzip ? source.pipe(createGzip()) : source;
    // A cut or stall counts the body bytes of this reply, not positions in the file: resumed from
    // 500 with a cut after 100, the download breaks at file position 600.
    await faults.stream(response, body, fault, overflow ? Buffer.from([0]) : null);
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', `https://${host}`);
    // Logged before anything can hold or refuse the request, so a test can see a request that is
    // still hanging.
    requests.push({
      method: request.method ?? '',
      path: url.pathname,
      query: url.search,
      headers: { ...request.headers },
    });
    // Answered before a fault is taken, so a browser's preflight does not use up a fault meant for
    // the request that follows.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        ...corsHeaders,
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': 'Range, If-Range, Accept, Cache-Control',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    // Taken before the method and the route are checked, so a request that ends in 405 or 404 also
    // uses one up.
    const fault = faults.take(url.pathname);
    if (fault?.kind === 'hang') {
      // Waits for the test's release or for the client to leave. After a release the request goes
      // on below and is served as usual.
      await fault.stall.hold(new Promise((resolve) => response.once('close', resolve)));
      if (response.destroyed) return;
    }
    if (fault?.kind === 'answer') {
      response.writeHead(fault.status, { ...corsHeaders, ...fault.headers });
      response.end(fault.body);
      return;
    }
    if (request.method !== 'GET') {
      sendJson(response, 405, { error: 'method' });
      return;
    }
    const latestPath = /^\/updates\/v1\/(android|windows)\/([a-z]+)\/latest$/.exec(url.pathname);
    if (latestPath !== null) {
      sendManifest(response, `${latestPath[1] ?? ''}/${latestPath[2] ?? ''}`, url.searchParams, fault);
      return;
    }
    const packagePath = /^\/updates\/v1\/(android|windows)\/([a-z]+)\/([^/]+)\/(app\.apk|setup\.exe)$/.exec(
      url.pathname,
    );
    const release = packagePath === null ? undefined : releases.get(packagePath[3] ?? '');
    // The id alone finds the record; comparing the whole path refuses a right id under another
    // platform, role or file name.
    if (release === undefined || release.published.path !== url.pathname) {
      sendJson(response, 404, { error: 'no such package' });
      return;
    }
    await sendPackage(request, response, release, fault);
  };

  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    // A failure in handling breaks the connection, so the client sees a lost connection, not an
    // error status, and the rejection does not go unhandled.
    handle(request, response).catch(() => {
      response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, rejects the start instead of leaving it
    // waiting.
    server.once('error', reject);
    server.listen(options.port, options.listenAddress ?? '127.0.0.1', () => {
      resolve();
    });
  });

  // Built after listening, when `address()` can tell the real port even if 0 was asked for.
  return {
    host,
    port: (server.address() as AddressInfo).port,
    certificate: tls.cert,
    signer,
    faults,
    requests,
    publishAndroid,
    publishWindows,
    withdraw: (platform, role) => {
      withdrawn.add(`${platform}/${role}`);
    },
    renewEntityTag: (releaseId) => {
      // An unknown id is ignored. After a renewal, If-Range with the old tag no longer matches and
      // the reply starts from byte 0.
      const release = releases.get(releaseId);
      if (release !== undefined) release.generation += 1;
    },
    corrupt: async (releaseId) => {
      const release = releases.get(releaseId);
      if (release === undefined) return;
      const bytes = await readFile(release.file);
      // Flips all bits of the middle byte, index 500 of 1000, so the content surely differs at the
      // same size; a second call flips it back. The entity tag does not change, so a resumed
      // download is still accepted.
      bytes[bytes.length >> 1] = (bytes[bytes.length >> 1] ?? 0) ^ 0xff;
      // A new name leaves the old file untouched for downloads already reading it.
      release.file = `${release.file}.corrupt`;
      await writeFile(release.file, bytes);
    },
    // Certificate, signer and port stay, so clients that trust or pin them keep working.
    reset: async () => {
      releases.clear();
      latest.clear();
      withdrawn.clear();
      faults.clear();
      // Emptied in place, because callers hold this same array.
      requests.length = 0;
      await rm(packageDir, { recursive: true, force: true });
      // `publish` writes into this folder without creating it.
      await mkdir(packageDir, { recursive: true });
    },
    close: async () => {
      // Lets held replies go first; the open connections are then dropped, because `server.close`
      // calls back only once they have ended.
      faults.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
    },
  };
}
