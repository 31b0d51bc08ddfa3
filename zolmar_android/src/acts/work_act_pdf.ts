/*
 * Turns an act and its matching acceptances into PDF bytes with the help of a one-use worker.
 * buildWorkActPdf awaits the assets one after another, writes the act as JSON text and passes the
 * request to renderInWorker, whose promise settles on the worker's reply or its error event. The
 * asset buffers are transferred, so they are detached on this thread once the request is posted.
 */
import { StateError, workActPdfBadgeDue, writeJson, type ActAcceptance, type WorkAct } from '@zolmar/core';
import { readAppAsset, readAppText } from '../platform/app_assets.ts';
import { registerLicence } from '../ui/licence_registry.ts';
import type { WorkActPdfReply, WorkActPdfRequest } from './work_act_pdf_message.ts';

let licenceRegistered = false;

/**
 * The act's PDF bytes, rendered in a background worker of its own: the UI thread only reads the bundled
 * assets and waits. Acceptances of other act versions are left out. Fails with the act reader's refusal or
 * the missing asset; no partial document comes back.
 */
export async function buildWorkActPdf(
  act: WorkAct,
  acceptances: readonly ActAcceptance[],
): Promise<Uint8Array> {
  if (!licenceRegistered) {
    // The flag lives as long as the module, so later builds skip the registration. The licence
    // text is passed as a function and is not read here.
    licenceRegistered = true;
    registerLicence({ packages: ['Roboto'], text: () => readAppText('assets/fonts/LICENSE-Roboto.txt') });
  }
  const font = await readAppAsset('assets/fonts/Roboto-Regular.ttf');
  const bold = await readAppAsset('assets/fonts/Roboto-Medium.ttf');
  const logo = await readAppAsset('assets/branding/zolmar-logo.jpg');
  const watermark = await readAppAsset('assets/branding/zolmar-act-watermark.png');
  // The badge decision and the worker both get this filtered list, so they cannot disagree about
  // which acceptances count.
  const own = acceptances.filter((acceptance) => acceptance.actHash === act.digest);
  const badge = workActPdfBadgeDue(act, own)
    ? await readAppAsset('assets/branding/google-translate-attribution.png')
    : undefined;
  const request: WorkActPdfRequest = {
    act: writeJson(act.toJson()),
    acceptances: own.map((acceptance) => writeJson(acceptance.toJson())),
    font: font.buffer,
    bold: bold.buffer,
    logo: logo.buffer,
    watermark: watermark.buffer,
    ...(badge === undefined ? {} : { translationBadge: badge.buffer }),
  };
  return renderInWorker(request);
}

function renderInWorker(request: WorkActPdfRequest): Promise<Uint8Array> {
  const worker = new Worker(new URL('./work_act_pdf.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<WorkActPdfReply>) => {
      worker.terminate();
      // The worker sends a refusal as plain text and a flag; the StateError is rebuilt here so
      // that callers can tell it from other failures.
      if ('pdf' in data) resolve(new Uint8Array(data.pdf));
      else reject(data.refusal ? new StateError(data.failure) : new Error(data.failure));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`the act PDF worker failed: ${event.message}`));
    };
    const transfer = [request.font, request.bold, request.logo, request.watermark];
    // An undefined entry in the transfer list would make postMessage throw, so the badge is added
    // only when there is one.
    if (request.translationBadge !== undefined) transfer.push(request.translationBadge);
    worker.postMessage(request, transfer);
  });
}
