import { expect, test } from 'vitest';
import { photoCategoryLabel, recordTime } from './record_photo.ts';

test('categories have their labels and an unknown one has none', () => {
  expect(['overview', 'access', 'nameplate', 'detail', 'other'].map(photoCategoryLabel)).toEqual([
    'Общий вид',
    'Вход и расположение',
    'Шильдик',
    'Детали',
    null,
  ]);
});

test('recordTime writes the device-zone time as dd.MM.yyyy HH:mm', () => {
  // The unit tests run in Europe/Riga: UTC+2 in winter, UTC+3 in summer.
  expect(recordTime(1735689600)).toBe('01.01.2025 02:00');
  expect(recordTime(1751328059)).toBe('01.07.2025 03:00');
});
