import {
  JobStatus,
  JsonFloat,
  TextCatalogue,
  equipmentSpecificLabels,
  equipmentTypeLabels,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '@zolmar/core';

/** Record keys shown by a label; the equipment fields first, so that a key in both takes the second label. */
const labels: ReadonlyMap<string, string> = new Map([
  ...equipmentSpecificLabels,
  ['title', 'Тема'],
  ['description', 'Описание'],
  ['urgent', 'Срочность'],
  ['status', 'Статус'],
  ['trashed', 'В корзине'],
  ['engineerId', 'Исполнитель №'],
  ['assetId', 'Оборудование №'],
  ['scheduled', 'Дата'],
  ['draft', 'Черновик'],
  ['report', 'Отчёт'],
  ['recommendations', 'Комментарий и рекомендации'],
  ['work', 'Работы'],
  ['materials', 'Материалы'],
  ['checks', 'Проверки'],
  ['name', 'Название'],
  ['fields', 'Реквизиты'],
  ['plate', 'Госномер'],
  ['vin', 'VIN'],
  ['vehicle', 'Автомобиль'],
  ['stock', 'Материалы в автомобиле'],
  ['fromVehicleId', 'Склад отправления'],
  ['toVehicleId', 'Склад получения'],
  ['siteId', 'Объект №'],
  ['serial', 'Серийный номер'],
  ['refrigerant', 'Хладагент'],
  ['customer', 'Клиент №'],
  ['next', 'Следующее ТО'],
  ['last', 'Выполненное ТО'],
  ['interval', 'Интервал ТО'],
  ['qty', 'Остаток / количество'],
  ['minutes', 'Минуты'],
  ['archived', 'В архиве'],
  ['acceptanceRecorded', 'Приёмка администратора'],
  ['clientAccepted', 'Приёмка клиента'],
  ['clientRating', 'Оценка'],
  ['isMaintenance', 'Плановое ТО'],
  ['sourceJobId', 'Исходная заявка №'],
  ['minimum', 'Минимальный остаток'],
  ['messages', 'Сообщение'],
  ['text', 'Текст'],
  ['phone', 'Телефон'],
  ['email', 'Почта'],
  ['note', 'Описание'],
  ['site', 'Адрес'],
]);

/** Prices and rates stay out of every description, whoever reads it. */
const hiddenKeys: ReadonlySet<string> = new Set(['price', 'rate']);
/** Inside a record, the row id means nothing to a reader either. */
const hiddenEntryKeys: ReadonlySet<string> = new Set(['rowId', ...hiddenKeys]);

const blockPattern = '{p0}\nБыло: {p1}\nСейчас: {p2}';
const wholePattern = 'Было: {p0}\nСейчас: {p1}';
const noValue = '—';

function isObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** Two values alike when their JSON texts are; an absent key counts as null. */
function sameJson(first: JsonValue | undefined, second: JsonValue | undefined): boolean {
  return writeJson(first ?? null) === writeJson(second ?? null);
}

class ChangeText {
  private readonly catalogue: TextCatalogue;

  constructor(language: string) {
    this.catalogue = new TextCatalogue(language);
  }

  describe(before: JsonValue | null, after: JsonValue | null): string {
    if (!isObject(before) || !isObject(after)) {
      return this.catalogue.text(wholePattern, [this.value(before), this.value(after)]);
    }
    const keys = new Set(before.keys());
    for (const key of after.keys()) keys.add(key);
    const blocks: string[] = [];
    for (const key of keys) {
      if (hiddenKeys.has(key)) continue;
      const old = before.get(key);
      const now = after.get(key);
      if (sameJson(old, now)) continue;
      blocks.push(
        this.catalogue.text(blockPattern, [this.label(key), this.value(old, key), this.value(now, key)]),
      );
    }
    return blocks.join('\n\n');
  }

  private label(key: string): string {
    const label = labels.get(key);
    return label === undefined ? key : this.catalogue.text(label);
  }

  private value(value: JsonValue | undefined, key?: string): string {
    if (value === undefined || value === null || value === '') return noValue;
    if (key === 'equipmentType') {
      const label = typeof value === 'string' ? equipmentTypeLabels.get(value) : undefined;
      return this.catalogue.text(label ?? 'Не указано');
    }
    if (key === 'hasHeaters') return this.yesNo(value === 'yes');
    if (typeof value === 'boolean') return this.yesNo(value);
    if (typeof value === 'string') {
      const status = key === 'status' ? JobStatus.byName(value) : undefined;
      return status === undefined ? value : this.catalogue.text(status.label);
    }
    if (typeof value === 'number') return String(value);
    // A float keeps its JSON form ("7.0"), as it was stored.
    if (value instanceof JsonFloat) return writeJson(value);
    if (!isObject(value)) return value.map((element) => this.value(element)).join('\n');
    const entries: string[] = [];
    for (const [entryKey, entry] of value) {
      if (hiddenEntryKeys.has(entryKey)) continue;
      entries.push(`${this.label(entryKey)}: ${this.value(entry, entryKey)}`);
    }
    return entries.join('; ');
  }

  private yesNo(yes: boolean): string {
    return this.catalogue.text(yes ? 'Да' : 'Нет');
  }
}

/**
 * The changes from `before` to `after` for the person comparing them: for two records one block per
 * changed field (label, old and new value), blocks parted by an empty line, and empty when only hidden
 * fields changed; for anything else the old and new value as a whole. Labels and fixed values are shown
 * in `language`.
 */
export function describeChanges(
  before: JsonValue | null,
  after: JsonValue | null,
  options: { readonly language?: string } = {},
): string {
  return new ChangeText(options.language ?? 'ru').describe(before, after);
}
