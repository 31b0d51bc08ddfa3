import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const photoLoadFailed = 'Не удалось загрузить фото';

/** The record photo components: loading, viewing, the editor and the photo categories. */
export const recordPhotosRows: readonly CatalogueRow[] = [
  row('gallery0970', photoLoadFailed, 'Neizdevās ielādēt fotoattēlu', 'Could not load the photo'),
  row('gallery0971', 'Фотография', 'Fotoattēls', 'Photo'),
  row(
    'gallery0972',
    'Снимок увидят пользователи с доступом к этой карточке. Не добавляйте документы, лица людей и коды доступа.',
    'Attēlu redzēs lietotāji, kuriem ir piekļuve šai kartītei. Nepievienojiet dokumentus, cilvēku sejas un piekļuves kodus.',
    'Users with access to this card will see the picture. Do not add documents, people’s faces or access codes.',
  ),
  row('gallery0973', 'Тип фотографии', 'Fotoattēla veids', 'Photo type'),
  row('gallery0974', 'Подпись', 'Attēla apraksts', 'Caption'),
  row(
    'gallery0975',
    'Что на фото и как это найти',
    'Kas ir attēlā un kā to atrast',
    'What the photo shows and how to find it',
  ),
  row(
    'gallery0976',
    'Ответ сервера не получен. Повторная проверка не создаст дубликат фотографии.',
    'Servera atbilde nav saņemta. Atkārtota pārbaude neizveidos fotoattēla dublikātu.',
    'No reply from the server. Checking again will not create a duplicate photo.',
  ),
  row('gallery0977', 'Удалить фотографию', 'Dzēst fotoattēlu', 'Delete photo'),
  row('gallery0978', 'Сохраняем…', 'Saglabājam…', 'Saving the photo…'),
  row('gallery0979', 'Проверить сохранение', 'Pārbaudīt saglabāšanu', 'Check the save'),
  row('gallery0980', 'Удалить фотографию?', 'Dzēst fotoattēlu?', 'Delete the photo?'),
  row(
    'gallery0981',
    'Фотография будет удалена из общей галереи. Запись об удалении останется в журнале.',
    'Fotoattēls tiks dzēsts no kopīgās galerijas. Ieraksts par dzēšanu paliks žurnālā.',
    'The photo will be removed from the shared gallery. The journal keeps a record of the deletion.',
  ),
  row(
    'gallery0982',
    'Не удалось сохранить фотографию.',
    'Neizdevās saglabāt fotoattēlu.',
    'Could not save the photo.',
  ),
  row('gallery0983', 'Закрыть без сохранения?', 'Aizvērt bez saglabāšanas?', 'Close without saving?'),
  row(
    'gallery0984',
    'Выбранное фото и изменения не будут сохранены.',
    'Izvēlētais fotoattēls un izmaiņas netiks saglabātas.',
    'The chosen photo and the changes will not be saved.',
  ),
  row(
    'gallery0985',
    'Ответ сервера не получен. Изменение могло сохраниться; проверьте галерею перед повторной загрузкой.',
    'Servera atbilde nav saņemta. Izmaiņas, iespējams, ir saglabātas; pirms atkārtotas augšupielādes pārbaudiet galeriju.',
    'No reply from the server. The change may have been saved; check the gallery before uploading again.',
  ),
  row('gallery0986', 'Общий вид', 'Kopskats', 'General view'),
  row('gallery0987', 'Вход и расположение', 'Ieeja un atrašanās vieta', 'Entrance and location'),
  row('gallery0988', 'Шильдик', 'Datu plāksnīte', 'Nameplate'),
  row('gallery0989', 'Детали', 'Detaļas', 'Detail views'),
];
