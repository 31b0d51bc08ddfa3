/*
 * Proves that signature refusals use the exact Russian text of their catalogue rows. Every case
 * passes a function that breaks one rule; refusalOf runs it and yields the message, which is then
 * looked up among the row keys to compare ids.
 */
import { expect, test } from 'vitest';
import { AccountSignature, SignatureDrawing, signatureFullName } from '../../acts/account_signature.ts';
import { publishedReportRows } from './published_report.ts';
import { refusalOf } from '../../testing/act_fixture.ts';

/**
 * One stroke of eight points, with x running from 0 to 210 in steps of 30 and y fixed at 300. The
 * two-stroke drawing in the last case also has eight points, so the count alone does not explain
 * this refusal.
 */
const line = [Array.from({ length: 8 }, (_, index) => [index * 30, 300])];

// In the last case the drawing itself must pass fromJson, otherwise its own refusal would appear
// before the role is examined.
test.each([
  ['a one-word signer name', () => signatureFullName('Anna'), 'account_signature_2'],
  ['an empty drawing', () => SignatureDrawing.fromJson([]), 'account_signature_3'],
  [
    'a point off the grid',
    () =>
      SignatureDrawing.fromJson([
        [
          [0, 0],
          [1001, 0],
        ],
      ]),
    'account_signature_4',
  ],
  ['a straight line', () => SignatureDrawing.fromJson(line), 'account_signature_5'],
  [
    'a signature of another role',
    () =>
      new AccountSignature({
        accountId: 1,
        actorId: 1,
        version: 1,
        role: 'admin',
        fullName: 'Anna Bērziņa',
        createdAt: '2026-03-01T10:00:00Z',
        drawing: SignatureDrawing.fromJson([
          [
            [0, 0],
            [200, 100],
            [0, 100],
            [200, 0],
          ],
          [
            [0, 50],
            [200, 50],
            [100, 0],
            [100, 100],
          ],
        ]),
      }),
    'account_signature_6',
  ],
])('the refusal of %s comes from its catalogue row', (_name, rule, id) => {
  // A message without a matching row gives undefined, which fails the comparison, so rewording a
  // rule without its row is caught here.
  expect(publishedReportRows.find((row) => row.key === refusalOf(rule))?.id).toBe(id);
});
