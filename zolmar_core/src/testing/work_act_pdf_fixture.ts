import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pdfmake from 'pdfmake';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { draftActContent, jsonOf } from './act_fixture.ts';
import { WorkAct } from '../acts/work_act.ts';
import {
  pdfmakeWriter,
  renderWorkActPdf,
  type LaidOutPdf,
  type PdfWriter,
  type WorkActPdfInput,
} from '../acts/work_act_pdf.ts';

// Test fixtures of the act PDF: the app's own assets and a writer that counts its layouts. Not part of the
// public API.

const assets = fileURLToPath(new URL('../../../zolmar_android/public/assets/', import.meta.url));

function asset(path: string): Uint8Array {
  return new Uint8Array(readFileSync(`${assets}${path}`));
}

export const actPdfAssets = {
  font: asset('fonts/Roboto-Regular.ttf'),
  bold: asset('fonts/Roboto-Medium.ttf'),
  logo: asset('branding/zolmar-logo.jpg'),
  watermark: asset('branding/zolmar-act-watermark.png'),
  badge: asset('branding/google-translate-attribution.png'),
} as const;

export const actPdfClock = () => new Date(Date.UTC(2024, 4, 7, 9, 5, 3));

/** A whole drafted act of job 57: every member the PDF prints, in the shape the server prepares. */
export function pdfActContent(changes: Readonly<Record<string, unknown>> = {}): JsonObject {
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
      layouts += 1;
      return writer.layout(definition, fonts);
    },
  };
}

export async function renderPdf(act: WorkAct, extra: Partial<WorkActPdfInput> = {}): Promise<Uint8Array> {
  return renderWorkActPdf(pdfInput(act, extra), { writer: countingWriter(), clock: actPdfClock });
}

export interface PdfTextItem {
  readonly text: string;
  /** Left end and baseline, in points from the page's bottom-left corner. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PdfPageText {
  /** [x0, y0, x1, y1] of the page box. */
  readonly view: readonly number[];
  readonly items: readonly PdfTextItem[];
  /** The page's text items joined with blanks, in reading order. */
  readonly text: string;
}

export interface PdfReading {
  readonly info: Readonly<Record<string, unknown>>;
  readonly pages: readonly PdfPageText[];
}

/** What a reader of the PDF sees, as pdf.js extracts it. */
export async function readPdf(bytes: Uint8Array): Promise<PdfReading> {
  // pdf.js expects Node 22; Node 20 lacks only this.
  (Promise as { withResolvers?: unknown }).withResolvers ??= withResolvers;
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const loading = getDocument({ data: bytes.slice() });
  const document = await loading.promise;
  try {
    const metadata = await document.getMetadata();
    const pages: PdfPageText[] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      const items = content.items.flatMap((item) =>
        'str' in item && item.str !== ''
          ? [
              {
                text: item.str,
                x: item.transform[4] as number,
                y: item.transform[5] as number,
                width: item.width,
                height: item.height,
              },
            ]
          : [],
      );
      pages.push({ view: page.view, items, text: items.map((item) => item.text).join(' ') });
    }
    return { info: metadata.info as Record<string, unknown>, pages };
  } finally {
    await loading.destroy();
  }
}

function withResolvers<T>(): {
  promise: Promise<T>;
  resolve: (value: T | PromiseLike<T>) => void;
  reject: (reason?: unknown) => void;
} {
  let resolve!: (value: T | PromiseLike<T>) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A stored signature of the role: a wavy line over most of the grid, and a short stroke under it. */
export function signatureJson(role: 'engineer' | 'client', fullName: string): Record<string, unknown> {
  const wave = Array.from({ length: 40 }, (_, index) => [100 + index * 20, index % 2 === 0 ? 150 : 450]);
  return {
    accountId: role === 'engineer' ? 5 : 12,
    actorId: 3,
    role,
    fullName,
    version: 1,
    createdAt: '2024-05-01T08:00:00Z',
    drawing: [
      wave,
      [
        [200, 560],
        [700, 560],
      ],
    ],
  };
}

/** The client's acceptance of the act with that digest. */
export function acceptanceJson(actHash: string, changes: Readonly<Record<string, unknown>> = {}): JsonValue {
  return jsonOf({
    version: 2,
    actHash,
    role: 'client',
    accountId: 12,
    name: 'Anna Bērziņa',
    at: '2024-05-08T10:00:00Z',
    note: '',
    ...changes,
  });
}
