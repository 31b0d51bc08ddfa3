/*
 * Covers how a site draft becomes a save payload and how repeated saves reuse or replace it. The
 * payload tests build from one shared snapshot and draft, then compare the written JSON text, so
 * member order and number format count as well as values. The protocol tests first sort failures
 * into three kinds, then feed those kinds to a protocol object and watch its pending payload and
 * request id.
 */
import { describe, expect, test } from 'vitest';
import { StateError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { writeJson } from '../json/json_writer.ts';
import { GeoPoint } from './geo_point.ts';
import { MapSnapshot } from './map_snapshot.ts';
import { siteSaveFailure, SiteSaveProtocol, sitePayload, type SiteDraft } from './site_save.ts';

/**
 * Asset 20 sits at site 3 and the archived asset 7 at site 4, so archived records must be found
 * too. No site holds asset 99.
 */
const snapshot = MapSnapshot.fromJson(
  readJson(
    JSON.stringify({
      revision: 'local',
      serverTime: 0,
      engineers: [],
      customers: [{ id: 1, name: 'Rimi' }],
      sites: [3, 4].map((id) => ({
        id,
        version: 2,
        customerId: 1,
        customer: 'Rimi',
        name: `Site ${id}`,
        address: 'Rīga',
        note: '',
        archived: false,
        point: null,
        entrance: null,
        assets: id === 3 ? [{ id: 20, name: 'A', archived: false }] : [{ id: 7, name: 'B', archived: true }],
        jobs: [],
      })),
    }),
  ),
);

/**
 * Asset ids are out of order and include the unknown 99, which must stay in `assetIds` but gain no
 * entry in `expectedSites`. The `other` detail is not among the known labels, so it must vanish.
 */
const draft: SiteDraft = {
  id: 3,
  version: 2,
  customerId: 1,
  name: ' Depo ',
  address: 'Rīga, Brīvības 1 ',
  note: ' gate ',
  details: new Map([
    ['phone', ' +371 2000 '],
    ['other', 'dropped'],
  ]),
  archived: false,
  point: new GeoPoint(56.95, 24),
  entrance: null,
  assetIds: [20, 7, 99],
};

describe('sitePayload', () => {
  test('writes every member in order: texts as typed, details trimmed, ids sorted, where each record was seen', () => {
    // JSON.stringify writes 24.0 as 24, while the payload's JsonFloat is written as 24.0, hence
    // the replacement in the expected text.
    expect(writeJson(sitePayload('ab'.repeat(16), draft, snapshot))).toBe(
      JSON.stringify({
        requestId: 'ab'.repeat(16),
        id: 3,
        version: 2,
        customerId: 1,
        name: ' Depo ',
        address: 'Rīga, Brīvības 1 ',
        note: ' gate ',
        details: { contactName: '', phone: '+371 2000', email: '', accessHours: '', parking: '', safety: '' },
        archived: false,
        point: { lat: 56.95, lng: 24.0 },
        entrance: null,
        assetIds: [7, 20, 99],
        expectedSites: { '7': 4, '20': 3 },
      }).replace('"lng":24}', '"lng":24.0}'),
    );
  });

  test('a new site has null id and version', () => {
    const payload = sitePayload(
      '0'.repeat(32),
      { ...draft, id: null, version: null, assetIds: [] },
      snapshot,
    );
    expect([payload.get('id'), payload.get('version'), payload.get('assetIds')]).toEqual([null, null, []]);
  });
});

describe('SiteSaveProtocol', () => {
  // Gives ids 1, 2, 3 and so on, padded to 32 digits. The protocol draws the first one in its
  // constructor.
  const ids = () => {
    let next = 0;
    return () => String(++next).padStart(32, '0');
  };
  const build = (requestId: string) => new Map([['requestId', requestId]]);

  test.each([
    ['no answer', null, 0, 'unconfirmed'],
    ['a 408', null, 408, 'unconfirmed'],
    ['a 429', null, 429, 'unconfirmed'],
    ['a 500', null, 500, 'unconfirmed'],
    ['a 409', null, 409, 'rejected'],
    ['a 422', null, 422, 'rejected'],
    ['a rule refusal', new StateError('Дождитесь загрузки данных'), null, 'refused'],
    ['any other exception', new Error('boom'), null, 'unconfirmed'],
  ] as const)('%s is %s', (_name, error, status, kind) => {
    expect(siteSaveFailure(error, status)).toBe(kind);
  });

  test('an unconfirmed save resends the same payload; a rejection renews the id; a refusal keeps it', () => {
    const protocol = new SiteSaveProtocol(ids());
    const first = protocol.next(build);
    protocol.failed('unconfirmed');
    // The second builder would give a different id, so getting the identical object back shows
    // that it was not called.
    expect(protocol.next(() => new Map([['requestId', 'changed']]))).toBe(first);
    protocol.failed('refused');
    expect(protocol.pending).toBeNull();
    expect(protocol.next(build).get('requestId')).toBe(first.get('requestId'));
    protocol.failed('rejected');
    expect(protocol.pending).toBeNull();
    // The rejection draws the second id, ending in 2, before any new payload is built.
    expect(protocol.requestId).not.toBe(first.get('requestId'));
    expect(protocol.next(build).get('requestId')).toBe(protocol.requestId);
  });
});
