import { StateError, technicalActTranslation, trimText, type JsonObject, type JsonValue } from '@zolmar/core';
import { translationChannel, type TranslationChannel } from '../platform/translation.ts';

/** The engine named by every translation made on the device. */
export const deviceActTranslationEngine = 'google-mlkit-ru-lv-v1';

const tooMuch = 'Слишком большой объём перевода для одного акта.';
const cancelled = 'Перевод отменён. Данные не сохранены.';
const modelsMissing =
  'Не удалось загрузить языковые модели. Подключитесь к Wi-Fi или разрешите мобильный интернет.';
const busy = 'Перевод уже выполняется. Повторите попытку.';
const failed = 'Не удалось перевести текст. Повторите попытку.';
const androidOnly = 'Перевод на устройстве доступен в Android-приложении.';

const maxFields = 512;
const maxTextLength = 12_000;
const maxTotalLength = 160_000;
const baseTimeLimitMs = 160_000;
const timeLimitPerTextMs = 31_000;

const codeMessages: ReadonlyMap<string, string> = new Map([
  ['MODEL_DOWNLOAD', modelsMissing],
  ['MODEL_TIMEOUT', modelsMissing],
  ['CANCELLED', cancelled],
  ['CLOSED', cancelled],
  ['BUSY', busy],
  ['UNIMPLEMENTED', androidOnly],
]);

/** The translation request an act is translated with: the reviewed Latvian texts of its source digest. */
export function actTranslationRequest(sourceHash: string, fields: ReadonlyMap<string, string>): JsonObject {
  return new Map<string, JsonValue>([
    ['format', 1],
    ['engine', deviceActTranslationEngine],
    ['sourceHash', sourceHash],
    ['fields', new Map(fields)],
  ]);
}

/** The failure of a channel call as the user reads it; an error without a channel code passes unchanged. */
function channelFailure(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return new StateError(codeMessages.get(code) ?? failed);
  return error instanceof Error ? error : new Error(String(error));
}

let requestCounter = 0;

/** Microseconds since the epoch, "-", and a counter of the app run. */
function requestId(): string {
  requestCounter += 1;
  return `${Math.round((performance.timeOrigin + performance.now()) * 1000)}-${requestCounter}`;
}

/**
 * Translates the Russian texts of an act into Latvian on the device: the glossary answers the texts it
 * knows, the native translator the rest. One request at a time: a newer request or a cancel makes the older
 * one fail with the cancellation message, whenever its answer comes.
 */
export class DeviceActTranslator {
  #inFlight: string | null = null;

  constructor(private readonly channel: TranslationChannel = translationChannel()) {}

  /** The Latvian texts for the same paths, in the same order. */
  async translate(fields: ReadonlyMap<string, string>, wifiOnly: boolean): Promise<Map<string, string>> {
    if (fields.size === 0) return new Map();
    await this.cancel();
    const id = requestId();
    this.#inFlight = id;
    try {
      const texts = [...new Set(fields.values())];
      if (
        fields.size > maxFields ||
        texts.some((text) => text.length > maxTextLength) ||
        texts.reduce((sum, text) => sum + text.length, 0) > maxTotalLength
      ) {
        throw new StateError(tooMuch);
      }
      const latvian = new Map<string, string>();
      for (const text of texts) {
        const known = technicalActTranslation(text);
        if (known !== null) latvian.set(text, known);
      }
      const sent = texts.filter((text) => !latvian.has(text));
      if (sent.length > 0) {
        const result = await this.#call(
          { id, texts: sent, wifiOnly },
          baseTimeLimitMs + timeLimitPerTextMs * texts.length,
        );
        if (!isTranslation(result, sent.length)) throw new StateError(failed);
        sent.forEach((text, index) => latvian.set(text, result[index] as string));
      }
      return new Map([...fields].map(([path, text]) => [path, latvian.get(text) as string]));
    } finally {
      if (this.#inFlight === id) this.#inFlight = null;
    }
  }

  /** Stops the request in flight, if any; never fails. */
  async cancel(): Promise<void> {
    const id = this.#inFlight;
    this.#inFlight = null;
    if (id === null) return;
    try {
      await this.channel.cancel(id);
    } catch {
      // nothing to stop on the native side, or no native side at all
    }
  }

  /**
   * The channel's answer while the request is still the one in flight, else the cancellation; past the
   * time limit the request is cancelled on the native side and fails as untranslated.
   */
  #call(request: { id: string; texts: string[]; wifiOnly: boolean }, limitMs: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        if (this.#inFlight === request.id) void this.cancel();
        reject(new StateError(failed));
      }, limitMs);
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        if (timedOut) return;
        if (this.#inFlight !== request.id) reject(new StateError(cancelled));
        else outcome();
      };
      this.channel.translate(request).then(
        (result) => {
          settle(() => {
            resolve(result);
          });
        },
        (error: unknown) => {
          settle(() => {
            reject(channelFailure(error));
          });
        },
      );
    });
  }
}

function isTranslation(result: unknown, count: number): result is readonly string[] {
  return (
    Array.isArray(result) &&
    result.length === count &&
    result.every((text) => typeof text === 'string' && trimText(text) !== '' && text.length <= maxTextLength)
  );
}
