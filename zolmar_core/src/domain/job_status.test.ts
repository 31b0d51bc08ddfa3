/*
 * Holds the two enumeration classes to one contract: the same three tests run once for JobStatus
 * and once for Role, fed by a row with the class name, its members in order and its lookup. A last
 * test pins the member names themselves, since their order also fixes each index.
 */
import { describe, expect, test } from 'vitest';
import { JobStatus } from './job_status.ts';
import { Role } from './role.ts';

describe.each([
  ['JobStatus', JobStatus.values, (name: string) => JobStatus.byName(name)],
  ['Role', Role.values, (name: string) => Role.byName(name)],
] as const)('%s', (enumName, values, byName) => {
  test('members are numbered in their order and found by their exact name only', () => {
    values.forEach((member, index) => {
      expect(member.index).toBe(index);
      expect(byName(member.name)).toBe(member);
      expect(byName(member.name.toUpperCase())).toBeUndefined();
      expect(byName(` ${member.name}`)).toBeUndefined();
    });
  });

  test('the text form is the enumeration name, a point and the member name', () => {
    expect(values.map(String)).toEqual(values.map((member) => `${enumName}.${member.name}`));
  });

  // A plain object used as the lookup table would answer these names with what it inherits; a Map
  // answers only for keys that were set.
  test('names inherited from Object are no members', () => {
    expect(byName('toString')).toBeUndefined();
    expect(byName('__proto__')).toBeUndefined();
  });
});

test('statuses and roles in their order', () => {
  expect(JobStatus.values.map((status) => status.name)).toEqual([
    'open',
    'planned',
    'working',
    'review',
    'closed',
    'cancelled',
  ]);
  expect(Role.values.map((role) => role.name)).toEqual(['admin', 'engineer', 'client']);
});
