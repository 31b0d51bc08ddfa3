/*
 * Checks the decoded manifest of a Windows installer and then serves its values. The constructor
 * is private, so `fromJson` is the one way to an instance: it runs its checks inside
 * `readManifest` and hands over a copy of the manifest. The getters, `compatible` and `notes` read
 * that copy again on each call and repeat just the type checks, so they depend on the ranges and
 * patterns having been checked there.
 */
import { expectInt, expectList, expectObject, expectText } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import {
  check,
  hasNotes,
  isNumberEqual,
  noteLanguages,
  readManifest,
  releaseIdOf,
  sha256Pattern,
  updateApiProtocol,
} from './manifest_rules.ts';
import type { UpdateBuild } from './update_build.ts';
import type { ReleaseDownloadMetadata } from './update_release.ts';
import { requireUpdateUri, UpdateUri } from './update_uri.ts';

const windowsRoles: ReadonlySet<string> = new Set(['admin', 'client']);
const maxVersionCode = 65_535;
/**
 * Exactly 2^31 bytes (2 GiB); the limit itself is still accepted.
 */
const maxInstallerBytes = 2_147_483_648;
const maxNotes = 4000;
/**
 * Three groups of one to four digits: "1.20.3" and "01.2.3" match, "1.2" and "1.2.3-beta" do not.
 */
const versionNamePattern = /^[0-9]{1,4}\.[0-9]{1,4}\.[0-9]{1,4}$/;

/** The product name a role's Windows installer carries. */
export function installerProductName(role: string): string {
  return `ZOLMAR Windows ${role}`;
}

/**
 * A validated Windows release manifest of the desktop variant. It keeps the decoded manifest whole (keys
 * it has no rule for included) and reads every value from it.
 */
export class WindowsRelease implements ReleaseDownloadMetadata {
  private constructor(private readonly _manifest: JsonObject) {}

  /** Reads a decoded manifest for the role ("admin" or "client"); one deviation is `invalid`. */
  static fromJson(json: JsonValue, role: string, build: UpdateBuild): WindowsRelease {
    return readManifest(() => {
      // The role comes from the caller, not the manifest, and goes into the expected package,
      // product name and download path below, so it is checked first.
      check(windowsRoles.has(role));
      const manifest = expectObject(json, 'manifest');
      check(expectText(manifest.get('platform'), 'platform') === 'windows');
      check(isNumberEqual(manifest.get('format'), 1));
      check(expectText(manifest.get('role'), 'role') === role);
      check(expectText(manifest.get('packageId'), 'packageId') === build.windowsPackage(role));
      check(
        expectText(manifest.get('installerProductName'), 'installerProductName') ===
          installerProductName(role),
      );
      const versionCode = expectInt(manifest.get('versionCode'), 'versionCode');
      const bytes = expectInt(manifest.get('bytes'), 'bytes');
      const sha256 = expectText(manifest.get('sha256'), 'sha256');
      const versionName = expectText(manifest.get('versionName'), 'versionName');
      check(versionCode >= 1 && versionCode <= maxVersionCode);
      check(bytes >= 1 && bytes <= maxInstallerBytes);
      check(sha256Pattern.test(sha256));
      check(versionNamePattern.test(versionName));
      // Derived from the version code and the hash, so a manifest cannot pair an id with another
      // version or file; the same id is then required in the download path.
      const releaseId = releaseIdOf(versionCode, sha256);
      check(expectText(manifest.get('releaseId'), 'releaseId') === releaseId);
      const downloadUrl = UpdateUri.parse(expectText(manifest.get('downloadUrl'), 'downloadUrl'));
      requireUpdateUri(downloadUrl, build.host);
      check(downloadUrl.query === null);
      check(downloadUrl.path === `/updates/v1/windows/${role}/${releaseId}/setup.exe`);
      const compatibility = expectObject(manifest.get('compatibility'), 'compatibility');
      const minWindowsBuild = expectInt(compatibility.get('minWindowsBuild'), 'minWindowsBuild');
      check(minWindowsBuild >= 19_041 && minWindowsBuild <= 999_999);
      const architectures = expectList(compatibility.get('architectures'), 'architectures');
      // The loop below would pass an empty list, so emptiness needs its own check.
      check(architectures.length > 0);
      // One entry other than "x64" refuses the whole manifest, even when "x64" is listed beside
      // it.
      for (const architecture of architectures) check(expectText(architecture, 'architecture') === 'x64');
      const minApiProtocol = expectInt(compatibility.get('minApiProtocol'), 'minApiProtocol');
      check(minApiProtocol >= 1);
      // The range only has to be in order here. A manifest for another protocol still reads;
      // `compatible` decides whether this app can use it.
      check(expectInt(compatibility.get('maxApiProtocol'), 'maxApiProtocol') >= minApiProtocol);
      const notes = expectObject(manifest.get('releaseNotes'), 'releaseNotes');
      const languageNotes = new Map(
        noteLanguages.map((language) => [language, expectText(notes.get(language), language)]),
      );
      check(hasNotes(languageNotes, maxNotes));
      // The copy is shallow: keys later set or removed in the caller's map do not reach the
      // release, but nested objects such as `compatibility` and `releaseNotes` stay shared and
      // must not be changed.
      return new WindowsRelease(new Map(manifest));
    });
  }

  get role(): string {
    return this._text('role');
  }

  get versionName(): string {
    return this._text('versionName');
  }

  get versionCode(): number {
    return expectInt(this._manifest.get('versionCode'));
  }

  get installerProductName(): string {
    return this._text('installerProductName');
  }

  get sha256(): string {
    return this._text('sha256');
  }

  get releaseId(): string {
    return this._text('releaseId');
  }

  get bytes(): number {
    return expectInt(this._manifest.get('bytes'));
  }

  get downloadUrl(): UpdateUri {
    return UpdateUri.parse(this._text('downloadUrl'));
  }

  /** The same installer of the same role. */
  same(other: WindowsRelease): boolean {
    // `versionCode` has no comparison of its own, because `fromJson` has tied `releaseId` to it
    // and to the hash.
    return (
      this.role === other.role &&
      this.releaseId === other.releaseId &&
      this.sha256 === other.sha256 &&
      this.bytes === other.bytes &&
      this.versionName === other.versionName
    );
  }

  /** Whether the release runs on this Windows build and architecture and speaks this app's protocol. */
  compatible(windowsBuild: number, architecture: string): boolean {
    const compatibility = expectObject(this._manifest.get('compatibility'));
    // All bounds are inclusive: with `minWindowsBuild` 19041, build 19041 passes and 19040 does
    // not. The architecture is compared exactly, so "X64" gives false.
    return (
      windowsBuild >= expectInt(compatibility.get('minWindowsBuild')) &&
      expectList(compatibility.get('architectures')).includes(architecture) &&
      expectInt(compatibility.get('minApiProtocol')) <= updateApiProtocol &&
      expectInt(compatibility.get('maxApiProtocol')) >= updateApiProtocol
    );
  }

  /** The notes in "ru", "lv" or "en"; there is no fallback to another language. */
  notes(language: string): string {
    const notes = expectObject(this._manifest.get('releaseNotes'));
    // The manifest may hold keys without a rule, so the language is matched against the three
    // names before it is used as a key; any other language gives the empty text.
    const text =
      language === 'ru' || language === 'lv' || language === 'en' ? notes.get(language) : undefined;
    return typeof text === 'string' ? text : '';
  }

  private _text(key: string): string {
    return expectText(this._manifest.get(key));
  }
}
