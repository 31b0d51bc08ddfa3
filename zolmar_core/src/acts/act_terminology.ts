/*
 * Finds the Latvian wording for a complete Russian or English technical text, or gives null; a
 * text is never translated in part. The input is reduced to a lower-case key, which is tried
 * against the materials, then the fixed phrases, then the terms, and the first hit wins. Materials
 * and phrases must match the whole key, while a term may be followed by a marking, which is copied
 * from the text as typed. The tables are constant, so the result depends on the input alone.
 */
import { trimText } from '../values/trim.ts';

// The company's technical vocabulary in Latvian: texts of acts that it knows need no machine translation.

/** Catalogue materials: Russian name, English name, Latvian name. */
const materials: readonly (readonly [string, string, string])[] = [
  ['ТРВ', 'Thermostatic expansion valve', 'Termostatiskais izplešanās vārsts'],
  ['Соленоид 1/2', 'Solenoid valve 1/2', 'Solenoīda vārsts 1/2'],
  ['Реле давления KP 5', 'Pressure switch KP 5', 'Spiediena relejs KP 5'],
  ['Реле давления KP 15', 'Pressure switch KP 15', 'Spiediena relejs KP 15'],
  ['Магнитный контактор 400 V 40 A', 'Magnetic contactor 400 V 40 A', 'Magnētiskais kontaktors 400 V 40 A'],
  [
    'Моторная защита 400 V 1,46 A',
    'Motor protection circuit breaker 400 V 1.46 A',
    'Motora aizsardzības slēdzis 400 V 1,46 A',
  ],
  [
    'Припой с содержанием серебра 40%',
    'Brazing alloy with 40% silver',
    'Cietlodēšanas sakausējums ar 40% sudraba',
  ],
  [
    'Припой с содержанием серебра 5%',
    'Brazing alloy with 5% silver',
    'Cietlodēšanas sakausējums ar 5% sudraba',
  ],
  ['Контроллер CAREL Easy', 'CAREL Easy controller', 'Kontrolleris CAREL Easy'],
  ['Глазок протока фреона', 'Refrigerant sight glass', 'Aukstumaģenta plūsmas skatlodziņš'],
  ['Масляная защита', 'Oil pressure safety switch', 'Eļļas spiediena aizsardzības relejs'],
  ['Фреон R32', 'Refrigerant R32', 'Aukstumaģents R32'],
  ['Фреон R407C', 'Refrigerant R407C', 'Aukstumaģents R407C'],
  ['Фреон R410A', 'Refrigerant R410A', 'Aukstumaģents R410A'],
  ['Фреон R134A', 'Refrigerant R134A', 'Aukstumaģents R134A'],
  ['Фреон R600', 'Refrigerant R600', 'Aukstumaģents R600'],
  ['Фреон R290', 'Refrigerant R290', 'Aukstumaģents R290'],
];

/** Fixed phrases, keyed by the lower-case text without its final point or exclamation mark. */
const phrases: ReadonlyMap<string, string> = new Map([
  ['требуется обслуживание', 'Nepieciešama tehniskā apkope.'],
  ['требуется техническое обслуживание', 'Nepieciešama tehniskā apkope.'],
  ['необходимо техническое обслуживание', 'Nepieciešama tehniskā apkope.'],
  ['замена фильтра и вентилятора', 'Filtra un ventilatora nomaiņa.'],
  ['замена фильтра', 'Filtra nomaiņa.'],
  ['замена фильтра-осушителя', 'Filtra-sausinātāja nomaiņa.'],
  ['замена вентилятора', 'Ventilatora nomaiņa.'],
  ['замена компрессора', 'Kompresora nomaiņa.'],
  ['замена контроллера', 'Vadības bloka nomaiņa.'],
  ['замена датчика температуры', 'Temperatūras sensora nomaiņa.'],
  ['проверка герметичности', 'Hermētiskuma pārbaude.'],
  ['поиск утечки хладагента', 'Aukstumaģenta noplūdes meklēšana.'],
  ['устранение утечки хладагента', 'Aukstumaģenta noplūdes novēršana.'],
  ['заправка хладагентом', 'Uzpilde ar aukstumaģentu.'],
  ['дозаправка хладагентом', 'Aukstumaģenta papildināšana.'],
  ['вакуумирование системы', 'Sistēmas vakuumēšana.'],
  ['очистка конденсатора', 'Kondensatora tīrīšana.'],
  ['очистка испарителя', 'Iztvaicētāja tīrīšana.'],
  ['настройка контроллера', 'Vadības bloka iestatīšana.'],
  ['проверка температуры', 'Temperatūras pārbaude.'],
  ['проверка давления', 'Spiediena pārbaude.'],
  ['проверка работы оборудования', 'Iekārtas darbības pārbaude.'],
  ['техническое обслуживание', 'Tehniskā apkope.'],
  ['работы выполнены', 'Darbi ir veikti.'],
  ['работы выполнены в полном объеме', 'Darbi ir veikti pilnā apjomā.'],
  ['работы выполнены в полном объёме', 'Darbi ir veikti pilnā apjomā.'],
  ['оборудование работает исправно', 'Iekārta darbojas pareizi.'],
]);

