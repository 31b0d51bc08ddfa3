/*
 * Turns a decoded Android manifest into a release object and answers whether a device may install
 * it. The constructor is private, so every instance has passed parse, and the later methods can
 * read the kept compatibility and eligibility maps without repeating the range checks. parse reads
 * the typed fields, compares them with the role, the build and each other, and leaves the two
 * nested objects to their own check functions. blockedReason then weighs a valid release against a
 * device, so an unsuitable release is a returned reason and not a failure.
 */
import { expectBool, expectInt, expectList, expectObject, expectText } from '../json/json_fields.ts';
import type { JsonObject, JsonValue, JsonWritable } from '../json/json_value.ts';
import {
  check,
  hasNotes,
  isNumberEqual,
  readManifest,
  releaseIdOf,
  sha256Pattern,
  updateApiProtocol,
} from './manifest_rules.ts';
import type { UpdateBuild } from './update_build.ts';
import type { UpdateDevice } from './update_device.ts';
import type { UpdateFailureReason } from './update_failure.ts';
import { requireUpdateUri, UpdateUri } from './update_uri.ts';

/** What the resumable download needs of a release, Android or Windows. */
export interface ReleaseDownloadMetadata {
  /** The published size in bytes. */
  readonly bytes: number;
  readonly releaseId: string;
  /** The package's SHA-256, 64 lowercase hex digits. */
  readonly sha256: string;
  readonly downloadUrl: UpdateUri;
}

const maxReleaseNotes = 20_000;
const maxVersionCode = 2_100_000_000;
/**
 * 512 × 1024 × 1024 bytes, itself still allowed.
 */
const maxPackageBytes = 536_870_912;
/**
 * One ABI outside this set refuses the whole manifest; it is not filtered out of the list.
 */
const knownAbis: ReadonlySet<string> = new Set(['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64']);

/** A validated Android release manifest: one package of the role build and the devices it is meant for. */
export class UpdateRelease implements ReleaseDownloadMetadata {
  /**
   * Assigns without checking anything, so a new caller would have to apply the rules of parse
   * itself.
   */
  private constructor(
    readonly packageId: string,
    readonly versionName: string,
    readonly versionCode: number,
    readonly bytes: number,
    readonly sha256: string,
    readonly releaseId: string,
    readonly downloadUrl: UpdateUri,
    /** Notes by language code; ru, lv and en always, further languages as published. */
    readonly releaseNotes: ReadonlyMap<string, string>,
    /** The manifest's compatibility object as published (the rules' keys checked, others kept). */
    readonly compatibility: JsonObject,
    readonly eligibility: JsonObject,
    /** The signer digest of the build, never the server's. */
    private readonly _expectedSigner: string,
  ) {}

  /** Reads a decoded manifest for the role; one deviation from its rules is `invalid`. */
  static parse(json: JsonValue, role: string, build: UpdateBuild): UpdateRelease {
    // Runs before any field is read, so a role without a package in this build fails whatever the
    // manifest says.
    const expectedPackage = build.updatePackage(role);
    return readManifest(() => {
      const manifest = expectObject(json, 'manifest');
      const sha256 = expectText(manifest.get('sha256'), 'sha256');
      const releaseId = expectText(manifest.get('releaseId'), 'releaseId');
      const versionCode = expectInt(manifest.get('versionCode'), 'versionCode');
      const bytes = expectInt(manifest.get('bytes'), 'bytes');
      const versionName = expectText(manifest.get('versionName'), 'versionName');
      const downloadUrl = UpdateUri.parse(expectText(manifest.get('downloadUrl'), 'downloadUrl'));
      // Settles scheme, host, port, user information and fragment. It lets a query through, so
      // path and query are checked separately below.
      requireUpdateUri(downloadUrl, build.host);
      const notes = textMap(manifest.get('releaseNotes'));
      const compatibility = expectObject(manifest.get('compatibility'), 'compatibility');
      const eligibility = expectObject(manifest.get('eligibility'), 'eligibility');

      // Compares as a number, so 1.0 passes here, while expectInt refuses a version code written
      // as 122.0.
      check(isNumberEqual(manifest.get('format'), 1));
      check(expectText(manifest.get('platform'), 'platform') === 'android');
      check(expectText(manifest.get('channel'), 'channel') === 'stable');
      check(expectText(manifest.get('role'), 'role') === role);
      check(expectText(manifest.get('packageId'), 'packageId') === expectedPackage);
      // The manifest's signer only has to agree with the build's; it cannot introduce another one.
      check(
        expectText(manifest.get('signerCertificateSha256'), 'signerCertificateSha256') ===
          build.signerCertificateSha256,
      );
      check(sha256Pattern.test(sha256));
      // Version code 122 and a digest starting 0123456789abcdef require 122-0123456789abcdef. This
      // ties the id, and through the path below the address, to the digest.
      check(releaseId === releaseIdOf(versionCode, sha256));
      check(versionCode >= 1 && versionCode <= maxVersionCode);
      check(bytes >= 1 && bytes <= maxPackageBytes);
      check(versionName.length >= 1 && versionName.length <= 80);
      check(downloadUrl.path === `/updates/v1/android/${role}/${releaseId}/app.apk`);
      // A bare "?" gives an empty query, not null, and is refused too.
      check(downloadUrl.query === null);
      check(hasNotes(notes, maxReleaseNotes));
      checkCompatibility(compatibility, versionCode);
      checkEligibility(eligibility);

      return new UpdateRelease(
        expectedPackage,
        versionName,
        versionCode,
        bytes,
        sha256,
        releaseId,
        downloadUrl,
        notes,
        new Map(compatibility),
        new Map(eligibility),
        build.signerCertificateSha256,
      );
    });
  }

