/*
 * Supplies the inputs for rendering an act to PDF in tests: font and image bytes from the Android
 * app's public assets, a fixed clock and a filled-in act content that a caller can alter. An act
 * passes through `pdfInput` into `renderWorkActPdf`, together with a writer that wraps pdfmake and
 * counts its layout calls. The assets are read synchronously while the module loads, so importing
 * it throws if one of them is absent.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pdfmake from 'pdfmake';
import type { JsonObject } from '../json/json_value.ts';
import { draftActContent } from './act_fixture.ts';
import { WorkAct } from './work_act.ts';
import {
  pdfmakeWriter,
  renderWorkActPdf,
  type LaidOutPdf,
  type PdfWriter,
  type WorkActPdfInput,
} from './work_act_pdf.ts';

// Test fixtures of the act PDF: the app's own assets and a writer that counts its layouts. Not part of the
// public API.

const assets = fileURLToPath(new URL('../../../zolmar_android/public/assets/', import.meta.url));

function asset(path: string): Uint8Array {
  // Copies the bytes out of the Buffer that Node returns, so each asset has an ArrayBuffer of its
  // own.
  return new Uint8Array(readFileSync(`${assets}${path}`));
}

export const actPdfAssets = {
  font: asset('fonts/Roboto-Regular.ttf'),
  bold: asset('fonts/Roboto-Medium.ttf'),
  logo: asset('branding/zolmar-logo.jpg'),
  watermark: asset('branding/zolmar-act-watermark.png'),
  badge: asset('branding/google-translate-attribution.png'),
} as const;

/**
 * Months count from 0, so this is 7 May 2024, 09:05:03 UTC, whatever the time zone of the machine.
 */
export const actPdfClock = () => new Date(Date.UTC(2024, 4, 7, 9, 5, 3));

/** A whole drafted act of job 57: every member the PDF prints, in the shape the server prepares. */
export function pdfActContent(changes: Readonly<Record<string, unknown>> = {}): JsonObject {
  // `changes` is spread last and replaces whole top-level members without merging: `{ customer: {
  // name: 'X' } }` passes on a customer that has only a name.
  return draftActContent({
    provider: {
      brand: 'ZOLMAR',
      legalName: 'SIA Zolmar',
      registration: '40003000000',
      vat: 'LV40003000000',
      legalAddress: 'Rīga, Brīvības iela 100',
      workshop: 'Rīga, Krasta iela 5',
      phone: '+371 20000000',
    },
    customer: {
      name: 'SIA Ķēķis un Šūnas',
      registration: '40103999999',
      legalAddress: 'Jelgava, Lielā iela 2',
      contactName: 'Anna Bērziņa',
      phone: '+371 29999999',
    },
    site: { name: 'Veikals Ogre', address: 'Ogre, Rīgas iela 7', phone: '' },
    equipment: {
      name: 'Vitrīna',
      manufacturer: 'Frigoglass',
      model: 'KP-15/2',
      serial: 'SN 0042',
      inventory: 'INV-77',
      location: 'Zāle',
    },
    report: 'Nomainīts filtrs, uzpildīts R410A 1,5 kg. Pārbaudīta ģeneratora darbība.',
    comment: 'Ieteicams pārbaudīt blīves pēc 3 mēnešiem.',
    work: [{ note: 'Filtra nomaiņa', minutes: 45 }, { note: 'Pārbaude' }],
    materials: [
      { name: 'Filtrs', qty: 3, unit: 'piece' },
      { name: 'Aukstumaģents R410A', qty: 1500, unit: 'kg' },
    ],
    ...changes,
  });
}

export function pdfInput(act: WorkAct, extra: Partial<WorkActPdfInput> = {}): WorkActPdfInput {
  const { font, bold, logo, watermark } = actPdfAssets;
  // The badge is left out here; a caller that wants it passes `translationBadge` in `extra`, which
  // also overrides the other members.
  return { act: act.toJson(), acceptances: [], font, bold, logo, watermark, ...extra };
}

export function actOf(content: JsonObject): WorkAct {
  return WorkAct._view(content);
}

/** The real writer, counting the layouts it is asked for. */
export function countingWriter(): PdfWriter & { readonly layouts: () => number } {
  const writer = pdfmakeWriter(pdfmake);
  let layouts = 0;
  return {
    layouts: () => layouts,
    layout(definition, fonts): Promise<LaidOutPdf> {
      // Counted before the work starts, so a layout that fails is counted too.
      layouts += 1;
      return writer.layout(definition, fonts);
    },
  };
}

export async function renderPdf(act: WorkAct, extra: Partial<WorkActPdfInput> = {}): Promise<Uint8Array> {
  // The counter is dropped with the writer; to read it, create a `countingWriter` and call
  // `renderWorkActPdf` with it.
  return renderWorkActPdf(pdfInput(act, extra), { writer: countingWriter(), clock: actPdfClock });
}
