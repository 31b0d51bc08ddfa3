import { isJsonObject } from '../acts/act_content.ts';
import { publicServiceText } from '../acts/report_texts.ts';
import { WorkAct } from '../acts/work_act.ts';
import { expectInt, expectList, expectObject, expectText } from '../json/json_fields.ts';
import { jsonTree } from '../json/json_tree.ts';
import type { JsonObject, JsonValue, JsonWritable } from '../json/json_value.ts';
import { supportedLanguages } from '../text/languages.ts';
import { TextCatalogue } from '../text/text_catalogue.ts';
import { AdminData } from './admin_data.ts';
import { CompanyFleet } from './company_fleet.ts';
import type { Job } from './job.ts';
import { JobStatus } from './job_status.ts';

/** What a client sees of a report that has no act yet. */
const noActIssuedKey = 'PDF-акт ещё не выпущен.';

/**
 * The data of an engineer's or client's snapshot: the document's JSON without the audit, other vehicles,
 * stock movements, working times, private history and internal acts; for a client also without stock,
 * work and material rows, drafts and revisions, with reports reduced to their act numbers. Every job is
 * kept, whoever the actor: narrowing the document to the actor's scope is the caller's part.
 */
export function publicServiceData(
  document: AdminData,
  client: boolean,
  engineerId: number | null,
  publicJobOf: PublicJobOf = publicJobJson,
): JsonObject {
  // The jobs are converted one by one below: the rest of the document is read without them.
  const data = new Map(
    expectObject(jsonTree(Object.assign(new AdminData(document.clock), document, { jobs: [] }).toJson())),
  );
  data.set('audit', []);
  const vehicle = engineerId === null ? null : CompanyFleet.engineerVehicle(document, engineerId);
  data.set('vehicles', vehicle === null ? [] : [recordJson(vehicle)]);
  data.set('inventoryMovements', []);
  data.set(
    'stockReturns',
    vehicle === null
      ? []
      : document.stockReturns.filter((entry) => entry.vehicleId === vehicle.id).map(recordJson),
  );
  if (engineerId !== null) {
    data.set(
      'stock',
      listOf(data, 'stock').map((item) => {
        const record = new Map(expectObject(item));
        const quantity =
          vehicle === null
            ? 0
            : CompanyFleet.availableInventory(document, expectInt(record.get('id'), 'id'), {
                vehicleId: vehicle.id,
              });
        record.set(
          'fields',
          new Map(expectObject(record.get('fields'), 'fields')).set('qty', String(quantity)),
        );
        return record;
      }),
    );
  }
  if (client) data.set('stock', []);
  data.set(
    'jobs',
    document.jobs.map((job) => publicJobOf(job, client)),
  );
  return data;
}

/** How a job is turned into its public JSON; a caller that keeps them may hand back one made before. */
export type PublicJobOf = (job: Job, client: boolean) => JsonObject;

/** The public JSON of one job: what `publicServiceData` lists for it. It depends on the job alone. */
export function publicJobJson(job: Job, client: boolean): JsonObject {
  return publicJob(expectObject(jsonTree(job.toJson())), client);
}

function publicJob(source: JsonObject, client: boolean): JsonObject {
  const job = new Map(source);
  job.set(
    'work',
    listOf(job, 'work').map((item) => {
      const row = new Map(expectObject(item));
      row.set('minutes', 0);
      row.set('timeHidden', true);
      row.delete('timeConfirmation');
      row.delete('timePending');
      return row;
    }),
  );
  job.set('history', []);
  job.set('privateHistory', []);
  for (const key of ['report', 'draft', 'recommendations']) {
    job.set(key, publicServiceText(expectText(job.get(key), key)));
  }
  job.set(
    'revisions',
    listOf(job, 'revisions').map((revision) => publicServiceText(expectText(revision))),
  );
  const preparedAct = job.get('preparedAct');
  if (isJsonObject(preparedAct)) job.set('preparedAct', publicAct(preparedAct).toJson());
  const reports = listOf(job, 'publishedReports').map((item) => publicReport(expectObject(item), client));
  job.set('publishedReports', reports);
  if (!client) return job;

  job.set('work', []);
  job.set('materials', []);
  job.set('draft', '');
  job.set('recommendations', '');
  job.set('revisions', []);
  job.delete('preparedAct');
  const lastReport = reports.at(-1);
  job.set(
    'report',
    job.get('status') !== JobStatus.closed.name
      ? ''
      : lastReport === undefined
        ? noActIssuedKey
        : expectText(lastReport.get('text'), 'text'),
  );
  return job;
}

/** A report without time details and with its act's public view; a client's names its act and nothing more. */
function publicReport(source: JsonObject, client: boolean): JsonObject {
  const report = new Map(source);
  const actJson = report.get('act');
  const act = isJsonObject(actJson) ? publicAct(actJson) : null;
  if (act !== null) report.set('act', act.toJson());
  if (client) {
    const text = act === null ? noActIssuedKey : `ZOLMAR · ${act.number}`;
    report.set('text', text);
    report.set(
      'translations',
      new Map(
        supportedLanguages.map((language) => [
          language,
          act === null ? new TextCatalogue(language).text(noActIssuedKey) : text,
        ]),
      ),
    );
    return report;
  }
  report.set('text', publicServiceText(expectText(report.get('text'), 'text')));
  const translations = report.get('translations');
  if (isJsonObject(translations)) {
    const publicTranslations = new Map<string, JsonValue>();
    for (const [language, text] of translations) {
      publicTranslations.set(language, publicServiceText(expectText(text, `translations.${language}`)));
    }
    report.set('translations', publicTranslations);
  }
  return report;
}

/** An act's public view; an act that fails its integrity check fails the redaction. */
function publicAct(act: JsonObject): WorkAct {
  return WorkAct.fromJson(act, true).publicView();
}

function listOf(object: JsonObject, key: string): readonly JsonValue[] {
  return expectList(object.get(key), key);
}

/** A record's JSON as the reader gives it: a deep copy in the record's key order. */
function recordJson(record: { toJson(): JsonWritable }): JsonValue {
  return jsonTree(record.toJson());
}
