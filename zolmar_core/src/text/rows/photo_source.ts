import { row, type CatalogueRow } from '../catalogue_row.ts';

/** Taking a photo for a record page. */
export const photoSourceRows: readonly CatalogueRow[] = [
  row(
    'gallery1027',
    'Фото должно быть не больше 2 МБ. Выберите другой снимок.',
    'Fotoattēlam jābūt ne lielākam par 2 MB. Izvēlieties citu attēlu.',
    'The photo must be no larger than 2 MB. Choose another picture.',
  ),
];
