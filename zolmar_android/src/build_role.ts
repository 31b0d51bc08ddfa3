import { Role } from '@zolmar/core';

/** The role this build is for, from the build setting VITE_ROLE (the engineer's build by default). */
export function buildRole(): Role {
  const configured: unknown = import.meta.env.VITE_ROLE;
  const name = typeof configured === 'string' && configured !== '' ? configured : 'engineer';
  const role = Role.byName(name);
  if (role === undefined) throw new Error(`VITE_ROLE names no role: ${name}`);
  return role;
}
