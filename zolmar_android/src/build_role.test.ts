/*
 * The build setting is replaced per test and restored after each one, showing that an empty value
 * means engineer while a misspelt case throws instead of falling back.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { Role } from '@zolmar/core';
import { buildRole } from './build_role.ts';

afterEach(() => {
  vi.unstubAllEnvs();
});

test.each([
  ['', Role.engineer],
  ['engineer', Role.engineer],
  ['admin', Role.admin],
  ['client', Role.client],
])('the build setting %j gives %s', (setting, role) => {
  vi.stubEnv('VITE_ROLE', setting);
  expect(buildRole()).toBe(role);
});

test('a build for no known role does not start', () => {
  vi.stubEnv('VITE_ROLE', 'Engineer');
  expect(() => buildRole()).toThrow('VITE_ROLE names no role: Engineer');
});