/** Terms, which may be followed by a marking: searched top to bottom, so longer terms come first. */
const terms: readonly (readonly [string, string])[] = [
  ['фильтр-осушитель', 'Filtrs-sausinātājs'],
  ['фильтр осушитель', 'Filtrs-sausinātājs'],
  ['фильтр', 'Filtrs'],
  ['компрессор', 'Kompresors'],
  ['вентилятор конденсатора', 'Kondensatora ventilators'],
  ['вентилятор испарителя', 'Iztvaicētāja ventilators'],
  ['вентилятор', 'Ventilators'],
  ['датчик температуры', 'Temperatūras sensors'],
  ['датчик давления', 'Spiediena sensors'],
  ['реле давления', 'Spiediena relejs'],
  ['хладагент', 'Aukstumaģents'],
  ['испаритель', 'Iztvaicētājs'],
  ['конденсатор', 'Kondensators'],
  ['холодильная камера', 'Aukstuma kamera'],
  ['морозильная камера', 'Saldēšanas kamera'],
  ['контроллер', 'Vadības bloks'],
  ['трв', 'Termostatiskais izplešanās vārsts'],
  ['нагревательный элемент', 'Sildelements'],
  ['тэн', 'Sildelements'],
];

/**
 * The first character must be a Latin letter or digit, so an empty rest fails. A Cyrillic letter
 * or a comma anywhere fails too. The final hyphen stands for itself; between two other characters
 * it would form a range.
 */
const marking = /^[A-Za-z0-9][A-Za-z0-9_./:+−° -]*$/;
const digit = /\d/;

/** A model or part marking after a term: Latin letters, digits and a few signs, each word with a digit. */
function isMarking(rest: string): boolean {
  // Splitting on one blank relies on the caller having collapsed runs of blanks; a doubled blank
  // would give an empty word, which has no digit. "4E300 W3G." passes, while "DML 083" fails on
  // "DML", and so ordinary Latin words are not taken for part of a model name.
  return marking.test(rest) && rest.split(' ').every((word) => digit.test(word));
}

/** The Latvian text of a technical text the glossary knows (materials, fixed phrases, terms), or null. */
export function technicalActTranslation(text: string): string | null {
  // Keeps the typed case and the final point, since a marking is later cut from this text and not
  // from the key.
  const clean = trimText(text).replace(/\s+/g, ' ');
  // One final mark is dropped: "Замена фильтра!" becomes "замена фильтра", but with "!!" one mark
  // stays and the phrase is not found.
  const key = clean.toLowerCase().replace(/[.!]$/, '');
  // Tried before the terms because some materials begin with a term but end in words that are no
  // marking. "Реле давления KP 5" is found here; as the term "реле давления" it would fail, since
  // "KP" has no digit.
  for (const [russian, english, latvian] of materials) {
    if (key === russian.toLowerCase() || key === english.toLowerCase()) return latvian;
  }
  // The stored Latvian phrase brings its own final point, whatever mark the input ended with.
  const phrase = phrases.get(key);
  if (phrase !== undefined) return phrase;
  // A term whose rest is refused does not end the search; the loop goes on to the later terms.
  for (const [term, latvian] of terms) {
    if (key === term) return latvian;
    // The blank in the prefix makes the term end at a word boundary, so "компрессоры" does not
    // match "компрессор".
    if (key.startsWith(`${term} `)) {
      // An index into the key is valid in `clean` because Cyrillic letters keep their length when
      // lower-cased. For "Компрессор ZR48K3E-TFD" the term has 10 characters, so the cut at 11
      // skips the blank and leaves "ZR48K3E-TFD".
      const rest = clean.slice(term.length + 1);
      if (isMarking(rest)) return `${latvian} ${rest}`;
    }
  }
  // Also the result for an empty text, as no table has an empty entry.
  return null;
}
