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

/** A plain Windows release manifest, for tests to change before they encode it. */
export type WindowsManifest = Record<string, unknown> & {
  compatibility: Record<string, unknown>;
  releaseNotes: Record<string, unknown>;
};

/** A manifest of the client's desktop build 1.30.0 (code 1300) that passes every rule. */
export function windowsManifest({ sha256, bytes }: { sha256: string; bytes: number }): WindowsManifest {
  const releaseId = `1300-${sha256.slice(0, 16)}`;
  return {
    platform: 'windows',
    format: 1,
    role: 'client',
    packageId: 'lv.zolmar.windows.client',
    installerProductName: 'ZOLMAR Windows client',
    versionCode: 1300,
    bytes,
    sha256,
    versionName: '1.30.0',
    releaseId,
    downloadUrl: `https://updates.zolmar.test/updates/v1/windows/client/${releaseId}/setup.exe`,
    compatibility: { minWindowsBuild: 19_041, architectures: ['x64'], minApiProtocol: 1, maxApiProtocol: 2 },
    releaseNotes: { ru: 'Исправления', lv: 'Labojumi', en: 'Fixes' },
  };
}
