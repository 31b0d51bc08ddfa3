/*
 * Checks that the labels and refusals produced by the record rules have rows in the records
 * catalogue. The labels come from the domain tables and the refusals from provoking the rules with
 * bad input, so a rewording in the domain fails here until the row follows.
 */
import { describe, expect, test } from 'vitest';
import { siteDetailLabels } from '../../domain/company_site.ts';
import {
  equipmentFieldError,
  equipmentSpecificLabels,
  equipmentTypeLabels,
  validateEquipmentTypeFields,
} from '../../domain/equipment_fields.ts';
import { GeoPoint } from '../../domain/geo_point.ts';
import { assetExtraLabels, customerExtraLabels, validateRecordFields } from '../../domain/record_fields.ts';
import { catalogEntryRows } from './catalog_entry.ts';

/**
 * Looked up with full label and message texts, so a match needs the same characters, punctuation
 * included.
 */
const keys = new Set(catalogEntryRows.map((entry) => entry.key));

function messageOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    if (error instanceof Error) return error.message;
  }
  // Reached when the action returns normally or throws something other than an Error, so a rule
  // that stops refusing fails the test.
  throw new Error('expected a refusal');
}

describe('records catalogue rows', () => {
  test('hold every label the record tables show', () => {
    const labels = [
      customerExtraLabels,
      assetExtraLabels,
      siteDetailLabels,
      equipmentTypeLabels,
      equipmentSpecificLabels,
    ].flatMap((table) => [...table.values()]);
    // Comparing the leftover labels with an empty list makes a failure print the texts that lack a
    // row.
    expect(labels.filter((label) => !keys.has(label))).toEqual([]);
  });

  test('hold every refusal of the record rules', () => {
    const refusals = [
      messageOf(() => new GeoPoint(91, 0)),
      messageOf(() => {
        validateRecordFields(new Map([['phone', 'x'.repeat(51)]]), ['phone']);
      }),
      messageOf(() => {
        validateRecordFields(new Map([['email', 'x']]), ['email']);
      }),
      messageOf(() => {
        validateRecordFields(new Map([['refrigerantCharge', '0']]), ['refrigerantCharge']);
      }),
      messageOf(() => {
        validateEquipmentTypeFields(new Map([['equipmentType', 'x']]));
      }),
      messageOf(() => {
        // A power value without an equipment type is refused as well.
        validateEquipmentTypeFields(new Map([['powerKw', '1']]));
      }),
      ...[
        ['compressorCount', ''],
        ['fanCount', 'x'],
        ['powerKw', '0'],
        ['hasHeaters', 'x'],
      ].map(([key = '', value = '']) => equipmentFieldError(key, value)),
    ];
    // equipmentFieldError returns its message instead of throwing, and null means no refusal, so
    // null counts as a failure here too.
    expect(refusals.filter((message) => message === null || !keys.has(message))).toEqual([]);
  });
});
