/*
 * Exercises the operations that take a service job from its live report to a closed job with an
 * accepted act, on in-memory documents with a fixed clock. The operations change the job and its
 * document in place, so the tests read the results from the job's status, history, published
 * reports and acceptances. An act is drafted from the job, may be prepared with the engineer's
 * signature, and is approved by quoting its digest; approval publishes it, and acceptance must
 * then quote the digest and version of that published act. Refusals are compared by message, and
 * several tests also compare the encoded document before and after to show that a refused call
 * changed nothing.
 */
import { describe, expect, test } from 'vitest';
import { jsonOf, refusalOf } from '../testing/act_fixture.ts';
import { AccountSignature } from '../acts/account_signature.ts';
import { WorkAct } from '../acts/work_act.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import {
  closedDocument,
  fixtureNow,
  fixtureProvider,
  reviewDocument,
  row,
  settableClock,
  withServerPreparedAct,
} from '../testing/act_operations_fixture.ts';
import { signatureJson } from '../testing/work_act_pdf_fixture.ts';
import { AdminData } from './admin_data.ts';
import { historyLine } from './history_line.ts';
import { JobStatus } from './job_status.ts';
import { withFields } from '../testing/validation_fixture.ts';

/**
 * Given when the digest or version quoted by the caller does not match the act the job has now,
 * and also when a closed job has no act at all.
 */
const actChanged = 'Состав акта изменился. Откройте актуальный PDF и повторите действие.';
const wrongStatus = 'Действие недоступно в текущем статусе';

/** The live report of the fixture's job 201 in Russian, with the given status label. */
function russianReport(status: string): string {
  // The total of 75 minutes is 45 + 30, so the live report counts the unconfirmed second row too,
  // unlike the act. Quantities depend on the unit: 2 pieces print as 2, while 1500 in kg prints as
  // 1.5. The final empty string gives the text its closing line break.
  return [
    'ZOLMAR · внутренний сервисный отчёт #201',
    'Nedzesē vitrīna',
    'Vitrīna KP-15 · Brīvības iela 1, Rīga',
    'Серийный номер: SN 0042',
    'Клиент: SIA Klients',
    'Исполнитель: Jānis Ozols',
    `Статус: ${status}`,
    '',
    'Nomainīts filtrs, sistēma pārbaudīta.',
    'Комментарий и рекомендации: Pārbaudīt blīvējumu pēc mēneša.',
    '',
    'Работы:',
    'Filtra nomaiņa — 45 мин',
    'Sistēmas pārbaude — 30 мин',
    'Материалы:',
    'Filtrs × 2 шт.',
    'Aukstumaģents R404A × 1.5 кг',
    'Затраченное время: 75 мин',
    'Не является юридически подписанным актом.',
    '',
  ].join('\n');
}

describe('liveReportText', () => {
  test('fills the Russian template from the job, its equipment, customer, site and engineer', () => {
    const { data, job } = reviewDocument();
    expect(data.liveReportText(job, 'ru')).toBe(russianReport('На проверке'));
  });

  test('renders the template, status and units in the language asked for', () => {
    const { data, job } = reviewDocument();
    const latvian = data.liveReportText(job, 'lv');
    expect(latvian).toContain('ZOLMAR · iekšējā servisa atskaite #201\n');
    expect(latvian).toContain('Statuss: Pārbaudē\n');
    expect(latvian).toContain('Komentārs un ieteikumi: Pārbaudīt blīvējumu pēc mēneša.\n');
    expect(latvian).toContain('\nFiltra nomaiņa — 45 min\n');
    expect(latvian).toContain('\nAukstumaģents R404A × 1.5 kg\n');
    expect(latvian).toContain('Patērētais laiks: 75 min\n');
  });

  test('without engineer, site, serial, comment, rows: "Не назначен", the equipment address, empty lines', () => {
    const { data, job } = reviewDocument();
    // With siteId null the address comes from the equipment's own site field, so that field gets a
    // distinct value here to show which one was used.
    data.assets[0] = withFields(data.assets[0]!, { serial: null, site: 'Rīga, noliktava' });
    job.siteId = null;
    job.engineerId = null;
    job.recommendations = '';
    job.work = [];
    job.materials = [];
    // Empty values leave their lines in place. The serial label stays with nothing after it, while
    // an empty comment loses its label as well, which is why three line breaks stand between the
    // report and the work heading: one ends the report, one the empty comment line, one the blank
    // line.
    expect(data.liveReportText(job, 'ru')).toBe(
      'ZOLMAR · внутренний сервисный отчёт #201\nNedzesē vitrīna\nVitrīna KP-15 · Rīga, noliktava\n' +
        'Серийный номер: \nКлиент: SIA Klients\nИсполнитель: Не назначен\nСтатус: На проверке\n\n' +
        'Nomainīts filtrs, sistēma pārbaudīta.\n\n\nРаботы:\n\nМатериалы:\n\nЗатраченное время: 0 мин\n' +
        'Не является юридически подписанным актом.\n',
    );
    expect(data.liveReportText(job, 'en')).toContain('Technician: Not assigned\n');
  });

  test('an unknown language gives the Russian report', () => {
    const { data, job } = reviewDocument();
    expect(data.liveReportText(job, 'de')).toBe(russianReport('На проверке'));
  });

  test('user text with replacement patterns is taken literally', () => {
    const { data, job } = reviewDocument();
    // $& and $1 have a special meaning in the replacement string of String.replace, and {p0} looks
    // like a template placeholder. User text must therefore neither be passed as a plain
    // replacement string nor be scanned again once it has been filled in.
    job.report = 'Отчёт $& и $1 {p0}';
    expect(data.liveReportText(job, 'ru')).toContain('\nОтчёт $& и $1 {p0}\n');
  });

  test.each([
    ['an engineer', (data: AdminData) => (data.jobs[0]!.engineerId = 99)],
    ['a customer', (data: AdminData) => (data.assets[0] = withFields(data.assets[0]!, { customer: '99' }))],
    ['an asset', (data: AdminData) => (data.jobs[0]!.assetId = 99)],
  ])('%s id that names nothing fails the lookup without a Russian message', (_name, breakIt) => {
    // The change goes in through data.jobs[0] while the report is asked for through job, so two of
    // the cases rely on both being the same object. An engineerId of 99 fails, whereas null is
    // allowed and prints as not assigned.
    const { data, job } = reviewDocument();
    breakIt(data);
    expect(refusalOf(() => data.liveReportText(job, 'ru'))).toBe('No element');
  });
});

