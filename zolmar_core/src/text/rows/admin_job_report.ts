import { row, type CatalogueRow } from '../catalogue_row.ts';

/** The admin job page's report tab, its act flows and its report forms. */
export const adminJobReportRows: readonly CatalogueRow[] = [
  row('m0872', 'Черновик отчёта', 'Atskaites melnraksts', 'Report draft'),
  row('m0873', 'Черновик ещё не создан.', 'Melnraksts vēl nav izveidots.', 'No draft yet.'),
  row('m0874', 'Редактировать черновик', 'Rediģēt melnrakstu', 'Edit draft'),
  row(
    'm0875',
    'После выполнения работ результат появится здесь.',
    'Kad darbi būs paveikti, rezultāts parādīsies šeit.',
    'The result will appear here once the work is done.',
  ),
  row('m0876', 'Акт PDF · версия {p0}', 'PDF akts · versija {p0}', 'Service report PDF · version {p0}'),
  row('m0877', 'Вернуть на доработку', 'Atgriezt pārstrādei', 'Return for revision'),
  row('m0878', 'Приёмка зафиксирована', 'Pieņemšana reģistrēta', 'Acceptance recorded'),
  row(
    'm0879',
    'Запись администратора, не электронная подпись клиента.',
    'Administratora ieraksts, nevis klienta elektroniskais paraksts.',
    'Recorded by the administrator, not the customer’s electronic signature.',
  ),
  row(
    'm0880',
    'Для архивного отчёта акт не выпускался. Администратор может повторно открыть заявку и утвердить акт.',
    'Arhīva atskaitei akts netika izdots. Administrators var atkārtoti atvērt pieteikumu un apstiprināt aktu.',
    'No service report was issued for this archived report. An administrator can reopen the request and approve the report.',
  ),
  row(
    'm0881',
    'Укажите, кто и каким способом подтвердил приёмку заказчика. Русский текст будет переведён на латышский перед сохранением.',
    'Norādiet, kas un kādā veidā apstiprināja pasūtītāja pieņemšanu. Krievu teksts pirms saglabāšanas tiks pārtulkots latviski.',
    'State who confirmed the customer’s acceptance and how. Russian text will be translated into Latvian before saving.',
  ),
];
