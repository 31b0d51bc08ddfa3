import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

// The PDF preview's reader: pdf.js (its legacy build, for older WebViews) in a worker of its own, drawing
// pages onto canvases. Only documents the app made itself are opened, and no script in them runs.

GlobalWorkerOptions.workerSrc = workerUrl;

/** Preview pages are drawn at 110 dots per inch: CSS px per PDF point. */
export const previewScale = 110 / 72;
/** The most pixels one page's canvas holds, whatever the screen's density. */
const maxCanvasPixels = 16_000_000;

export interface PreviewPageSize {
  /** In CSS px at the preview's scale. */
  readonly width: number;
  readonly height: number;
}

export interface PdfPreviewDocument {
  readonly pages: readonly PreviewPageSize[];
  /** Draws a page (from 0) onto the canvas at about twice the device pixel ratio, within the pixel bound. */
  draw(index: number, canvas: HTMLCanvasElement, devicePixelRatio: number): Promise<void>;
  close(): Promise<void>;
}

/** How many canvas pixels a CSS px of the page gets: twice the density, bounded in total. */
export function backingScale(page: PreviewPageSize, devicePixelRatio: number): number {
  return Math.min(2 * devicePixelRatio, Math.sqrt(maxCanvasPixels / (page.width * page.height)));
}

export async function openPdfPreview(bytes: Uint8Array): Promise<PdfPreviewDocument> {
  const loading = getDocument({ data: bytes.slice(), enableXfa: false });
  const document: PDFDocumentProxy = await loading.promise;
  const pages: PreviewPageSize[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const viewport = (await document.getPage(number)).getViewport({ scale: previewScale });
    pages.push({ width: viewport.width, height: viewport.height });
  }
  return {
    pages,
    async draw(index, canvas, devicePixelRatio) {
      const page = await document.getPage(index + 1);
      const size = pages[index];
      if (size === undefined) throw new RangeError(`no page ${index}`);
      const scale = backingScale(size, devicePixelRatio);
      const viewport = page.getViewport({ scale: previewScale * scale });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await page.render({ canvas, viewport, background: '#FFFFFF' }).promise;
    },
    close: () => loading.destroy(),
  };
}