describe('publishReport', () => {
  test('the first report is version 1: version line, approval line, live report, in three languages', () => {
    const { data, job } = reviewDocument();
    data.publishReport(job, { createdAt: '2024-05-01T08:00:00.000Z' });
    const [report] = job.publishedReports;
    expect(report?.version).toBe(1);
    expect(report?.createdAt).toBe('2024-05-01T08:00:00.000Z');
    expect(report?.legacy).toBe(false);
    expect(report?.act).toBeNull();
    expect(report?.text).toBe(
      `Версия 1\nУтверждено: 2024-05-01T08:00:00.000Z\n${russianReport('На проверке')}`,
    );
    // The order of the languages is part of the expectation. The report's own text is the Russian
    // entry, so the two must stay equal.
    expect([...(report?.translations.keys() ?? [])]).toEqual(['ru', 'lv', 'en']);
    expect(report?.translations.get('ru')).toBe(report?.text);
    expect(report?.translations.get('lv')).toBe(
      `Versija 1\nApstiprināts: 2024-05-01T08:00:00.000Z\n${data.liveReportText(job, 'lv')}`,
    );
    // The approval line prints createdAt exactly as it was passed in, and the live report follows
    // directly on the next line.
    expect(report?.translations.get('en')).toMatch(/^Version 1\nApproved: 2024-05-01T08:00:00\.000Z\nZOLMAR/);
  });

  test('dated now in UTC by default; the next report takes the next version and keeps the act', () => {
    const { data, job } = reviewDocument();
    data.publishReport(job);
    // A minimal act is enough here, because publishing only has to attach it to the report. Its
    // version 2 agrees with the number the second report receives.
    const act = WorkAct._view(row({ schema: 1, language: 'lv', jobId: 201, version: 2 }));
    data.publishReport(job, { act });
    // The version is one more than the number of reports published before, so the first call gives
    // 1 and the second 2. Leaving out createdAt takes the time of the document's clock.
    expect(job.publishedReports.map((report) => [report.version, report.createdAt, report.act])).toEqual([
      [1, fixtureNow, null],
      [2, fixtureNow, act],
    ]);
  });

  test('a legacy report carries the historical-report header in every language', () => {
    const { data, job } = reviewDocument();
    data.publishReport(job, { legacy: true });
    const report = job.publishedReports[0];
    expect(report?.legacy).toBe(true);
    // The historical header takes the place of the approval line, directly after the version line.
    expect(report?.text).toMatch(/^Версия 1\nИсторический отчёт: снимок сохранённых данных/);
    expect(report?.translations.get('lv')).toMatch(/^Versija 1\nVēsturiska atskaite: /);
    expect(report?.translations.get('en')).toMatch(/^Version 1\nHistorical report: /);
  });
});

