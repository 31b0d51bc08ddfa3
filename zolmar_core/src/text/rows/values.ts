/*
 * Supplies the three-language texts for refused texts, numbers, dates and stock quantities, with
 * two field labels that fill the patterns.
 */
import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const stockRefused = 'Недостаточно остатка или некорректное количество';

/**
 * A pattern and its label are separate rows. A subject of 4 characters with limits 5 and 100 gives
 * "Тема: от 5 до 100 символов", which m0610 and m0609 together turn into "Subject: 5 to 100
 * characters".
 */
export const valuesRows: readonly CatalogueRow[] = [
  row('m0609', 'Тема', 'Tēma', 'Subject'),
  row(
    'm0610',
    '{p0}: от {p1} до {p2} символов',
    '{p0}: no {p1} līdz {p2} rakstzīmēm',
    '{p0}: {p1} to {p2} characters',
  ),
  row(
    'm0611',
    '{p0}: целое число от {p1} до {p2}',
    '{p0}: vesels skaitlis no {p1} līdz {p2}',
    '{p0}: a whole number from {p1} to {p2}',
  ),
  row('m0612', 'Интервал', 'Intervāls', 'Interval'),
  row(
    'm0613',
    'Дата: ГГГГ-ММ-ДД, год 2000–2100',
    'Datums: GGGG-MM-DD, gads 2000–2100',
    'Date: YYYY-MM-DD, year 2000–2100',
  ),
  row(
    'm0662',
    stockRefused,
    'Nepietiekams atlikums vai nederīgs daudzums',
    'Insufficient stock or invalid quantity',
  ),
  row(
    'm0855',
    'Укажите килограммы: не более трёх знаков после запятой.',
    'Norādiet kilogramus: ne vairāk kā trīs cipari aiz komata.',
    'Enter kilograms: no more than three decimal places.',
  ),
  row(
    'm0856',
    'Укажите целое количество в штуках.',
    'Norādiet veselu daudzumu gabalos.',
    'Enter a whole number of pieces.',
  ),
];
