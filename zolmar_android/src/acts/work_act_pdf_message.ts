// What crosses between the UI thread and the act PDF worker: JSON as text, so that the act reaches the
// worker exactly as written, and the asset and document bytes as transferred buffers.

export interface WorkActPdfRequest {
  readonly act: string;
  readonly acceptances: readonly string[];
  readonly font: ArrayBuffer;
  readonly bold: ArrayBuffer;
  readonly logo: ArrayBuffer;
  readonly watermark: ArrayBuffer;
  readonly translationBadge?: ArrayBuffer;
}

export type WorkActPdfReply =
  | { readonly pdf: ArrayBuffer }
  | {
      /** The failure's message; a rule refusal (a catalogue text) is marked as one. */
      readonly failure: string;
      readonly refusal: boolean;
    };