describe('reportText', () => {
  test('a closed job shows its last published report in the language', () => {
    const { data, job } = closedDocument();
    data.publishReport(job, { createdAt: '2024-06-02T08:00:00.000Z' });
    // The closed fixture already has one published report, so the one added here is version 2 at
    // index 1. A closed job reads its text from that stored report and does not build it again.
    expect(data.reportText(job, 'lv')).toBe(job.publishedReports[1]?.translations.get('lv'));
    expect(data.reportText(job, 'lv')).toMatch(/^Versija 2\n/);
  });

  test('a job under review shows its live report', () => {
    const { data, job } = reviewDocument();
    expect(data.reportText(job, 'ru')).toBe(russianReport('На проверке'));
  });

  test('a reopened job shows its live report, not the reports published before', () => {
    const { data, job } = closedDocument();
    // Only the status is changed and the published reports stay on the job, so it is the status
    // that decides between stored and live text.
    job.status = JobStatus.open;
    expect(data.reportText(job, 'ru')).toBe(russianReport('Новая'));
  });
});

describe('close', () => {
  test('closes a job under review with version 1 published without an act, dated now', () => {
    const { data, job } = reviewDocument();
    data.close(job);
    expect(job.status).toBe(JobStatus.closed);
    expect(job.history.at(-1)).toBe(historyLine(new Date(fixtureNow), 'Отчёт проверен, заявка закрыта'));
    expect(job.publishedReports.map((report) => [report.version, report.createdAt, report.act])).toEqual([
      [1, fixtureNow, null],
    ]);
    // The published text shows the closed status, so the status has to change before the report
    // text is built. In the reverse order the stored report would keep the review status for good.
    expect(job.publishedReports[0]?.text).toBe(
      `Версия 1\nУтверждено: ${fixtureNow}\n${russianReport('Закрыта')}`,
    );
    expect(job.currentAct).toBeNull();
    data.validate();
  });

  test('a maintenance job moves the schedule on from the current Riga day', () => {
    const { data, job } = reviewDocument();
    job.isMaintenance = true;
    data.close(job);
    // The date is the calendar day in Riga, which can differ from the UTC day of the same instant.
    expect(data.assets[0]?.fields.get('last')).toBe('2024-06-01');
  });

  // The first text has only 8 characters. The 20 blanks would be long enough if counted as they
  // are, so the length must be taken after trimming. The last two reports are long enough, which
  // leaves the status as the reason for the refusal.
  test.each([
    ['a report under 10 characters', JobStatus.review, 'Kārtībā.', 'Отчёт: от 10 до 4000 символов'],
    ['a report of blanks', JobStatus.review, ' '.repeat(20), 'Отчёт: от 10 до 4000 символов'],
    ['a job at work', JobStatus.working, 'Nomainīts filtrs, sistēma pārbaudīta.', wrongStatus],
    ['a closed job', JobStatus.closed, 'Nomainīts filtrs, sistēma pārbaudīta.', wrongStatus],
  ])('%s is refused and left as it was', (_name, status, report, message) => {
    const { data, job } = reviewDocument();
    job.status = status;
    job.report = report;
    // Taken after the status and report were altered, so the comparison covers just the refused
    // call. All checks in close must come before its first change to the document.
    const before = data.encode();
    expect(
      refusalOf(() => {
        data.close(job);
      }),
    ).toBe(message);
    expect(data.encode()).toBe(before);
  });
});

