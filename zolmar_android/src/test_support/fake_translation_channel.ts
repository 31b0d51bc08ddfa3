import type { TranslationChannel, TranslationRequest } from '../platform/translation.ts';

/** A request the fake received, to be answered by the test when it chooses. */
export interface PendingTranslation {
  readonly request: TranslationRequest;
  answer(texts: unknown): void;
  fail(code: string): void;
}

/**
 * A deterministic translation channel: it records every request and cancel, and each request waits until
 * the test answers it, or is answered at once by `translateWith` when given.
 */
export class FakeTranslationChannel implements TranslationChannel {
  readonly pending: PendingTranslation[] = [];
  readonly cancelled: string[] = [];

  constructor(private readonly translateWith?: (text: string) => string) {}

  translate(request: TranslationRequest): Promise<unknown> {
    const automatic = this.translateWith;
    if (automatic !== undefined) return Promise.resolve(request.texts.map(automatic));
    return new Promise((resolve, reject) => {
      this.pending.push({
        request,
        answer: resolve,
        fail: (code) => {
          reject(Object.assign(new Error(`native failure ${code}`), { code }));
        },
      });
    });
  }

  cancel(id: string): Promise<void> {
    this.cancelled.push(id);
    return Promise.resolve();
  }

  /** The latest request, once it was sent. */
  async next(): Promise<PendingTranslation> {
    for (let turn = 0; turn < 50; turn += 1) {
      const last = this.pending.at(-1);
      if (last !== undefined) return last;
      await Promise.resolve();
    }
    throw new Error('no translation request was sent');
  }
}
