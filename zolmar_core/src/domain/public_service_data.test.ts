/*
 * Checks what the service document gives up when it becomes an engineer's or a client's snapshot.
 * The fixture document is converted once per reader kind, and the resulting JSON maps are
 * inspected through small lookup helpers. The first group covers what both kinds share, the next
 * two what differs: an engineer keeps his own vehicle, stock and rows without times, while a
 * client gets neither stock nor rows and sees reports only as act names. Several checks compare
 * written JSON text, so key order counts as well as values.
 */
import { describe, expect, test } from 'vitest';
import { WorkAct } from '../acts/work_act.ts';
import { expectList, expectObject } from '../json/json_fields.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { publicServiceData } from './public_service_data.ts';
import { arturs, janis, serviceDocument } from '../testing/service_fixture.ts';

/**
 * The same text is the client's Russian wording and the key the catalogue translates, so a change
 * to it in the code must be repeated here.
 */
const noAct = 'PDF-акт ещё не выпущен.';
/**
 * Built on call, not once for the file, so each test converts the document anew.
 */
const engineerData = () => publicServiceData(serviceDocument(), false, janis);
const clientData = () => publicServiceData(serviceDocument(), true, null);

function list(object: JsonObject, key: string): JsonObject[] {
  return expectList(object.get(key), key).map((item) => expectObject(item));
}

/**
 * Throws on an unknown id, so a job lost in the conversion is reported by its number and not as a
 * puzzling undefined further on.
 */
function job(data: JsonObject, id: number): JsonObject {
  const found = list(data, 'jobs').find((item) => item.get('id') === id);
  if (found === undefined) throw new Error(`no job ${String(id)}`);
  return found;
}

/**
 * Writes an absent member as null and gives one string to compare, in which the order of keys
 * matters too.
 */
const text = (value: JsonValue | undefined) => writeJson(value ?? null);
const ids = (data: JsonObject, key: string) => list(data, key).map((item) => item.get('id'));

describe('what every snapshot loses', () => {
  test.each([
    ['an engineer', engineerData],
    ['a client', clientData],
  ])('for %s: no audit, no stock movements, no history, every job kept with the trashed one', (_, make) => {
    const data = make();
    // Compares the top-level keys in order. Emptied lists keep their key, and setting an existing
    // key of a Map leaves it in place, so the snapshot has the same shape as the full document.
    expect([...data.keys()]).toEqual([...expectObject(readJson(serviceDocument().encode())).keys()]);
    expect(data.get('audit')).toEqual([]);
    expect(data.get('inventoryMovements')).toEqual([]);
    // No job is filtered out for either reader: narrowing the document to the actor's scope has to
    // happen before the conversion.
    expect(ids(data, 'jobs')).toEqual([209, 208, 207, 206, 205, 204]);
    for (const item of list(data, 'jobs')) {
      expect(item.get('history')).toEqual([]);
      expect(item.get('privateHistory')).toEqual([]);
    }
  });

  // Uses the client's data because that path removes the most; what passes unchanged there is
  // untouched by the extra client steps as well.
  test('customers, sites, equipment, engineers, messages and comments pass as they are', () => {
    const source = expectObject(readJson(serviceDocument().encode()));
    const data = clientData();
    for (const key of ['sites', 'customers', 'assets', 'engineers'])
      expect(text(data.get(key))).toBe(text(source.get(key)));
    const sourceJob = list(source, 'jobs')[0];
    expect(text(job(data, 209).get('messages'))).toBe(text(sourceJob?.get('messages')));
    expect(text(job(data, 209).get('comments'))).toBe(text(sourceJob?.get('comments')));
  });

  // The conversion copies maps before changing them and empties the job list only on a fresh
  // AdminData. Writing into the source instead would show up as a different encoding here.
  test('leaves the document itself as it was', () => {
    const document = serviceDocument();
    const before = document.encode();
    publicServiceData(document, true, null);
    publicServiceData(document, false, janis);
    expect(document.encode()).toBe(before);
  });
});