describe('draftAct', () => {
  test('builds the act content from the job and the given provider in the fixed key order, confirmed minutes only', () => {
    const { data, job } = reviewDocument();
    const act = data.draftAct(job, fixtureProvider);
    // The content is compared as text, so the order of the keys counts as well as the values; a
    // digest over the content would change with that order. Only the first work row has a valid
    // confirmation, so the act's minutes are 45, not 75, and the second row appears without a
    // minutes key.
    expect(writeJson(act.content)).toBe(
      '{"schema":1,"language":"lv","jobId":201,"version":1,"provider":{"brand":"ZOLMAR","legalName":"SIA Tests",' +
        '"registration":"40009999999","vat":"LV40009999999","legalAddress":"Liepāja, Ostas iela 2",' +
        '"workshop":"Liepāja, Ostas iela 4","phone":"+371 29999999"},' +
        '"customer":{"name":"SIA Klients","registration":"40003000001","legalAddress":"Rīga, Brīvības iela 1",' +
        '"contactName":"Anna Bērziņa","phone":"+371 20000001"},' +
        '"site":{"name":"Veikals Centrs","address":"Brīvības iela 1, Rīga","phone":"+371 20000002"},' +
        '"equipment":{"name":"Vitrīna KP-15","manufacturer":"Carrier","model":"KP-15","serial":"SN 0042",' +
        '"inventory":"","location":"Zāle"},"engineer":"Jānis Ozols","scheduled":"2024-05-30",' +
        '"report":"Nomainīts filtrs, sistēma pārbaudīta.","comment":"Pārbaudīt blīvējumu pēc mēneša.",' +
        '"timeConfirmationVersion":1,"minutes":45,' +
        '"work":[{"note":"Filtra nomaiņa","minutes":45},{"note":"Sistēmas pārbaude"}],' +
        '"materials":[{"name":"Filtrs","qty":2,"unit":"piece"},{"name":"Aukstumaģents R404A","qty":1500,"unit":"kg"}]}',
    );
    expect(act.sourceSha256).toBeNull();
    // Drafting only returns the act and does not store it on the job. A later draft is therefore
    // built afresh from whatever the job holds by then.
    expect(job.preparedAct).toBeNull();
    // The cast only gets past the type checker. At run time the content refuses to be changed, so
    // the act cannot drift away from its digest.
    expect(() => (act.content as Map<string, JsonValue>).set('report', 'x')).toThrow(TypeError);
  });

  test('without a confirmed row there is no minutes key, neither on the act nor on any work entry', () => {
    const { data, job } = reviewDocument();
    // Each row is replaced by a copy without the confirmation; its recorded minutes remain, yet
    // they must not reach the act.
    job.work = job.work.map((item) => {
      const copy = new Map(item);
      copy.delete('timeConfirmation');
      return copy;
    });
    const content = data.draftAct(job, fixtureProvider).content;
    expect(content.has('minutes')).toBe(false);
    expect(writeJson(content.get('work') ?? null)).toBe(
      '[{"note":"Filtra nomaiņa"},{"note":"Sistēmas pārbaude"}]',
    );
  });

  test('a confirmation whose minutes differ from the row does not count', () => {
    const { data, job } = reviewDocument();
    // The row now says 50 while its confirmation still says 45, so the confirmation no longer
    // holds. No other row is confirmed, so the key is missing altogether and is not written as 0.
    job.work[0] = new Map(job.work[0]).set('minutes', 50);
    expect(data.draftAct(job, fixtureProvider).content.has('minutes')).toBe(false);
  });

  test('a job without a site names the equipment address and leaves site name and phone empty', () => {
    const { data, job } = reviewDocument();
    job.siteId = null;
    // All three keys stay present with empty strings for what is unknown, so the shape of the site
    // entry does not depend on whether the job has a site.
    expect(writeJson(data.draftAct(job, fixtureProvider).content.get('site') ?? null)).toBe(
      '{"name":"","address":"Brīvības iela 1, Rīga","phone":""}',
    );
  });

  // A report that merely repeats the work rows becomes empty in the act, whether or not the
  // minutes are appended to each note. The comparison with time details uses the recorded minutes,
  // 45 and 30, even though the second row is unconfirmed. In any other report a line with the
  // total time is dropped and the remaining lines are kept.
  test.each([
    ['the notes of the work rows', 'Filtra nomaiņa\nSistēmas pārbaude', ''],
    ['the notes with their time details', 'Filtra nomaiņa — 45 min\nSistēmas pārbaude — 30 min', ''],
    ['a typed report', 'Filtra nomaiņa un pārbaude', 'Filtra nomaiņa un pārbaude'],
    [
      'a report with a time line, cleaned for the client',
      'Viss kārtībā.\nPatērētais laiks: 75 min\nBeigas.',
      'Viss kārtībā.\nBeigas.',
    ],
  ])('a report that is %s gives the act report %j', (_name, report, expected) => {
    const { data, job } = reviewDocument();
    job.report = report;
    expect(data.draftAct(job, fixtureProvider).content.get('report')).toBe(expected);
  });

  test('without work rows a report equal to nothing recorded is kept', () => {
    const { data, job } = reviewDocument();
    job.work = [];
    // With no work rows there is nothing for the report to repeat, so a sentence saying that no
    // work was recorded must not be taken for a generated list.
    job.report = 'Darbi nav reģistrēti.';
    expect(data.draftAct(job, fixtureProvider).content.get('report')).toBe('Darbi nav reģistrēti.');
  });

  test('the version counts the reports already published; the prepared act is returned as it is', () => {
    const { data, job } = closedDocument();
    // The status is set back by hand because only a job under review can be drafted. Its one
    // published report makes the next act version 2.
    job.status = JobStatus.review;
    expect(data.draftAct(job, fixtureProvider).version).toBe(2);
    const prepared = WorkAct._view(row({ schema: 2, language: 'lv', jobId: 201, version: 2 }));
    job.preparedAct = prepared;
    // The check is for the same object: once an act is prepared, it is not rebuilt from the job.
    // This act holds just four fields, far fewer than a fresh draft would have.
    expect(data.draftAct(job, fixtureProvider)).toBe(prepared);
  });

  test.each([JobStatus.open, JobStatus.working, JobStatus.closed])('a job in %s is refused', (status) => {
    const { data, job } = reviewDocument();
    job.status = status;
    expect(refusalOf(() => data.draftAct(job, fixtureProvider))).toBe(wrongStatus);
  });
});

