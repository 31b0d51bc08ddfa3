/*
 * Compares decoding and encoding the company document with the built-in JSON functions on the same
 * text. Decoding is measured at two sizes under one budget, so a decode that grew faster than
 * JSON.parse would show at the larger one.
 */
import { AdminData } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';
import { validCompanyDocumentText } from './valid_company_document.ts';

function decodeBench(bytes: number, label: string): BenchEntry {
  return {
    name: `company document decode (read, repair, validate) of ${label} vs JSON.parse`,
    budget: 5,
    prepare() {
      const text = validCompanyDocumentText(bytes);
      // Checked once here, so that the timed runs measure a decode that succeeds.
      AdminData.decode(text);
      return { ours: () => AdminData.decode(text), baseline: () => JSON.parse(text) as unknown };
    },
  };
}

export const companyDocumentDecodeBench = decodeBench(5_000_000, '5 MB');
export const smallCompanyDocumentDecodeBench = decodeBench(500_000, '0.5 MB');

export const companyDocumentEncodeBench: BenchEntry = {
  name: 'company document encode of 5 MB vs JSON.stringify of its parsed text',
  budget: 3,
  prepare() {
    const text = validCompanyDocumentText(5_000_000);
    // Both sides get their input ready here, so the timed runs only turn objects into text.
    const document = AdminData.decode(text);
    const parsed = JSON.parse(text) as unknown;
    return { ours: () => document.encode(), baseline: () => JSON.stringify(parsed) };
  },
};