  /** The first reason this device may not install the release, or null when it may. */
  blockedReason(device: UpdateDevice): UpdateFailureReason | null {
    // The order decides which reason is reported when several apply. Identity comes first, so an
    // app with another signer gets "identity" even if its version is also current.
    if (device.packageId !== this.packageId) return 'identity';
    if (device.signerCertificateSha256 !== this._expectedSigner) return 'identity';
    // An equal version code counts as current: 122 installed blocks 122 offered.
    if (device.versionCode >= this.versionCode) return 'current';
    if (device.sdkInt < this.minSdk) return 'sdk';
    const maxSdk = this.compatibility.get('maxSdk');
    // A missing or null maxSdk sets no upper limit. The limit is inclusive, so 34 admits API level
    // 34.
    if (typeof maxSdk === 'number' && maxSdk < device.sdkInt) return 'sdk';
    // One shared ABI is enough, wherever it stands in either list.
    if (!device.abis.some((abi) => this.abis.includes(abi))) return 'abi';
    if (this._integer('minApiProtocol') > updateApiProtocol) return 'protocol';
    if (this._integer('maxApiProtocol') < updateApiProtocol) return 'protocol';
    // The server's verdict comes last, so a more specific reason found here takes precedence.
    if (this.eligibility.get('compatible') !== true) return 'incompatible';
    return this.eligibility.get('updateAvailable') === true ? null : 'incompatible';
  }

  /** The same package at the same address. */
  sameArtifact(other: UpdateRelease): boolean {
    // Notes, compatibility and eligibility are left out, so a manifest republished with other
    // notes is still the same artifact.
    return (
      this.packageId === other.packageId &&
      this.versionCode === other.versionCode &&
      this.versionName === other.versionName &&
      this.sha256 === other.sha256 &&
      this.bytes === other.bytes &&
      this.releaseId === other.releaseId &&
      this.downloadUrl.text === other.downloadUrl.text
    );
  }

  /** The notes in this language, or the Russian ones when it has none. */
  notesFor(language: string): string {
    // Falls back only when the language is absent; notes that are present but empty are returned
    // as they are.
    return this.releaseNotes.get(language) ?? this.releaseNotes.get('ru') ?? '';
  }

  get requiredUpdate(): boolean {
    return this.eligibility.get('updateRequired') === true;
  }

  get minSdk(): number {
    return this._integer('minSdk');
  }

  get abis(): readonly string[] {
    return expectList(this.compatibility.get('abis')).map((abi) => expectText(abi));
  }

  /** What the platform's verify and install calls check the package against, in the channel's order. */
  get verificationArguments(): ReadonlyMap<string, JsonWritable> {
    return new Map<string, JsonWritable>([
      ['packageId', this.packageId],
      ['versionCode', this.versionCode],
      ['versionName', this.versionName],
      ['bytes', this.bytes],
      ['sha256', this.sha256],
      ['signerCertificateSha256', this._expectedSigner],
      ['minSdk', this.minSdk],
      ['targetSdk', this._integer('targetSdk')],
      ['abis', [...this.abis]],
    ]);
  }

  /**
   * Throws on a missing or mistyped key, so use it only for keys that checkCompatibility has read
   * as integers.
   */
  private _integer(key: string): number {
    return expectInt(this.compatibility.get(key), key);
  }
}

/**
 * Every language must hold text, including those no rule asks for: a number under "de" fails the
 * manifest.
 */
function textMap(value: JsonValue | undefined): ReadonlyMap<string, string> {
  const object = expectObject(value, 'releaseNotes');
  return new Map([...object].map(([language, text]) => [language, expectText(text, language)]));
}

function checkCompatibility(compatibility: JsonObject, versionCode: number): void {
  const minSdk = expectInt(compatibility.get('minSdk'), 'minSdk');
  check(minSdk > 0);
  check(expectInt(compatibility.get('targetSdk'), 'targetSdk') >= minSdk);
  const maxSdk = compatibility.get('maxSdk');
  // Null is treated like a missing key; any other value must be an integer not below minSdk.
  if (maxSdk !== undefined && maxSdk !== null) check(expectInt(maxSdk, 'maxSdk') >= minSdk);
  // Called for the type check alone. Whether the range includes the app's protocol is left to
  // blockedReason.
  expectInt(compatibility.get('minApiProtocol'), 'minApiProtocol');
  expectInt(compatibility.get('maxApiProtocol'), 'maxApiProtocol');
  const minimumSupported = expectInt(
    compatibility.get('minimumSupportedVersionCode'),
    'minimumSupportedVersionCode',
  );
  // A release with version code 122 cannot require at least 123.
  check(minimumSupported > 0 && minimumSupported <= versionCode);
  const abis = expectList(compatibility.get('abis'), 'abis');
  check(abis.length > 0);
  for (const abi of abis) check(knownAbis.has(expectText(abi, 'abi')));
}

/**
 * The first three flags may be true or false, but they must be booleans. Only
 * deviceInformationComplete has to be true. The entries of the reasons list are not examined.
 */
function checkEligibility(eligibility: JsonObject): void {
  expectBool(eligibility.get('compatible'), 'compatible');
  expectBool(eligibility.get('updateAvailable'), 'updateAvailable');
  expectBool(eligibility.get('updateRequired'), 'updateRequired');
  check(expectBool(eligibility.get('deviceInformationComplete'), 'deviceInformationComplete'));
  expectList(eligibility.get('reasons'), 'reasons');
}