describe('prepareAct', () => {
  const engineerSignature = AccountSignature.fromJson(jsonOf(signatureJson('engineer', 'Jānis Ozols')));

  test('the server’s act is the draft in schema 2 with the engineer’s signature, and approves as shown', () => {
    const { data, job } = reviewDocument();
    // This draft has to be taken before prepareAct, because afterwards draftAct returns the
    // prepared act.
    const draft = data.draftAct(job, fixtureProvider);
    data.prepareAct(job, fixtureProvider, engineerSignature);
    const prepared = data.draftAct(job, fixtureProvider);
    expect(prepared).toBe(job.preparedAct);
    // Setting schema on the copied map keeps the key in first place, while engineerSignature is
    // added at the end. The texts compared below depend on that order.
    const expected = new Map(draft.content)
      .set('schema', 2)
      .set('engineerSignature', engineerSignature.toJson());
    expect(writeJson(prepared.content)).toBe(writeJson(WorkAct._view(expected).content));
    // The digest quoted is that of the prepared act. The schema and signature are part of the
    // content, so the digest of the earlier draft would not match.
    data.approveAct(job, prepared.digest, undefined, fixtureProvider);
    expect(writeJson(job.currentAct?.content.get('engineerSignature') ?? null)).toBe(
      writeJson(engineerSignature.toJson()),
    );
    data.validate();
  });

  test('without the engineer’s signature the act is prepared, but its approval is refused', () => {
    const { data, job } = reviewDocument();
    // A missing signature does not stop the preparation; the key is simply left out. The check
    // happens at approval, so the act can still be shown in the meantime.
    data.prepareAct(job, fixtureProvider, null);
    const prepared = data.draftAct(job, fixtureProvider);
    expect(prepared.content.get('schema')).toBe(2);
    expect(prepared.content.has('engineerSignature')).toBe(false);
    expect(
      refusalOf(() => {
        data.approveAct(job, prepared.digest, undefined, fixtureProvider);
      }),
    ).toBe('Инженеру необходимо сохранить имя, фамилию и подпись в своей учётной записи.');
  });
});

