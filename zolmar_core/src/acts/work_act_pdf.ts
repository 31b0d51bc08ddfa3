import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { JsonValue } from '../json/json_value.ts';
import type { Clock } from '../values/clock.ts';
import { AccountSignature } from './account_signature.ts';
import { ActAcceptance } from './act_acceptance.ts';
import { isJsonObject } from './act_content.ts';
import { fontLineHeight, imageSize } from './pdf_assets.ts';
import { WorkAct } from './work_act.ts';
import { actPdfFont, workActPdfDefinition, type WorkActPdfPage } from './work_act_pdf_layout.ts';

/** The engine whose translations carry the attribution badge. */
const deviceEngine = 'google-mlkit-ru-lv-v1';
const paddedRows = 10;

/**
 * What the background worker is given: the act envelope, the acceptances as JSON, and the assets' bytes.
 * Only plain JSON values and bytes, so that it can be copied into the worker.
 */
export interface WorkActPdfInput {
  /** The envelope as `WorkAct.toJson` writes it. */
  readonly act: JsonValue;
  /** `ActAcceptance.toJson` of the acceptances of this act. */
  readonly acceptances?: readonly JsonValue[];
  /** The regular and the bold (medium) TrueType font. */
  readonly font: Uint8Array;
  readonly bold: Uint8Array;
  /** The header logo (JPEG) and the page watermark (PNG). */
  readonly logo: Uint8Array;
  readonly watermark: Uint8Array;
  /** The machine-translation attribution (PNG), only when it is due. */
  readonly translationBadge?: Uint8Array;
}

/** The one part of the PDF writer the act needs: lay a definition out, then save it when it is chosen. */
export interface PdfWriter {
  layout(definition: TDocumentDefinitions, fonts: PdfFonts): Promise<LaidOutPdf>;
}

export interface PdfFonts {
  readonly normal: Uint8Array;
  readonly bold: Uint8Array;
}

export interface LaidOutPdf {
  save(): Promise<Uint8Array>;
}

/** The part of pdfmake's module object that `pdfmakeWriter` uses. */
export interface PdfMakeModule {
  setFonts(fonts: Record<string, PdfFonts>): void;
  setUrlAccessPolicy?(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  createPdf(definition: TDocumentDefinitions): {
    getStream(): Promise<unknown>;
    getBuffer(): Promise<Uint8Array>;
  };
}

/**
 * The writer over pdfmake (its browser or its Node build). Nothing is ever fetched or read from files: the
 * act's fonts and images come as bytes. The fonts are handed over right before each document is made, which
 * takes them at that moment.
 */
export function pdfmakeWriter(pdfmake: PdfMakeModule): PdfWriter {
  pdfmake.setUrlAccessPolicy?.(() => false);
  pdfmake.setLocalAccessPolicy?.(() => false);
  return {
    async layout(definition, fonts) {
      pdfmake.setFonts({ [actPdfFont]: fonts });
      const document = pdfmake.createPdf(definition);
      // Laying out happens before the stream is handed out; saving reads it to the end.
      await document.getStream();
      // A copy of its own: Node gives a Buffer that may share a pooled block, and the bytes are transferred.
      return { save: async () => new Uint8Array(await document.getBuffer()) };
    },
  };
}

/**
 * Whether the machine-translation badge is due: the act was translated on the device, or is the public view
 * of such an act, or one of its acceptances carries a comment translated on the device.
 */
export function workActPdfBadgeDue(act: WorkAct, acceptances: readonly ActAcceptance[]): boolean {
  const translation = act.content.get('translation');
  return (
    (isJsonObject(translation) && translation.get('engine') === deviceEngine) ||
    act.content.get('machineTranslated') === true ||
    acceptances.some(
      (acceptance) =>
        acceptance.actHash === act.digest && acceptance.source !== null && acceptance.engine === deviceEngine,
    )
  );
}

interface PreparedAct {
  readonly page: WorkActPdfPage;
  readonly schema: JsonValue | undefined;
  readonly materialCount: number;
}

/** Reads and verifies the act again (its digest, signatures and translation) and everything it shows. */
function prepare(input: WorkActPdfInput): PreparedAct {
  const view = WorkAct.fromJson(input.act, true).publicView();
  const content = view.content;
  const acceptances = (input.acceptances ?? [])
    .map((json) => ActAcceptance.fromJson(json))
    .filter((acceptance) => acceptance.actHash === view.digest);
  const engineerJson = content.get('engineerSignature');
  const materials = content.get('materials');
  return {
    page: {
      content,
      digest: view.digest,
      number: view.number,
      acceptances,
      engineerSignature: isJsonObject(engineerJson) ? AccountSignature.fromJson(engineerJson) : null,
      customerSignature:
        acceptances.find((acceptance) => acceptance.role === 'client' && acceptance.signature !== null)
          ?.signature ?? null,
      lineHeight: { regular: fontLineHeight(input.font), bold: fontLineHeight(input.bold) },
      logo: imageSize(input.logo),
      watermark: imageSize(input.watermark),
      badge: input.translationBadge === undefined ? null : imageSize(input.translationBadge),
    },
    schema: content.get('schema'),
    materialCount: Array.isArray(materials) ? materials.length : 0,
  };
}

interface Layout {
  readonly pages: number;
  readonly document: LaidOutPdf;
}

export interface WorkActPdfRendering {
  readonly writer: PdfWriter;
  /** The document's creation time. */
  readonly clock: Clock;
}

async function _layoutWorkActPdf(
  input: WorkActPdfInput,
  act: PreparedAct,
  materialRows: number,
  { writer, clock }: WorkActPdfRendering,
): Promise<Layout> {
  const made = workActPdfDefinition(
    act.page,
    { logo: input.logo, watermark: input.watermark, badge: input.translationBadge ?? null },
    materialRows,
    clock(),
    act.schema,
  );
  const document = await writer.layout(made.definition, { normal: input.font, bold: input.bold });
  return { pages: made.pageCount(), document };
}

/**
 * The act's PDF bytes. The materials table is padded with numbered empty rows to 10 while the act stays on
 * one page: as many as still fit when 10 do not, none when the act needs several pages anyway. At most six
 * layouts: padded, bare, then at most four halvings between them.
 */
export async function renderWorkActPdf(
  input: WorkActPdfInput,
  rendering: WorkActPdfRendering,
): Promise<Uint8Array> {
  const act = prepare(input);
  const n = act.materialCount;
  const layout = (rows: number) => _layoutWorkActPdf(input, act, rows, rendering);
  const padded = await layout(Math.max(n, paddedRows));
  if (padded.pages === 1 || n >= paddedRows) return padded.document.save();
  let result = await layout(n);
  if (result.pages > 1) return result.document.save();
  let low = n;
  let high = paddedRows - 1;
  while (low < high) {
    const middle = Math.floor((low + high + 1) / 2);
    const attempt = await layout(middle);
    if (attempt.pages === 1) {
      low = middle;
      result = attempt;
    } else {
      high = middle - 1;
    }
  }
  return result.document.save();
}
