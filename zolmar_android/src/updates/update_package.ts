import { UpdateFailure } from '@zolmar/core';
import { applicationIds } from '../build_constants.ts';

/** The Android application id of the build of the role with this member name. */
export function updatePackage(role: string): string {
  const id = applicationIds.get(role);
  if (id === undefined) throw new UpdateFailure('invalid');
  return id;
}