describe('approveAct', () => {
  test('closes the job with version 1 published with the approved act, dated now in UTC', () => {
    const { data, job } = reviewDocument();
    const draft = data.draftAct(job, fixtureProvider);
    // Stores the draft as the prepared act so that the test can see approval clear it. Left in
    // place, it would be returned by the next draft in place of an act for the new version.
    job.preparedAct = draft;
    data.approveAct(job, draft.digest, undefined, fixtureProvider);

    const [report] = job.publishedReports;
    const act = report?.act;
    expect(job.status).toBe(JobStatus.closed);
    expect(job.preparedAct).toBeNull();
    expect(report?.createdAt).toBe(fixtureNow);
    // As with close, the stored text already carries the closed status, so the status changes
    // before publishing.
    expect(report?.text).toBe(`Версия 1\nУтверждено: ${fixtureNow}\n${russianReport('Закрыта')}`);
    expect(writeJson(act?.content.get('approval') ?? null)).toBe(
      `{"accountId":1,"name":"Administrator","at":"${fixtureNow}"}`,
    );
    expect(act?.number).toBe('ZOLMAR-201/1');
    // currentAct is the very act held by the published report, not a copy of it.
    expect(job.currentAct).toBe(act);
    expect(job.history.at(-1)).toBe(
      historyLine(new Date(fixtureNow), `Утверждён акт ZOLMAR-201/1 · SHA-256 ${act?.digest ?? ''}`),
    );
    // Approval adds its own entry to the content, so the approved act has a new digest. Acceptance
    // has to quote this one and not the digest that was approved.
    expect(act?.digest).not.toBe(draft.digest);
  });

  test('the result is a valid document that reads back to the same text', () => {
    const { data } = closedDocument();
    data.validate();
    const text = data.encode();
    // Encoding, decoding and encoding again must give identical text, so nothing in the report,
    // the act or the history may be lost or reordered on the way.
    expect(AdminData.decode(text).encode()).toBe(text);
  });

  test('a maintenance job moves the schedule on from the Riga day of the approval', () => {
    const { data, job } = reviewDocument();
    job.isMaintenance = true;
    data.approveAct(job, data.draftAct(job, fixtureProvider).digest, undefined, fixtureProvider);
    expect(data.assets[0]?.fields.get('last')).toBe('2024-06-01');
    // The next visit is 180 days after the last one: 2024-06-01 plus 180 days is 2024-11-28.
    expect(data.assets[0]?.fields.get('next')).toBe('2024-11-28');
    expect(job.maintenanceScheduleAdvanced).toBe(true);
  });

  test('the digest of an older draft is refused and the document is left as it was', () => {
    const { data, job } = reviewDocument();
    // The digest is taken before the report is edited. Approval compares it with the act as the
    // job would give it now, so an edit made after the administrator saw the draft is noticed.
    const older = data.draftAct(job, fixtureProvider).digest;
    job.report = 'Nomainīts filtrs un blīvējums.';
    const before = data.encode();
    expect(
      refusalOf(() => {
        data.approveAct(job, older, undefined, fixtureProvider);
      }),
    ).toBe(actChanged);
    expect(data.encode()).toBe(before);
    expect(job.status).toBe(JobStatus.review);
  });

  test('a schema-2 act without the engineer signature is refused before anything else', () => {
    const { data, job } = reviewDocument();
    const content = new Map(data.draftAct(job, fixtureProvider).content).set('schema', 2);
    job.preparedAct = WorkAct._view(content);
    expect(
      refusalOf(() => {
        // The digest is wrong as well, yet the answer is about the signature, which shows that the
        // signature is checked before the digest.
        data.approveAct(job, 'f'.repeat(64), undefined, fixtureProvider);
      }),
    ).toBe('Инженеру необходимо сохранить имя, фамилию и подпись в своей учётной записи.');
  });

  test('a report under 10 characters is refused after the digest check', () => {
    const { data, job } = reviewDocument();
    job.report = 'Kārtībā.';
    expect(
      refusalOf(() => {
        // The digest is computed after the report was shortened, so it matches, and the length of
        // the report is the only thing left to refuse.
        data.approveAct(job, data.draftAct(job, fixtureProvider).digest, undefined, fixtureProvider);
      }),
    ).toBe('Отчёт: от 10 до 4000 символов');
    expect(job.status).toBe(JobStatus.review);
  });

  describe('an act with Russian text', () => {
    function russianJob() {
      const document = reviewDocument();
      document.job.report = 'Заменён фильтр, заправка R404A 1,5 кг';
      return document;
    }

    // Builds the translation request as the caller would send it. sourceHash ties it to the digest
    // of the untranslated draft, and fields holds the translated text under the name of the act
    // field it replaces.
    function requestFor(act: WorkAct): JsonValue {
      return jsonOf({
        format: 1,
        engine: 'google-mlkit-ru-lv-v1',
        sourceHash: act.digest,
        fields: { report: 'Nomainīts filtrs, uzpilde R404A 1,5 kg' },
      });
    }

    test('is approved with the reviewed translation, whose digest the administrator was shown', () => {
      const { data, job } = russianJob();
      const draft = data.draftAct(job, fixtureProvider);
      // Two digests are in play. The request names the draft it was made from, while approval is
      // given the digest of the translated act. approveAct therefore has to apply the same
      // translation and arrive at the same digest.
      const shown = draft.translate(requestFor(draft));
      data.approveAct(job, shown.digest, requestFor(draft), fixtureProvider);
      const act = job.currentAct;
      expect(act?.content.get('report')).toBe('Nomainīts filtrs, uzpilde R404A 1,5 kg');
      // The approved act keeps the digest of its Russian source, so the translation can be traced
      // back to the draft.
      expect((act?.content.get('translation') as JsonObject | undefined)?.get('sourceHash')).toBe(
        draft.digest,
      );
      data.validate();
    });

    test.each([
      ['without a translation', undefined, 'Подготовьте и проверьте перевод акта на латышский язык.'],
      ['with the untranslated digest', 'draft', actChanged],
    ])('is refused %s', (_name, hash, message) => {
      const { data, job } = russianJob();
      const draft = data.draftAct(job, fixtureProvider);
      // The table value only decides whether a request is sent; both cases quote the untranslated
      // digest. Without a request the missing translation is reported, and with one the digest no
      // longer fits the translated act.
      const translation = hash === undefined ? undefined : requestFor(draft);
      expect(
        refusalOf(() => {
          data.approveAct(job, draft.digest, translation, fixtureProvider);
        }),
      ).toBe(message);
      expect(job.status).toBe(JobStatus.review);
    });
  });

  test('a job not under review is refused', () => {
    const { data, job } = closedDocument();
    expect(
      refusalOf(() => {
        // The digest belongs to the job's own current act, so the refusal comes from the status
        // alone.
        data.approveAct(job, job.currentAct?.digest ?? '', undefined, fixtureProvider);
      }),
    ).toBe(wrongStatus);
  });
});

