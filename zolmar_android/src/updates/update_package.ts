import { UpdateBuild } from '@zolmar/core';
import {
  applicationIds,
  buildUpdateHost,
  expectedReleaseSigner,
  windowsApplicationIds,
} from '../build_constants.ts';

let build: UpdateBuild | null = null;

/** The update values of this build: update host, release signer digest and each role build's ids. */
export function appUpdateBuild(): UpdateBuild {
  build ??= new UpdateBuild({
    host: buildUpdateHost(),
    signerCertificateSha256: expectedReleaseSigner(),
    androidPackages: applicationIds,
    windowsPackages: windowsApplicationIds,
  });
  return build;
}
