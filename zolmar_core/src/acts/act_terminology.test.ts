import { expect, test } from 'vitest';
import { technicalActTranslation } from './act_terminology.ts';

test.each<[string, string | null]>([
  ['Замена фильтра.', 'Filtra nomaiņa.'],
  ['  замена   фильтра ', 'Filtra nomaiņa.'],
  ['Работы выполнены в полном объёме!', 'Darbi ir veikti pilnā apjomā.'],
  ['Фреон R410A', 'Aukstumaģents R410A'],
  ['refrigerant r410a', 'Aukstumaģents R410A'],
  ['Моторная защита 400 V 1,46 A', 'Motora aizsardzības slēdzis 400 V 1,46 A'],
  ['ТРВ', 'Termostatiskais izplešanās vārsts'],
  ['Компрессор', 'Kompresors'],
  ['Компрессор ZR48K3E-TFD', 'Kompresors ZR48K3E-TFD'],
  // The marking keeps its own case and its final point.
  ['Вентилятор испарителя ebm 4E-300.', null],
  ['Вентилятор испарителя 4E300 W3G.', 'Iztvaicētāja ventilators 4E300 W3G.'],
  // The longer term is tried first; its rest is no marking, and the shorter term's rest is no marking either.
  ['Фильтр-осушитель DML 083', null],
  ['Фильтр-осушитель DML083', 'Filtrs-sausinātājs DML083'],
  ['Компрессор новый', null],
  ['Проверка', null],
  ['', null],
])('%j gives %j', (text, latvian) => {
  expect(technicalActTranslation(text)).toBe(latvian);
});
