import { UpdateFailure } from './update_failure.ts';

const signerDigestPattern = /^[a-f0-9]{64}$/;
const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const hostPattern = new RegExp(`^(?=.{1,253}$)${label}(?:\\.${label})*$`);

export interface UpdateBuildInit {
  /** The update server's DNS name, lower case; always reached on port 443. */
  readonly host: string;
  /** The SHA-256 of the certificate that signs the app's Android releases, 64 lowercase hex digits. */
  readonly signerCertificateSha256: string;
  /** The Android application id of each role build, by the role's name. */
  readonly androidPackages: ReadonlyMap<string, string>;
  /** The Windows application id of each role build that has one, by the role's name. */
  readonly windowsPackages: ReadonlyMap<string, string>;
}

/**
 * The values of the self-update that come from the build and never from a server. They are checked here, so
 * a malformed signer digest (an empty one above all, which an empty device digest would match) never gets
 * as far as a comparison.
 */
export class UpdateBuild implements UpdateBuildInit {
  readonly host: string;
  readonly signerCertificateSha256: string;
  readonly androidPackages: ReadonlyMap<string, string>;
  readonly windowsPackages: ReadonlyMap<string, string>;

  constructor(init: UpdateBuildInit) {
    if (!hostPattern.test(init.host)) throw new Error(`not an update server host: ${init.host}`);
    if (!signerDigestPattern.test(init.signerCertificateSha256)) {
      throw new Error('the release signer digest must be 64 lowercase hexadecimal digits');
    }
    this.host = init.host;
    this.signerCertificateSha256 = init.signerCertificateSha256;
    this.androidPackages = new Map(init.androidPackages);
    this.windowsPackages = new Map(init.windowsPackages);
  }

  /** The Android application id the build of this role must have; another role is `invalid`. */
  updatePackage(role: string): string {
    const id = this.androidPackages.get(role);
    if (id === undefined) throw new UpdateFailure('invalid');
    return id;
  }

  /** The Windows application id of this role's desktop build; a role without one is `invalid`. */
  windowsPackage(role: string): string {
    const id = this.windowsPackages.get(role);
    if (id === undefined) throw new UpdateFailure('invalid');
    return id;
  }
}
