import { AdminData } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';
import { validCompanyDocumentText } from './valid_company_document.ts';

export const companyDocumentDecodeBench: BenchEntry = {
  name: 'company document decode (read, repair, validate) of 5 MB vs JSON.parse',
  budget: 6,
  prepare() {
    const text = validCompanyDocumentText(5_000_000);
    // Checked once here, so that the timed runs measure a decode that succeeds.
    AdminData.decode(text);
    return { ours: () => AdminData.decode(text), baseline: () => JSON.parse(text) as unknown };
  },
};
