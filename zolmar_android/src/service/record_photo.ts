import type { Ui } from '../ui/ui.ts';

/** Photo categories with their labels, in the order the editor offers them. */
export const photoCategories: ReadonlyMap<string, string> = new Map([
  ['overview', 'Общий вид'],
  ['access', 'Вход и расположение'],
  ['nameplate', 'Шильдик'],
  ['detail', 'Детали'],
]);

/**
 * The catalogue key of a category's label, or null for a category the app does not know (the server sends
 * only the four); screens show such a category as the server wrote it.
 */
export function photoCategoryLabel(category: string): string | null {
  return photoCategories.get(category) ?? null;
}

/** A category's label in the app's language; a category the app does not know, as the server wrote it. */
export function photoCategoryText(ui: Pick<Ui, 'tr'>, category: string): string {
  const label = photoCategoryLabel(category);
  return label === null ? category : ui.tr(label);
}

const pad = (value: number): string => String(value).padStart(2, '0');

/**
 * A photo's or a journal event's time as "dd.MM.yyyy HH:mm" in the device's zone. The pattern is all
 * digits, so it reads the same in the three languages of the app.
 */
export function recordTime(seconds: number): string {
  const time = new Date(seconds * 1000);
  return (
    `${pad(time.getDate())}.${pad(time.getMonth() + 1)}.${String(time.getFullYear()).padStart(4, '0')} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}`
  );
}
