// The act PDF as the app builds it, in a page of its own, built only by the browser tests and the bench
// (act_pdf.test.ts, bench/act_pdf_browser_bench.ts): `actPdfStand` renders act envelopes given as JSON.
import {
  ActAcceptance,
  expectObject,
  pdfmakeWriter,
  readJson,
  renderWorkActPdf,
  StateError,
  systemClock,
  WorkAct,
} from '@zolmar/core';
import pdfmake from 'pdfmake';
import { buildWorkActPdf } from '../../src/acts/work_act_pdf.ts';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { PdfPreview } from '../../src/acts/pdf_preview.tsx';
import { openWorkAct } from '../../src/acts/work_act_page.tsx';
import { localizedTheme } from '../../src/shell/toolkit_locales.ts';
import { AppFrame } from '../../src/ui/app_frame.tsx';
import { useUi } from '../../src/ui/ui.ts';
import { base64Of, bytesOfBase64 } from '../../src/platform/base64.ts';
import { readAppAsset } from '../../src/platform/app_assets.ts';
import { registeredLicences } from '../../src/ui/licence_registry.ts';

export interface ActPdfStand {
  /**
   * The PDF of an act (its content as JSON, a public view's source digest or null) and acceptances (JSON)
   * as Base64, or the failure's message. The act is made here without any check: the worker checks it.
   */
  render(
    content: string,
    source: string | null,
    acceptances: readonly string[],
  ): Promise<{ pdf: string } | { failure: string; refusal: boolean }>;
  /** The same rendering of the act's content on the page's own thread, for comparison; the PDF's size. */
  renderHere(content: string): Promise<number>;
  licences(): Promise<{ packages: readonly string[]; text: string }[]>;
  /** Shows the preview of the bytes (Base64); readiness values are collected in `readiness`. */
  preview(pdf: string): void;
  readonly readiness: boolean[];
  /**
   * Opens the work-act page on an act (content JSON, a public view's source or null) with a confirm label;
   * the confirmations' digests and the page's result land in `confirmed` and `results`.
   */
  openAct(content: string, source: string | null): void;
  readonly confirmed: string[];
  readonly results: boolean[];
  /** The longest gap in milliseconds between ticks of the page's own thread while the run goes on. */
  longestTask(run: () => Promise<unknown>): Promise<number>;
}

const root = createRoot(document.getElementById('preview') as HTMLElement);
const readiness: boolean[] = [];

const confirmed: string[] = [];
const results: boolean[] = [];

function ActOpener({ act }: { act: WorkAct }) {
  const ui = useUi();
  return createElement(
    'button',
    {
      onClick: () =>
        void openWorkAct(ui, act, {
          confirmLabel: 'Утвердить акт и закрыть заявку',
          onPreparedConfirm: (shown) => {
            confirmed.push(shown.digest);
            return Promise.resolve();
          },
        }).then((result) => results.push(result)),
    },
    'open the act',
  );
}

const stand: ActPdfStand = {
  readiness,
  confirmed,
  results,
  openAct(content, source) {
    const act = WorkAct._view(expectObject(readJson(content), 'content'), source);
    root.render(
      createElement(AppFrame, {
        language: 'ru',
        locale: 'ru',
        theme: localizedTheme('ru'),
        title: 'ZOLMAR',
        home: createElement(ActOpener, { act }),
      }),
    );
  },
  preview(pdf) {
    root.render(
      createElement(PdfPreview, {
        bytes: bytesOfBase64(pdf),
        onReadiness: (ready: boolean) => readiness.push(ready),
        failureText: 'Не удалось открыть PDF.',
      }),
    );
  },
  async render(content, source, acceptances) {
    try {
      const bytes = await buildWorkActPdf(
        WorkAct._view(expectObject(readJson(content), 'content'), source),
        acceptances.map((text) => ActAcceptance.fromJson(readJson(text))),
      );
      return { pdf: base64Of(bytes) };
    } catch (error) {
      return {
        failure: error instanceof Error ? error.message : String(error),
        refusal: error instanceof StateError,
      };
    }
  },
  async renderHere(content) {
    const asset = (path: string) => readAppAsset(path);
    const bytes = await renderWorkActPdf(
      {
        act: WorkAct._view(expectObject(readJson(content), 'content')).toJson(),
        font: await asset('assets/fonts/Roboto-Regular.ttf'),
        bold: await asset('assets/fonts/Roboto-Medium.ttf'),
        logo: await asset('assets/branding/zolmar-logo.jpg'),
        watermark: await asset('assets/branding/zolmar-act-watermark.png'),
      },
      { writer: pdfmakeWriter(pdfmake), clock: systemClock },
    );
    return bytes.length;
  },
  async longestTask(run) {
    // A message loop ticks as often as the thread is free; a long task shows as a long gap between ticks.
    const channel = new MessageChannel();
    let last = performance.now();
    let longest = 0;
    let running = true;
    channel.port1.onmessage = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (running) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
    try {
      await run();
    } finally {
      running = false;
      channel.port1.close();
    }
    return Math.max(longest, performance.now() - last);
  },
  licences: () =>
    Promise.all(
      registeredLicences().map(async (entry) => ({ packages: entry.packages, text: await entry.text() })),
    ),
};

Object.assign(window, { actPdfStand: stand });
