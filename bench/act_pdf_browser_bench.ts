/*
 * Builds the act page into a temporary directory, serves it with the dev server and opens it in
 * Chromium. There the page's stand renders the same act through the worker and on the page's own
 * thread, and reports the longest task of each. Unlike entries that hand over two functions to be
 * timed, this one returns the two measured numbers itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeJson } from '@zolmar/core';
import { startDevServer } from '../dev_server/src/server.ts';
import { actOf, pdfActContent } from '../zolmar_core/src/testing/work_act_pdf_fixture.ts';
import type { ActPdfStand } from '../zolmar_android/e2e/act_pdf/act_pdf_page.ts';
import { buildActPdfPage } from '../zolmar_android/e2e/act_pdf/build_page.ts';
import { launchChromium } from '../zolmar_android/e2e/browser.ts';
import type { MeasuredBenchEntry } from './harness.ts';

declare const window: { actPdfStand: ActPdfStand };

// While an act of three pages renders, the page's own thread must stay free for the screen: its longest
// task with the worker against the same rendering on that thread. Best of five each.
export const actPdfBrowserBench: MeasuredBenchEntry = {
  name: "act PDF in Chromium: main thread's longest task, 3-page act in the worker vs on the main thread",
  budget: 0.25,
  async measure() {
    const dir = await mkdtemp(join(tmpdir(), 'zolmar-act-pdf-bench-'));
    const browser = await launchChromium();
    try {
      await buildActPdfPage(join(dir, 'app'));
      // Port 0 lets the system choose a free port, so the address must be read from `server.url`.
      const server = await startDevServer({ dataDir: join(dir, 'data'), appDir: join(dir, 'app'), port: 0 });
      try {
        const context = await browser.newContext({ ignoreHTTPSErrors: true });
        const page = await context.newPage();
        await page.goto(server.url);
        // The page's script sets the stand on `window`; an evaluate call before that would find
        // nothing to call.
        await page.waitForFunction(() => 'actPdfStand' in window);
        const materials = Array.from({ length: 100 }, (_, index) => ({
          name: `Filtrs ${index + 1}`,
          qty: 1,
          unit: 'piece',
        }));
        const content = writeJson(actOf(pdfActContent({ materials })).content);
        // Playwright sends this callback to the page as source, so it can't close over `content`
        // or `inWorker`: both travel as serialised arguments.
        const longest = (inWorker: boolean) =>
          page.evaluate(
            ([text, worker]) =>
              window.actPdfStand.longestTask(() =>
                worker ? window.actPdfStand.render(text, null, []) : window.actPdfStand.renderHere(text),
              ),
            [content, inWorker] as const,
          );
        let [ours, baseline] = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
        // The two ways alternate within a round, so a slow spell of the machine tends to touch
        // both.
        for (let round = 0; round < 5; round += 1) {
          ours = Math.min(ours, await longest(true));
          baseline = Math.min(baseline, await longest(false));
        }
        return [ours, baseline] as const;
      } finally {
        await server.close();
      }
    } finally {
      await browser.close();
      // Removed last, once the server and the browser that used the directory are closed.
      await rm(dir, { recursive: true, force: true });
    }
  },
};
