import type { UpdateFailureReason } from '@zolmar/core';
import type { UpdatePhaseName } from './update_controller.ts';

// Catalogue keys of the update pages, kept as literal records so that the catalogue check sees each one.

/** The status card's text for each phase. */
export const phaseTexts = {
  idle: 'Проверка обновлений',
  checking: 'Проверяем доступность обновления…',
  current: 'Установлена актуальная версия',
  available: 'Доступно обновление',
  downloading: 'Загружаем обновление…',
  paused: 'Загрузка приостановлена',
  verifying: 'Проверяем APK и актуальность выпуска…',
  ready: 'Обновление проверено и готово к установке',
  permission: 'Разрешите установку из ZOLMAR в настройках Android, затем вернитесь и нажмите «Установить».',
  installing: 'Открываем установщик Android…',
  error: 'Обновление не завершено',
} as const satisfies Record<UpdatePhaseName, string>;

/** The Android page's text for each reason a failure can show (`current` and `cancelled` never do). */
export const updateErrorTexts = {
  notFound: 'Обновление пока не опубликовано. Можно продолжать работу.',
  withdrawn: 'Выпуск снят с публикации. Его установка недоступна.',
  rateLimited: 'Слишком много проверок. Повторите попытку позже.',
  backoff: 'Сервер попросил подождать перед следующей попыткой.',
  unavailable: 'Сервис обновлений временно недоступен. Можно продолжать работу.',
  network: 'Не удалось связаться с сервисом обновлений. Проверьте интернет и повторите попытку.',
  invalid: 'Сведения об обновлении не прошли проверку. Установка заблокирована.',
  identity: 'Пакет или подпись приложения не соответствует выпуску ZOLMAR. Обратитесь к администратору.',
  sdk: 'Этот выпуск не поддерживает версию Android на вашем телефоне.',
  abi: 'Этот выпуск не поддерживает процессор вашего телефона.',
  protocol: 'Для этого выпуска требуется другой протокол API. Обратитесь к администратору.',
  incompatible: 'Сервер не разрешил этот выпуск для вашего устройства.',
  superseded: 'Появился другой выпуск. Ознакомьтесь с ним и начните загрузку заново.',
  integrity: 'APK не прошёл проверку целостности, версии или подписи. Файл удалён. Повторите загрузку.',
  size: 'Размер APK не совпадает с опубликованным. Файл удалён. Повторите загрузку.',
  range: 'Не удалось безопасно продолжить загрузку. Загрузите файл заново.',
  storage: 'Не удалось обработать файл обновления. Проверьте свободное место и повторите попытку.',
  installer: 'Не удалось открыть установщик Android. Проверьте разрешение на установку приложений.',
} as const satisfies Partial<Record<UpdateFailureReason, string>>;

/** The text of a reason in `texts`, or `fallback` for a reason without one. */
function textOf<Texts extends Partial<Record<UpdateFailureReason, string>>, Fallback extends string>(
  texts: Texts,
  reason: UpdateFailureReason,
  fallback: Fallback,
): Texts[keyof Texts] | Fallback {
  return reason in texts ? texts[reason as keyof Texts] : fallback;
}

/** The error text of a reason; a reason without a text of its own shows the `network` text. */
export function updateErrorText(reason: UpdateFailureReason) {
  return textOf(updateErrorTexts, reason, updateErrorTexts.network);
}

/** The Windows page's texts: the Android ones with the installer's own checks said for Windows. */
export const windowsUpdateErrors = {
  ...updateErrorTexts,
  checksum: 'Контрольная сумма установщика не совпала. Загрузите файл заново.',
  size: 'Размер установщика не совпал с опубликованным. Повторите загрузку.',
  identity: 'Роль или версия установщика не соответствует выпуску ZOLMAR.',
  installer: 'Не удалось открыть установщик Windows. Повторите попытку.',
  pending: 'Сохраните открытые формы и вернитесь на главный экран перед установкой.',
} as const satisfies Partial<Record<UpdateFailureReason, string>>;

/** The Windows page's error text of a reason, or its fallback for a reason without one. */
export function windowsErrorText(reason: UpdateFailureReason) {
  return textOf(windowsUpdateErrors, reason, 'Не удалось проверить обновление. Повторите попытку.');
}

const mebibyte = 1_048_576;

/** A size in megabytes with one decimal, in the number format of the language ("ru" for any other). */
export function megabytes(bytes: number, language: string): string {
  const locale = language === 'lv' || language === 'en' ? language : 'ru';
  return new Intl.NumberFormat(locale, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    useGrouping: false,
  }).format(bytes / mebibyte);
}

/** The whole-number percentage of `downloaded` out of `bytes`. */
export function percent(downloaded: number, bytes: number): number {
  return Math.floor((downloaded * 100) / bytes);
}

/** "HH:mm" of an instant in the device's local time. */
export function clockTime(instant: Date): string {
  return `${String(instant.getHours()).padStart(2, '0')}:${String(instant.getMinutes()).padStart(2, '0')}`;
}
