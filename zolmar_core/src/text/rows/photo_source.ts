import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const photoTooLarge = 'Фото должно быть не больше 2 МБ. Выберите другой снимок.';

/** Taking a photo for a record page. */
export const photoSourceRows: readonly CatalogueRow[] = [
  row(
    'gallery1027',
    photoTooLarge,
    'Fotoattēlam jābūt ne lielākam par 2 MB. Izvēlieties citu attēlu.',
    'The photo must be no larger than 2 MB. Choose another picture.',
  ),
];
