/// <reference lib="webworker" />
// The act PDF worker: one rendering per worker, so that nothing pdfmake keeps for the process is shared.
import pdfmake from 'pdfmake';
import { pdfmakeWriter, readJson, renderWorkActPdf, StateError, systemClock } from '@zolmar/core';
import type { WorkActPdfReply, WorkActPdfRequest } from './work_act_pdf_message.ts';

declare const self: DedicatedWorkerGlobalScope;

// A throw while reading the JSON or rendering becomes a failure reply, so the waiting side settles
// through its message handler with the real message.
self.onmessage = async ({ data }: MessageEvent<WorkActPdfRequest>) => {
  let reply: WorkActPdfReply;
  const transfer: Transferable[] = [];
  try {
    const bytes = await renderWorkActPdf(
      {
        act: readJson(data.act),
        acceptances: data.acceptances.map((text) => readJson(text)),
        font: new Uint8Array(data.font),
        bold: new Uint8Array(data.bold),
        logo: new Uint8Array(data.logo),
        watermark: new Uint8Array(data.watermark),
        ...(data.translationBadge === undefined
          ? {}
          : { translationBadge: new Uint8Array(data.translationBadge) }),
      },
      { writer: pdfmakeWriter(pdfmake), clock: systemClock },
    );
    reply = { pdf: bytes.buffer as ArrayBuffer };
    // The document's buffer is moved, not copied. On failure the list stays empty and only the
    // message and flag are sent.
    transfer.push(reply.pdf);
  } catch (error) {
    // The class check has to happen here, because a message does not carry an error's own class to
    // the other thread.
    reply = {
      failure: error instanceof Error ? error.message : String(error),
      refusal: error instanceof StateError,
    };
  }
  self.postMessage(reply, transfer);
};