describe("an engineer's data", () => {
  test('holds only his vehicle, its returns and, as stock, what he can still use of it', () => {
    const data = engineerData();
    expect(ids(data, 'vehicles')).toEqual([141]);
    expect(ids(data, 'stockReturns')).toEqual([151]);
    // Vehicle 141 carries 4 filters, one of them reserved by the pending return; 1.5 kg of refrigerant.
    expect(list(data, 'stock').map((item) => expectObject(item.get('fields')).get('qty'))).toEqual([
      '3',
      '1500',
    ]);
    // Only `qty` is rewritten, as a string and in its old position; the minimum, the price and the
    // other members stay as stored.
    expect(text(list(data, 'stock')[0])).toBe(
      '{"id":131,"name":"Filtrs","fields":{"qty":"3","minimum":"2","price":"500"},"archived":false}',
    );
  });

  // The stock items themselves remain listed. With no vehicle there is nothing to count, so the
  // quantity is set to 0 without asking the fleet.
  test('without a vehicle: no vehicles, no returns, every stock quantity "0"', () => {
    const data = publicServiceData(serviceDocument(), false, arturs);
    expect(data.get('vehicles')).toEqual([]);
    expect(data.get('stockReturns')).toEqual([]);
    expect(list(data, 'stock').map((item) => expectObject(item.get('fields')).get('qty'))).toEqual([
      '0',
      '0',
    ]);
  });

  // Rows are kept with `minutes` set to 0 and a `timeHidden` flag added, so the zero can be told
  // from a real one. Any time confirmation or pending mark is deleted from the row.
  test('work rows lose their times in place; material rows stay', () => {
    const data = engineerData();
    expect(text(job(data, 209).get('work'))).toBe(
      '[{"rowId":"row-181","note":"Замена фильтра","minutes":0,"timeHidden":true}]',
    );
    expect(text(job(data, 208).get('work'))).toBe(
      '[{"rowId":"row-183","note":"Диагностика","minutes":0,"timeHidden":true}]',
    );
    expect(text(job(data, 208).get('materials'))).toBe(
      '[{"rowId":"row-184","part":132,"name":"Freons R404A","qty":500,"unit":"kg"}]',
    );
  });

  // All these texts go through the same cleaning, including each entry of the revisions list,
  // since an old wording could still hold the times taken out of the current one.
  test('reports, drafts, recommendations and revisions lose their times', () => {
    const data = engineerData();
    const closed = job(data, 209);
    // The dash-minutes ending goes; the time line goes with its line break.
    expect(closed.get('report')).toBe('Заменён фильтр\nРекомендован осмотр');
    expect(closed.get('recommendations')).toBe('Повторить через полгода');
    expect(closed.get('revisions')).toEqual(['Первый вариант']);
    expect(job(data, 208).get('draft')).toBe('Черновик');
  });

  // The cleaning covers the text and each translation. The act's public view has its own content,
  // so `sourceSha256` ties it back to the digest of the internal act it was made from.
  test('published reports lose their times and carry the public view of their act', () => {
    const document = serviceDocument();
    const source = document.job(209).publishedReports[0];
    const report = list(job(publicServiceData(document, false, janis), 209), 'publishedReports')[0];
    expect([...(report?.keys() ?? [])]).toEqual([
      'version',
      'createdAt',
      'text',
      'legacy',
      'translations',
      'act',
    ]);
    expect(report?.get('text')).toBe('Заменён фильтр\nРекомендован осмотр');
    expect(text(report?.get('translations'))).toBe(
      '{"ru":"Заменён фильтр\\nРекомендован осмотр","lv":"Nomainīts filtrs\\n","en":"Filter replaced\\n"}',
    );
    const act = WorkAct.fromJson(report?.get('act') ?? null, true);
    expect(act.sourceSha256).toBe(source?.act?.digest);
    expect(text(report?.get('act'))).toBe(text(source?.act?.publicView().toJson()));
  });

  // Job 205 holds an act that is prepared but sits outside its published reports, so it is
  // converted by a separate step. The result must again name the internal act's digest.
  test('a prepared act becomes the envelope of its public view', () => {
    const document = serviceDocument();
    const prepared = document.job(205).preparedAct;
    const envelope = job(publicServiceData(document, false, janis), 205).get('preparedAct');
    expect([...expectObject(envelope).keys()]).toEqual(['content', 'sha256', 'sourceSha256']);
    expect(text(envelope)).toBe(text(prepared?.publicView().toJson()));
    expect(expectObject(envelope).get('sourceSha256')).toBe(prepared?.digest);
  });
});

describe("a client's data", () => {
  test('holds no stock, vehicles or returns', () => {
    const data = clientData();
    expect(data.get('stock')).toEqual([]);
    expect(data.get('vehicles')).toEqual([]);
    expect(data.get('stockReturns')).toEqual([]);
  });

  // These members are emptied after the shared cleaning, while `preparedAct` is deleted: the key
  // is gone, not null, hence the check with `has`.
  test('every job without rows, drafts, recommendations, revisions and prepared act', () => {
    for (const item of list(clientData(), 'jobs')) {
      expect(item.get('work')).toEqual([]);
      expect(item.get('materials')).toEqual([]);
      expect(item.get('draft')).toBe('');
      expect(item.get('recommendations')).toBe('');
      expect(item.get('revisions')).toEqual([]);
      expect(item.has('preparedAct')).toBe(false);
    }
  });

  // The text is built from the act number, so `ZOLMAR-209/1` gives the same line in each language.
  // The job is closed, so its own report repeats the text of its last published report.
  test('a report with an act names the act in every language; the job report is that name', () => {
    const closed = job(clientData(), 209);
    const report = list(closed, 'publishedReports')[0];
    expect(report?.get('text')).toBe('ZOLMAR · ZOLMAR-209/1');
    expect(text(report?.get('translations'))).toBe(
      '{"ru":"ZOLMAR · ZOLMAR-209/1","lv":"ZOLMAR · ZOLMAR-209/1","en":"ZOLMAR · ZOLMAR-209/1"}',
    );
    expect(WorkAct.fromJson(report?.get('act') ?? null, true).sourceSha256).not.toBeNull();
    expect(closed.get('report')).toBe('ZOLMAR · ZOLMAR-209/1');
  });

  test('a report without an act says there is no act yet, in each language', () => {
    const report = list(job(clientData(), 207), 'publishedReports')[0];
    expect(report?.get('text')).toBe(noAct);
    expect(text(report?.get('translations'))).toBe(
      `{"ru":"${noAct}","lv":"PDF akts vēl nav izdots.","en":"The service report PDF has not been issued yet."}`,
    );
  });

  // The status decides first. Jobs 207 and 205 do have published reports, yet their job report
  // stays empty because they are not closed.
  test.each([
    ['a closed job with a published report', 209, 'ZOLMAR · ZOLMAR-209/1'],
    ['a planned job with an earlier report', 207, ''],
    ['a job in review with a report', 205, ''],
    ['a working job', 208, ''],
  ])('the report of %s', (_, jobId, report) => {
    expect(job(clientData(), jobId).get('report')).toBe(report);
  });

  // With the list emptied there is no last report to copy. A closed job then shows the notice, not
  // the empty string used for the other statuses.
  test('a closed job without published reports reads as having no act yet', () => {
    const document = serviceDocument();
    document.job(209).publishedReports = [];
    expect(job(publicServiceData(document, true, null), 209).get('report')).toBe(noAct);
  });
});
