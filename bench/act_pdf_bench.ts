import pdfmake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import {
  pdfmakeWriter,
  renderWorkActPdf,
  type PdfFonts,
  type PdfWriter,
  type WorkActPdfInput,
} from '@zolmar/core';
import {
  actOf,
  actPdfClock,
  pdfActContent,
  pdfInput,
} from '../zolmar_core/src/testing/work_act_pdf_fixture.ts';
import type { TimedBenchEntry } from './harness.ts';

const materials = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ name: `Filtrs ${index + 1}`, qty: 1500, unit: 'kg' }));

/** Definitions the act routine would hand to the writer, made ahead so that the baseline times pdfmake alone. */
async function definitionsOf(
  input: WorkActPdfInput,
  count: number,
): Promise<{ definition: TDocumentDefinitions; fonts: PdfFonts }[]> {
  const made: { definition: TDocumentDefinitions; fonts: PdfFonts }[] = [];
  const recorder: PdfWriter = {
    layout: (definition, fonts) => {
      made.push({ definition, fonts });
      return Promise.resolve({ save: () => Promise.resolve(new Uint8Array()) });
    },
  };
  // An act of ten materials or more is laid out once, whatever the writer reports.
  for (let index = 0; index < count; index += 1)
    await renderWorkActPdf(input, { writer: recorder, clock: actPdfClock });
  return made;
}

/** pdfmake on its own: lays out and saves one definition each call, as the act routine's last layout does. */
function barePdfmake(
  definitions: { definition: TDocumentDefinitions; fonts: PdfFonts }[],
): () => Promise<unknown> {
  return async () => {
    const next = definitions.pop();
    if (next === undefined) throw new Error('no definition left');
    pdfmake.setFonts({ ActFont: next.fonts });
    return pdfmake.createPdf(next.definition).getBuffer();
  };
}

function counted(): PdfWriter & { layouts: number } {
  const writer = pdfmakeWriter(pdfmake);
  const counter = {
    layouts: 0,
    layout: (definition: TDocumentDefinitions, fonts: PdfFonts) => {
      counter.layouts += 1;
      return writer.layout(definition, fonts);
    },
  };
  return counter;
}

// The act routine's own cost over the writer's: reading and checking the act, the definition, one layout.
export const actPdfOneLayoutBench: TimedBenchEntry = {
  name: 'act PDF: act of 12 materials (one layout) vs bare pdfmake on its final definition',
  budget: 1.5,
  async prepare() {
    const input = pdfInput(actOf(pdfActContent({ materials: materials(12) })));
    const writer = counted();
    const definitions = await definitionsOf(input, 16);
    return {
      ours: () => renderWorkActPdf(input, { writer, clock: actPdfClock }),
      baseline: barePdfmake(definitions),
      note: () => `layouts per rendering: ${writer.layouts / 8}`,
    };
  },
};

// The worst case of the material-row search: no materials, ten rows too many, the largest fit found last.
export const actPdfWorstCaseBench: TimedBenchEntry = {
  name: 'act PDF: worst-case row search vs bare pdfmake on one definition',
  budget: 7,
  async prepare() {
    const input = pdfInput(actOf(pdfActContent({ materials: [], report: 'Rinda 1\nRinda 2' })));
    const writer = counted();
    const definitions = await definitionsOf(pdfInput(actOf(pdfActContent({ materials: materials(12) }))), 16);
    return {
      ours: () => renderWorkActPdf(input, { writer, clock: actPdfClock }),
      baseline: barePdfmake(definitions),
      note: () => `layouts per rendering: ${writer.layouts / 8}`,
    };
  },
};
