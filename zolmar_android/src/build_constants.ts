// Build constants of the release: who signs it and which Android application each role build is. The
// signer digest is checked when the bundle is built (vite.config.ts), so a build with a malformed one fails.
// The build configuration imports this module, so it imports nothing itself.

const signerDigestPattern = /^[a-f0-9]{64}$/;

/** The SHA-256 of the certificate that signs the app's releases, unless VITE_RELEASE_SIGNER_SHA256 says otherwise. */
const defaultReleaseSigner = '8f1e5ebae28f85cfb811951f459c37ed77856e7a3c8030434ed5cef1a3a3d9d3';

/** The digest a build carries: the configured one, or the default when none is configured. */
export function releaseSignerDigest(configured: string | undefined): string {
  const digest = configured === undefined || configured === '' ? defaultReleaseSigner : configured;
  if (!signerDigestPattern.test(digest)) {
    throw new Error('VITE_RELEASE_SIGNER_SHA256 must be 64 lowercase hexadecimal digits');
  }
  return digest;
}

/** The signer digest built into this app; the installed app's must equal it. */
export function expectedReleaseSigner(): string {
  const configured: unknown = import.meta.env.VITE_RELEASE_SIGNER_SHA256;
  return releaseSignerDigest(typeof configured === 'string' ? configured : undefined);
}

const hostLabel = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const hostPattern = new RegExp(`^${hostLabel}(?:\\.${hostLabel})+$`);

/** The update server of the releases, reached on port 443 only, unless VITE_UPDATE_HOST says otherwise. */
const defaultUpdateHost = 'updates.zolmar.lv';

/** The update host a build carries: a lower-case DNS name (no scheme, port or path), or the default. */
export function updateServerHost(configured: string | undefined): string {
  const host = configured === undefined || configured === '' ? defaultUpdateHost : configured;
  if (!hostPattern.test(host)) throw new Error('VITE_UPDATE_HOST must be a lower-case host name');
  return host;
}

/** The update host built into this app. */
export function buildUpdateHost(): string {
  const configured: unknown = import.meta.env.VITE_UPDATE_HOST;
  return updateServerHost(typeof configured === 'string' ? configured : undefined);
}

/** The Android application id of each role build, by the role's member name. */
export const applicationIds: ReadonlyMap<string, string> = new Map([
  ['admin', 'lv.zolmar.app.admin'],
  ['engineer', 'lv.zolmar.app.engineer'],
  ['client', 'lv.zolmar.app.client'],
]);

/** The Windows application id of each role that has a desktop build. */
export const windowsApplicationIds: ReadonlyMap<string, string> = new Map([
  ['admin', 'lv.zolmar.windows.admin'],
  ['client', 'lv.zolmar.windows.client'],
]);

/** The version of this release, shown in the profile. */
export const appVersion = '1.21.0';
