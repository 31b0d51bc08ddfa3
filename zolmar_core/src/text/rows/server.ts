import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const changedOnServer = 'Данные изменились на сервере. Обновите данные, сохранив ввод в форме.';

/** Texts the company server sends: push titles and bodies, its refusals of malformed commands, and of photos. */
export const serverRows: readonly CatalogueRow[] = [
  row('m0242', 'Заявка #{p0}', 'Pieteikums #{p0}', 'Request #{p0}'),
  row('m0243', 'Новое сообщение', 'Jauna ziņa', 'New message'),
  row(
    'm0244',
    'Запрос без ключа повтора или ревизии',
    'Pieprasījumā nav atkārtošanas atslēgas vai versijas',
    'The request has no idempotency key or revision',
  ),
  row(
    'm0245',
    'Ключ повтора уже использован для другой команды',
    'Atkārtošanas atslēga jau izmantota citai komandai',
    'The idempotency key was already used for another command',
  ),
  row(
    'm0570',
    changedOnServer,
    'Dati serverī ir mainījušies. Atjauniniet datus, saglabājot formā ievadīto.',
    'The data has changed on the server. Refresh the data; your input in the form is kept.',
  ),
  row(
    'gallery1029',
    'В карточке уже 20 фотографий. Удалите лишние, чтобы добавить новую.',
    'Kartītē jau ir 20 fotoattēli. Izdzēsiet liekos, lai pievienotu jaunu.',
    'The record already has 20 photos. Delete some to add a new one.',
  ),
  row(
    'gallery1030',
    'Фотография изменена другим пользователем. Обновите галерею.',
    'Fotoattēlu mainījis cits lietotājs. Atjauniniet galeriju.',
    'Another user has changed the photo. Refresh the gallery.',
  ),
];
