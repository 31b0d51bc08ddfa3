import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  changedOnServer,
  FormatError,
  newPasswordRule,
  passwordLengthRule,
  photoTooLarge,
  readJson,
  replaceTemporaryPassword,
  serverError,
  serverUnavailable,
  signInRequired,
  type JsonObject,
} from '@zolmar/core';

/** Replies are JSON objects at most this big; commands and photos are held to the same bound. */
export const maxBodyBytes = 5_000_000;

/** The bound of the small bodies: sign-in, passwords, accounts, device revocation. */
export const smallBodyBytes = 4096;

/** A refusal that becomes a JSON reply `{"error": message}` with its status and any extra headers. */
export class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** A reply body: an object, a JSON text, or the UTF-8 bytes of one. */
export type JsonBody = object | string | Buffer;

export function sendJson(
  response: ServerResponse,
  status: number,
  body: JsonBody,
  headers: Readonly<Record<string, string>> = {},
): void {
  let bytes = Buffer.isBuffer(body)
    ? body
    : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  // The app refuses anything larger; an honest failure beats a reply it cannot read.
  if (bytes.length > maxBodyBytes) {
    status = 500;
    bytes = Buffer.from(JSON.stringify({ error: texts.serverFailure }), 'utf8');
  }
  response.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
  });
  // Written together with the head, a body is first copied into one buffer with it before it is
  // encrypted: a large body (a snapshot, sent to every client that reloads) goes out on its own.
  if (bytes.length >= separateBodyBytes) response.flushHeaders();
  response.end(bytes);
}

const separateBodyBytes = 65_536;

/** Reads the whole request body as UTF-8, refusing more than `limit` bytes before buffering them. */
export async function readBodyText(request: IncomingMessage, limit: number): Promise<string> {
  const declared = Number(request.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limit) throw new HttpRefusal(413, texts.tooLarge);
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) throw new HttpRefusal(413, texts.tooLarge);
    chunks.push(chunk);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new HttpRefusal(400, texts.badRequest);
  }
}

/** A JSON object text read strictly (a duplicate key, a lone number form or trailing text is a 400). */
export function parseJsonObject(text: string): JsonObject {
  let value;
  try {
    value = readJson(text);
  } catch (error) {
    if (error instanceof FormatError) throw new HttpRefusal(400, texts.badRequest);
    throw error;
  }
  if (!(value instanceof Map)) throw new HttpRefusal(400, texts.badRequest);
  return value;
}

/** The body as a JSON object, read strictly, of at most `limit` bytes. */
export async function readJsonObject(request: IncomingMessage, limit: number): Promise<JsonObject> {
  return parseJsonObject(await readBodyText(request, limit));
}

/** A text field of a body, or a 400. */
export function textField(body: JsonObject, key: string): string {
  const value = body.get(key);
  if (typeof value !== 'string') throw new HttpRefusal(400, texts.badRequest);
  return value;
}

/** The server's own user texts; each is a row of the app's catalogue so the app can show it translated. */
export const texts = {
  badRequest: 'Некорректный запрос',
  tooLarge: 'Запрос слишком большой',
  notFound: 'Не найдено',
  signInRequired: signInRequired,
  badCredentials: 'Неверный логин или пароль',
  accountDisabled: 'Доступ к учётной записи отключён',
  forbidden: 'Недостаточно прав для этого действия',
  passwordRules: newPasswordRule,
  mustChangePassword: replaceTemporaryPassword,
  wrongOldPassword: 'Текущий пароль указан неверно',
  samePassword: 'Новый пароль должен отличаться от текущего',
  temporaryPasswordRules: passwordLengthRule,
  loginTaken: 'Такой логин уже занят',
  profileTaken: 'Для этого профиля уже есть учётная запись',
  unknownProfile: 'Профиль не найден в справочнике',
  serverFailure: serverError,
  serverUnavailable: serverUnavailable,
  preconditionRequired: 'Запрос без ключа повтора или ревизии',
  keyReused: 'Ключ повтора уже использован для другой команды',
  staleRevision: changedOnServer,
  administrator: 'Администратор',
  photoTooLarge: photoTooLarge,
  photoLimit: 'В карточке уже 20 фотографий. Удалите лишние, чтобы добавить новую.',
  photoChanged: 'Фотография изменена другим пользователем. Обновите галерею.',
} as const;
