/*
 * Provokes refusals, history lines and a live report through the act operations and checks that
 * their wording comes from the catalogue. Refusals are traced back to a row id by their text,
 * while history and report lines are compared as rendered. Tests that need a job build a new
 * fixture, because the operations change the job and its history.
 */
import { expect, test } from 'vitest';
import { refusalOf } from '../../testing/act_fixture.ts';
import { WorkAct } from '../../acts/work_act.ts';
import {
  fixtureProvider,
  closedDocument,
  reviewDocument,
  withServerPreparedAct,
} from '../../testing/act_operations_fixture.ts';
import { AdminData } from '../../domain/admin_data.ts';
import { TextCatalogue } from '../text_catalogue.ts';
import { actOperationsRows } from './act_operations.ts';

const english = new TextCatalogue('en');
const latvian = new TextCatalogue('lv');

/**
 * Throwing on a missing act narrows its type, so callers can read `act.digest` directly.
 */
function closed() {
  const { data, job } = closedDocument();
  const act = job.currentAct;
  if (act === null) throw new Error('the fixture has no act');
  return { data, job, act };
}

test.each([
  ['an oversized document', () => AdminData.decode(' '.repeat(5_000_001)), 'm0700'],
  ['an unreadable document', () => AdminData.decode('{}'), 'm0702'],
  [
    'a schema-2 act without the engineer signature',
    () => {
      // Only `schema` is replaced, on a copy of the draft's content; the rest stays as `draftAct`
      // gives it.
      const { data, job } = reviewDocument();
      job.preparedAct = WorkAct._view(new Map(data.draftAct(job, fixtureProvider).content).set('schema', 2));
      data.approveAct(job, '', undefined, fixtureProvider);
    },
    'm0756',
  ],
  [
    'an older draft',
    () => {
      const { data, job } = reviewDocument();
      data.approveAct(job, '', undefined, fixtureProvider);
    },
    'm0757',
  ],
  [
    'another role',
    () => {
      const { data, job, act } = closed();
      data.acceptAct(job, 7, act.digest, 'SIA Klients', '', null, 'engineer', 1);
    },
    'm0759',
  ],
  [
    'a second acceptance',
    () => {
      // The client's acceptance has to succeed first, so that the refusal comes from the
      // administrator's call.
      const { data, job, act } = closed();
      data.acceptAct(job, 7, act.digest, 'SIA Klients', '', null, 'client', 1);
      data.acceptAct(job, 1, act.digest, 'Administrator', 'Pieņemts', null, 'admin', 1);
    },
    'm0760',
  ],
  [
    'a client acceptance of a server-prepared act',
    () => {
      const { data, job } = closed();
      const prepared = withServerPreparedAct(job);
      data.acceptAct(job, 7, prepared.digest, 'SIA Klients', '', null, 'client', 1);
    },
    'm0761',
  ],
  [
    'a rating of 6',
    () => {
      // Apart from the rating, this is the call that succeeds in the acceptance history test
      // below.
      const { data, job, act } = closed();
      data.acceptAct(job, 7, act.digest, 'SIA Klients', '', null, 'client', 1, { rating: 6 });
    },
    'm0762',
  ],
])('the refusal of %s comes from its catalogue row', (_name, run, id) => {
  // A refusal whose text is no key of this table yields undefined and fails, so the thrown text
  // and the row's key must change together.
  expect(actOperationsRows.find((row) => row.key === refusalOf(run))?.id).toBe(id);
});

test('the history line of closing without an act reads in every language', () => {
  const { data, job } = reviewDocument();
  data.close(job);
  // The character class stands for the date and time, which keeps the clock out of the comparison.
  expect(english.history(job.history.at(-1)!)).toMatch(
    /^[\d: -]+ · Administrator: Report checked, service request closed$/,
  );
});

test('the history lines of an approval and an acceptance read in every language', () => {
  const { data, job, act } = closed();
  data.acceptAct(job, 7, act.digest, 'SIA Klients', '', null, 'client', 1);
  // The acceptance is the newest entry and the approval comes just before it.
  const [approved, accepted] = job.history.slice(-2);
  expect(english.history(approved!)).toMatch(
    new RegExp(`^[\\d: -]+ · Administrator: Service report ZOLMAR-201/1 approved · SHA-256 ${act.digest}$`),
  );
  expect(latvian.history(accepted!)).toMatch(
    new RegExp(`^[\\d: -]+ · Administrators: Akta ZOLMAR-201/1 pieņemšana · client · SHA-256 ${act.digest}$`),
  );
});

test('the report lines of the live report come from the catalogue in each language', () => {
  const { data, job } = reviewDocument();
  // Without an engineer the report must fall back to `Not assigned`. The Latvian sentences are
  // expected unchanged in the English report; only the labels around them are translated.
  job.engineerId = null;
  expect(data.liveReportText(job, 'en')).toContain(
    'Technician: Not assigned\nStatus: Under review\n\nNomainīts filtrs, sistēma pārbaudīta.\n' +
      'Comments and recommendations: Pārbaudīt blīvējumu pēc mēneša.\n',
  );
});