describe('acceptAct', () => {
  const acceptedAt = '2024-06-03T07:15:00.000Z';

  function closed() {
    const clock = settableClock(fixtureNow);
    const document = closedDocument(clock);
    // The clock is moved on after the document was closed. Approval and acceptance then have
    // different times, and a time taken from the wrong event would show up in the tests.
    clock.set(acceptedAt);
    const act = document.job.currentAct;
    if (act === null) throw new Error('the fixture has no act');
    return { ...document, act };
  }

  test('a client acceptance is recorded with its rating, flags and history line', () => {
    const { data, job, act } = closed();
    // The note is stored without its surrounding blanks. The rating goes both into the acceptance
    // and onto the job, where it is checked below.
    data.acceptAct(job, 7, act.digest, 'SIA Klients', '  Viss kārtībā  ', null, 'client', 1, { rating: 5 });
    const [acceptance] = job.actAcceptances;
    expect(writeJson(acceptance?.toJson() ?? null)).toBe(
      `{"version":1,"actHash":"${act.digest}","role":"client","accountId":7,"name":"SIA Klients",` +
        `"at":"${acceptedAt}","note":"Viss kārtībā","rating":5}`,
    );
    expect([job.clientAccepted, job.clientRating, job.acceptanceRecorded]).toEqual([true, 5, false]);
    expect(job.history.at(-1)).toBe(
      historyLine(new Date(acceptedAt), `Приёмка акта ZOLMAR-201/1 · client · SHA-256 ${act.digest}`),
    );
    data.validate();
  });

  test('an administrator acceptance sets the recorded flag only', () => {
    const { data, job, act } = closed();
    data.acceptAct(job, 1, act.digest, 'Administrator', 'Pieņemts pa tālruni', undefined, 'admin', 1);
    // The two roles set separate flags: a client acceptance sets clientAccepted and the rating, an
    // administrator's sets acceptanceRecorded. The translation may be undefined here as well as
    // null.
    expect([job.clientAccepted, job.clientRating, job.acceptanceRecorded]).toEqual([false, null, true]);
    expect(job.actAcceptances[0]?.rating).toBeNull();
    data.validate();
  });

  test('a Russian note is stored in its Latvian translation, with the Russian source and the engine', () => {
    const { data, job, act } = closed();
    const translation = jsonOf({
      engine: 'opus-mt-ru-en-lv-int8-v1',
      source: 'Работы приняты 3 июня',
      text: 'Darbi pieņemti 3. jūnijā',
    });
    // The note has blanks around it and the translation's source has none, so the two are compared
    // after trimming. The Latvian text becomes the note, and the Russian one is kept beside it as
    // the source.
    data.acceptAct(job, 1, act.digest, 'Administrator', ' Работы приняты 3 июня ', translation, 'admin', 1);
    const acceptance = job.actAcceptances[0];
    expect([acceptance?.note, acceptance?.source, acceptance?.engine]).toEqual([
      'Darbi pieņemti 3. jūnijā',
      'Работы приняты 3 июня',
      'opus-mt-ru-en-lv-int8-v1',
    ]);
    // Reads the acceptance back from encoded text to show that a translated note survives storage.
    expect(AdminData.decode(data.encode()).job(201).actAcceptances[0]?.note).toBe('Darbi pieņemti 3. jūnijā');
  });

  test('a Russian note without a translation is refused', () => {
    const { data, job, act } = closed();
    expect(
      refusalOf(() => {
        data.acceptAct(job, 7, act.digest, 'SIA Klients', 'Принято', null, 'client', 1);
      }),
    ).toBe('Подготовьте и проверьте перевод акта на латышский язык.');
  });

  test.each([
    ['another version', (digest: string) => [digest, 2] as const],
    ['another digest', () => ['0'.repeat(64), 1] as const],
  ])('%s is refused as a changed act', (_name, change) => {
    const { data, job, act } = closed();
    // One case keeps the right digest with version 2, the other keeps version 1 with a wrong
    // digest. Each is refused, so both values have to match.
    const [hash, version] = change(act.digest);
    expect(
      refusalOf(() => {
        data.acceptAct(job, 7, hash, 'SIA Klients', '', null, 'client', version);
      }),
    ).toBe(actChanged);
  });

  test('a job closed without an act has nothing to accept', () => {
    const { data, job } = reviewDocument();
    // Closed by hand and published without an act, so there is no current act. The digest passed
    // in then has nothing to match, whatever its value.
    job.status = JobStatus.closed;
    data.publishReport(job);
    expect(
      refusalOf(() => {
        data.acceptAct(job, 7, 'a'.repeat(64), 'SIA Klients', '', null, 'client', 1);
      }),
    ).toBe(actChanged);
  });

  // The role must match exactly, including its case: Client is refused although client is allowed.
  test.each(['engineer', 'Client', ''])('the role %j is refused', (role) => {
    const { data, job, act } = closed();
    expect(
      refusalOf(() => {
        data.acceptAct(job, 7, act.digest, 'SIA Klients', 'Labi', null, role, 1);
      }),
    ).toBe('Нет доступа к приёмке акта.');
  });

  // Each act version takes one acceptance in total, not one per role. The note is long enough for
  // an administrator, so the first call succeeds in either role.
  test.each([
    ['client', 'admin'],
    ['admin', 'client'],
    ['client', 'client'],
  ])('after a %s acceptance a %s acceptance of the same version is refused', (first, second) => {
    const { data, job, act } = closed();
    data.acceptAct(job, 7, act.digest, 'SIA Klients', 'Pieņemts labi', null, first, 1);
    expect(
      refusalOf(() => {
        data.acceptAct(job, 7, act.digest, 'SIA Klients', 'Pieņemts labi', null, second, 1);
      }),
    ).toBe('Приёмка этого акта уже зафиксирована.');
  });

  // An administrator must write 5 to 1000 characters, while a client may leave the note empty.
  // Length is counted after trimming: the second note is 10 characters as typed but only 4 without
  // blanks. The word accepted is what refusalOf gives when the call does not throw.
  test.each([
    ['admin', 'Labi', 'Комментарий: от 5 до 1000 символов'],
    ['admin', '     Labi ', 'Комментарий: от 5 до 1000 символов'],
    ['admin', 'Labs!', 'accepted'],
    ['client', '', 'accepted'],
    ['client', 'x'.repeat(1000), 'accepted'],
    ['client', 'x'.repeat(1001), 'Комментарий: от 0 до 1000 символов'],
  ])('a %s note %j: %s', (role, note, expected) => {
    const { data, job, act } = closed();
    expect(
      refusalOf(() => {
        data.acceptAct(job, 7, act.digest, 'SIA Klients', note, null, role, 1);
      }),
    ).toBe(expected);
  });

  // A rating is a whole number from 1 to 5, so 2.5 is refused although it lies in the range. Null
  // means that no rating was given.
  test.each([
    [0, 'Оценка от 1 до 5'],
    [6, 'Оценка от 1 до 5'],
    [2.5, 'Оценка от 1 до 5'],
    [1, 'accepted'],
    [null, 'accepted'],
  ])('a client rating of %j: %s', (rating, expected) => {
    const { data, job, act } = closed();
    expect(
      refusalOf(() => {
        data.acceptAct(job, 7, act.digest, 'SIA Klients', '', null, 'client', 1, { rating });
      }),
    ).toBe(expected);
  });

  test('a client acceptance of a schema-2 act needs the saved signature the server attaches', () => {
    const { data, job } = closed();
    const schema2 = withServerPreparedAct(job);
    expect(
      refusalOf(() => {
        data.acceptAct(job, 7, schema2.digest, 'SIA Klients', '', null, 'client', 1);
      }),
    ).toBe('Создайте подпись в учётной записи и подтвердите подписание акта.');
    // The same act can be accepted right after the refusal, so the refused call recorded nothing.
    // An administrator needs no signature for a schema-2 act.
    expect(
      refusalOf(() => {
        data.acceptAct(job, 1, schema2.digest, 'Administrator', 'Pieņemts', null, 'admin', 1);
      }),
    ).toBe('accepted');
  });

  test('a signed client acceptance carries the signature and names the signer, and the document holds', () => {
    const { data, job } = closed();
    const schema2 = withServerPreparedAct(job);
    const signature = AccountSignature.fromJson(jsonOf(signatureJson('client', 'Anna Bērziņa')));
    // The account and the name are taken from the signature itself, so the acceptance and its
    // signature name the same person. The stored acceptance keeps the same signature object.
    data.acceptAct(job, signature.accountId, schema2.digest, signature.fullName, '', null, 'client', 1, {
      rating: 4,
      signature,
    });
    const [acceptance] = job.actAcceptances;
    expect(acceptance?.signature).toBe(signature);
    expect([acceptance?.accountId, acceptance?.name, job.clientRating]).toEqual([12, 'Anna Bērziņa', 4]);
    data.validate();
  });

  test('after a reopen and a new approval the next version can be accepted', () => {
    const { data, job, act } = closed();
    data.acceptAct(job, 7, act.digest, 'SIA Klients', '', null, 'client', 1, { rating: 4 });
    // Reopens the job by hand: the client's flags are cleared, but the first acceptance and the
    // first published report stay. That report makes the next act version 2, and the earlier
    // acceptance does not block it.
    job.status = JobStatus.review;
    job.clientAccepted = false;
    job.clientRating = null;
    data.approveAct(job, data.draftAct(job, fixtureProvider).digest, undefined, fixtureProvider);
    const next = job.currentAct!;
    expect(next.version).toBe(2);
    // The digest is read from the job after the second approval, because approving changes it.
    data.acceptAct(job, 7, next.digest, 'SIA Klients', '', null, 'client', 2, { rating: 5 });
    expect(job.actAcceptances.map((acceptance) => acceptance.version)).toEqual([1, 2]);
    data.validate();
  });

  test('a job that is not closed is refused', () => {
    const { data, job } = reviewDocument();
    expect(
      refusalOf(() => {
        // This job has no act and the digest is arbitrary, yet the answer is about the status, so
        // the status is checked before the act.
        data.acceptAct(job, 7, 'a'.repeat(64), 'SIA Klients', '', null, 'client', 1);
      }),
    ).toBe(wrongStatus);
  });
});
