import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  changedOnServer,
  newPasswordRule,
  passwordLengthRule,
  photoTooLarge,
  serverError,
  signInRequired,
} from '@zolmar/core';

/** Replies are JSON objects at most this big; requests are held to the same bound. */
export const maxBodyBytes = 5_000_000;

/** A refusal that becomes a JSON reply `{"error": message}` with its status. */
export class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(response: ServerResponse, status: number, body: string | object): void {
  let text = typeof body === 'string' ? body : JSON.stringify(body);
  // The app refuses anything larger; an honest failure beats a reply it cannot read.
  if (Buffer.byteLength(text, 'utf8') > maxBodyBytes) {
    status = 500;
    text = JSON.stringify({ error: texts.serverFailure });
  }
  const bytes = Buffer.from(text, 'utf8');
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(bytes);
}

/** Reads the whole request body as UTF-8, refusing more than `limit` bytes before buffering them. */
export async function readBodyText(request: IncomingMessage, limit = maxBodyBytes): Promise<string> {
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
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new HttpRefusal(400, texts.badRequest);
  }
}

/** The body as a JSON object with plain `JSON.parse`; commands are re-read strictly by their own readers. */
export async function readJsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBodyText(request);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpRefusal(400, texts.badRequest);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpRefusal(400, texts.badRequest);
  }
  return value as Record<string, unknown>;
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
  wrongOldPassword: 'Текущий пароль указан неверно',
  temporaryPasswordRules: passwordLengthRule,
  loginTaken: 'Такой логин уже занят',
  profileTaken: 'Для этого профиля уже есть учётная запись',
  unknownProfile: 'Профиль не найден в справочнике',
  serverFailure: serverError,
  preconditionRequired: 'Запрос без ключа повтора или ревизии',
  keyReused: 'Ключ повтора уже использован для другой команды',
  staleRevision: changedOnServer,
  administrator: 'Администратор',
  photoTooLarge: photoTooLarge,
  photoLimit: 'В карточке уже 20 фотографий. Удалите лишние, чтобы добавить новую.',
  photoChanged: 'Фотография изменена другим пользователем. Обновите галерею.',
} as const;
