/** A plain Android release manifest, for tests to change before they encode it. */
export type AndroidManifest = Record<string, unknown> & {
  releaseNotes: Record<string, unknown>;
  compatibility: Record<string, unknown>;
  eligibility: Record<string, unknown>;
};

export interface ManifestFacts {
  readonly signer: string;
  readonly sha256: string;
  readonly bytes: number;
  readonly versionCode?: number;
  readonly versionName?: string;
  readonly host?: string;
}

/** A manifest of the engineer build that passes every rule, for a device on API 34 with arm64-v8a. */
export function androidManifest({
  signer,
  sha256,
  bytes,
  versionCode = 122,
  versionName = '1.22.0',
  host = 'updates.zolmar.test',
}: ManifestFacts): AndroidManifest {
  const releaseId = `${String(versionCode)}-${sha256.slice(0, 16)}`;
  return {
    format: 1,
    platform: 'android',
    channel: 'stable',
    role: 'engineer',
    packageId: 'lv.zolmar.app.engineer',
    signerCertificateSha256: signer,
    versionCode,
    versionName,
    bytes,
    sha256,
    releaseId,
    downloadUrl: `https://${host}/updates/v1/android/engineer/${releaseId}/app.apk`,
    releaseNotes: { ru: 'Исправления', lv: 'Labojumi', en: 'Fixes' },
    compatibility: {
      minSdk: 26,
      targetSdk: 35,
      maxSdk: null,
      minApiProtocol: 1,
      maxApiProtocol: 1,
      minimumSupportedVersionCode: 100,
      abis: ['arm64-v8a', 'armeabi-v7a'],
    },
    eligibility: {
      compatible: true,
      updateAvailable: true,
      updateRequired: false,
      deviceInformationComplete: true,
      reasons: [],
    },
  };
}
