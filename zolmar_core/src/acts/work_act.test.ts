/*
 * Takes a draft act through its whole life: digest, freezing, envelope, signature and time checks,
 * approval, translation and public view. Most cases start from the fixture content, change a few
 * members and wrap the result in an envelope whose sha256 fits the changed content, so a refusal
 * comes from the rule under test and not from a stale digest. Envelopes pass through JSON text
 * before they are read. refusalOf gives the refusal message or "accepted", while malformed shapes
 * are expected as a FormatError.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { canonicalJson, sha256Hex } from '../json/canonical_json.ts';
import { expectObject } from '../json/json_fields.ts';
import { readJson } from '../json/json_reader.ts';
import { writeJson } from '../json/json_writer.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { actDigestVectors } from '../testing/act_digest_vectors.ts';
import { draftActContent, draftActLatvian, jsonOf, refusalOf } from '../testing/act_fixture.ts';
import { _freeze, actContentDigest, WorkAct } from './work_act.ts';

/**
 * Several rules share this message: a wrong sha256, a source digest that is malformed or not
 * allowed, bad header members, and changes to a public view. A case that expects it must therefore
 * break only one of them to prove anything.
 */
const integrity = 'Не удалось проверить целостность акта. Обновите данные.';
const timeConfirmation = 'Некорректное подтверждение времени работы.';

/** The envelope as it travels: through the JSON text, so the reader sees what a peer would send. */
function sent(envelope: JsonObject): JsonValue {
  return readJson(writeJson(envelope));
}

/**
 * The digest is taken from the content as passed, before the changes are applied. Content edited
 * beforehand thus gets a fitting sha256, while a sha256 among the changes replaces it and makes a
 * mismatch.
 */
function envelopeOf(content: JsonObject, changes: Readonly<Record<string, unknown>> = {}): JsonValue {
  const envelope = new Map<string, JsonValue>([
    ['content', content],
    ['sha256', actContentDigest(content)],
  ]);
  for (const [key, value] of expectObject(jsonOf(changes))) envelope.set(key, value);
  return sent(envelope);
}

/**
 * Works on a copy, so the given content stays as it was. A changed member keeps its place in the
 * key order and a new one goes to the end, which matters to the tests that look at the order of
 * keys.
 */
function withChanges(content: JsonObject, changes: Readonly<Record<string, unknown>>): JsonObject {
  const changed = new Map(content);
  for (const [key, value] of expectObject(jsonOf(changes))) changed.set(key, value);
  // Undefined has no JSON form, so removals are read from the plain changes and not from the
  // converted ones. This is how a case says that a member is absent, as opposed to null.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) changed.delete(key);
  return changed;
}

/**
 * The source hash is the digest of the act passed in, so the request fits that act and no other
 * content. Build it from the act that is to be translated.
 */
function translationRequestFor(act: WorkAct): JsonValue {
  return jsonOf({
    format: 1,
    engine: 'google-mlkit-ru-lv-v1',
    sourceHash: act.digest,
    fields: draftActLatvian,
  });
}

describe('act digest', () => {
  test.each(actDigestVectors)('$name', ({ content, canonical, digest }) => {
    const value = expectObject(readJson(content));
    // The canonical text and its hash are checked one by one before the shortcuts that combine
    // them. A failure then shows whether the text or the hashing has changed; either would give
    // stored acts another digest.
    expect(canonicalJson(value)).toBe(canonical);
    expect(sha256Hex(canonical)).toBe(digest);
    expect(actContentDigest(value)).toBe(digest);
    expect(WorkAct._view(value).contentDigest).toBe(digest);
  });

  test('list order changes the digest, member order does not', () => {
    const [inOrder, reordered] = [
      'nested lists of maps keep list order',
      'the same list items in another order',
    ].map((name) => actDigestVectors.find((vector) => vector.name === name));
    // Compares the digests in the table, not freshly computed ones. The test above ties each table
    // entry to what the code produces.
    expect(inOrder?.digest).not.toBe(reordered?.digest);
  });
});

describe('freezing content', () => {
  const content = _freeze(draftActContent());

  test('keeps the key order and refuses changes at every depth', () => {
    expect([...content.keys()].slice(0, 4)).toEqual(['schema', 'language', 'jobId', 'version']);
    const work = content.get('work') as readonly JsonValue[];
    const item = work[0] as Map<string, JsonValue>;
    // The casts only remove the readonly types so that the calls compile; the refusal itself has
    // to happen at run time. The top map, the list inside it and a map inside that list are each
    // tried, since freezing the outer one alone would leave the inner ones writable.
    expect(() => (content as Map<string, JsonValue>).set('schema', 2)).toThrow(TypeError);
    expect(() => item.delete('note')).toThrow(TypeError);
    expect(() => {
      (content as Map<string, JsonValue>).clear();
    }).toThrow(TypeError);
    expect(() => (work as JsonValue[]).push(null)).toThrow(TypeError);
    expect(content.get('schema')).toBe(1);
  });

  // Object.freeze does not protect the entries of a Map, because Map.prototype.set still writes to
  // them. The refusing methods must therefore stay in place, and this test tries to get a working
  // set back by changing the prototype and by defining an own property.
  test('its maps cannot be given back writable mutators', () => {
    const map = content as Map<string, JsonValue>;
    expect(() => {
      Object.setPrototypeOf(map, Map.prototype);
    }).toThrow(TypeError);
    expect(() => {
      Object.defineProperty(map, 'set', { value: () => map });
    }).toThrow(TypeError);
    expect(() => map.set('schema', 2)).toThrow(TypeError);
  });

  test('returns frozen content as it is, and copies content that is not', () => {
    const source = draftActContent();
    const frozen = _freeze(source);
    // Content that is already frozen is returned as the same object, so freezing it again costs no
    // copy. Unfrozen content has to be copied, or the later change to the source would show
    // through.
    expect(_freeze(frozen)).toBe(frozen);
    expect(frozen).not.toBe(source);
    (source as Map<string, JsonValue>).set('schema', 2);
    expect(frozen.get('schema')).toBe(1);
  });

  test('a key that is not text is a malformed act', () => {
    const content = new Map<unknown, JsonValue>([[1, 'x']]) as unknown as JsonObject;
    expect(() => _freeze(content)).toThrow(FormatError);
  });

  // On a plain object, assigning to "__proto__" would set the prototype instead of storing a
  // member. In a Map it is a key like any other, and the last check makes sure that new objects
  // inherit nothing from it.
  test('a prototype key stays data', () => {
    const frozen = _freeze(expectObject(readJson('{"__proto__":{"polluted":true}}')));
    expect(frozen.get('__proto__')).toBeInstanceOf(Map);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('derived values', () => {
  const act = WorkAct._view(draftActContent());

  test('number, job id, version, digest', () => {
    expect(act.number).toBe('ZOLMAR-57/2');
    expect([act.jobId, act.version]).toEqual([57, 2]);
    // Without a source digest the act's digest is that of its own content. The two differ only for
    // a public view whose content was changed.
    expect(act.digest).toBe(act.contentDigest);
    expect(act.approved).toBe(false);
  });

  test('a job id that is not an integer is a malformed act', () => {
    // The text "57" is not converted to a number, although it would print the same in the act
    // number.
    expect(() => WorkAct._view(withChanges(draftActContent(), { jobId: '57' })).number).toThrow(FormatError);
  });

  test('the translation request copies four entries of the block, null where one is missing', () => {
    expect(act.translationRequest).toBeNull();
    const translated = act.translate(translationRequestFor(act));
    expect(writeJson(translated.translationRequest)).toBe(writeJson(translationRequestFor(act)));
    const partial = WorkAct._view(withChanges(draftActContent(), { translation: { format: 1 } }));
    // A block with only its format still gives all four members, in a fixed order, with null for
    // the three it lacks. Comparing the written text checks that order as well.
    expect(writeJson(partial.translationRequest)).toBe(
      '{"format":1,"engine":null,"sourceHash":null,"fields":null}',
    );
  });
});

describe('toJson and fromJson', () => {
  test('the envelope keeps the content key order and round-trips', () => {
    const act = WorkAct._view(draftActContent());
    const text = writeJson(act.toJson());
    // The content travels in its own key order, starting with the schema. Reading and writing it
    // again must give the same text, as the last check shows.
    expect(text.startsWith('{"content":{"schema":1,"language":"lv","jobId":57,')).toBe(true);
    expect(text.endsWith(`,"sha256":"${act.contentDigest}"}`)).toBe(true);
    const read = WorkAct.fromJson(readJson(text), false);
    expect(read.digest).toBe(act.digest);
    expect(writeJson(read.toJson())).toBe(text);
  });

  test('a public view envelope carries its source digest last', () => {
    const source = 'f'.repeat(64);
    const read = WorkAct.fromJson(envelopeOf(draftActContent(), { sourceSha256: source }), true);
    expect(read.sourceSha256).toBe(source);
    // For a view the digest is that of the act it was made from, while contentDigest and the
    // sha256 member still cover the content actually shown. Both travel in the envelope, so the
    // shown content can be checked and its source named.
    expect(read.digest).toBe(source);
    expect([...read.toJson().keys()]).toEqual(['content', 'sha256', 'sourceSha256']);
    expect(read.toJson().get('sha256')).toBe(read.contentDigest);
  });

  test('a source digest of null counts as absent', () => {
    expect(
      WorkAct.fromJson(envelopeOf(draftActContent(), { sourceSha256: null }), false).sourceSha256,
    ).toBeNull();
  });

  // The first case has a well-formed source digest and fails only because views are not allowed.
  // The next four allow views, so their refusal comes from the digest itself, which must be text
  // of exactly 64 lowercase hexadecimal digits.
  test.each([
    ['a correct source digest where views are not allowed', { sourceSha256: 'f'.repeat(64) }, false],
    ['a source digest with uppercase letters', { sourceSha256: 'F'.repeat(64) }, true],
    ['a source digest of 63 digits', { sourceSha256: 'f'.repeat(63) }, true],
    ['a source digest followed by a line break', { sourceSha256: `${'f'.repeat(64)}\n` }, true],
    ['a source digest that is not text', { sourceSha256: 1 }, true],
    ['a missing sha256', { sha256: undefined }, false],
    ['another sha256', { sha256: '0'.repeat(64) }, false],
  ])('%s is refused', (_, changes, allowView) => {
    const envelope = new Map(expectObject(envelopeOf(draftActContent(), changes)));
    // envelopeOf sets members but never removes one, so the case without a sha256 is completed
    // here.
    if ('sha256' in changes && changes.sha256 === undefined) envelope.delete('sha256');
    expect(refusalOf(() => WorkAct.fromJson(envelope, allowView))).toBe(integrity);
  });

  test.each([
    ['schema 3', { schema: 3 }],
    ['schema "1"', { schema: '1' }],
    ['language "ru"', { language: 'ru' }],
    ['job id 0', { jobId: 0 }],
    ['a version that is text', { version: '2' }],
    ['no version', { version: undefined }],
  ])('content with %s is refused', (_, changes) => {
    // The changes are made before the envelope is built, so its sha256 fits the changed content.
    // The refusal is therefore due to the header member and not to a digest mismatch.
    expect(
      refusalOf(() => WorkAct.fromJson(envelopeOf(withChanges(draftActContent(), changes)), false)),
    ).toBe(integrity);
  });

  // An envelope or content of the wrong shape throws a FormatError, unlike the cases above, which
  // have the right shape and are refused with a message.
  test.each([
    ['an envelope that is not a map', jsonOf([])],
    ['no content', jsonOf({ sha256: 'a'.repeat(64) })],
    ['content that is not a map', jsonOf({ content: [], sha256: 'a'.repeat(64) })],
  ])('%s is a malformed act', (_, envelope) => {
    expect(() => WorkAct.fromJson(envelope, false)).toThrow(FormatError);
  });

  test('a stored translation that does not verify fails the read, unless the act is a public view', () => {
    const act = WorkAct._view(draftActContent());
    const translated = act.translate(translationRequestFor(act));
    const edited = withChanges(translated.content, { report: 'Nomainīts filtrs R410A 1,5 kg un vēl kas' });
    // The digest is computed after the edit and is correct, so only the comparison of the text
    // with its stored translation can refuse this act. The same content with a source digest is
    // read as a public view, where that comparison is not made.
    expect(refusalOf(() => WorkAct.fromJson(envelopeOf(edited), false))).toBe(
      'Переведите весь русский текст на латышский, сохранив числа и маркировки.',
    );
    const view = envelopeOf(edited, { sourceSha256: 'f'.repeat(64) });
    expect(refusalOf(() => WorkAct.fromJson(view, true))).toBe('accepted');
  });

  describe('engineer signature', () => {
    // The drawing is a zigzag of nine points, x from 0 to 160 in steps of 20 and y going between 0
    // and 30. That is enough to count as a full signature, while two equal points are refused as a
    // dot.
    const signature = {
      accountId: 4,
      actorId: 3,
      role: 'engineer',
      fullName: 'Jānis Ozols',
      version: 1,
      createdAt: '2024-01-10T09:00:00Z',
      drawing: [Array.from({ length: 9 }, (_, index) => [index * 20, index % 2 === 0 ? 0 : 30])],
    };
    const approval = { accountId: 1, name: 'Administrator', at: '2024-01-16T10:00:00Z' };
    const unverified = 'Не удалось проверить сохранённую подпись.';

    // A signature is required only when the act has both schema 2 and an approval, and null then
    // counts as missing. One that is present is checked in any case: the client role and version 0
    // fail without an approval, and the plain text fails even on a schema-1 act.
    test.each([
      ['an approved schema-1 act without one', { approval }, 'accepted'],
      ['an unapproved schema-2 act without one', { schema: 2 }, 'accepted'],
      [
        'an approved schema-2 act with one',
        { schema: 2, engineerSignature: signature, approval },
        'accepted',
      ],
      ['an approved schema-2 act without one', { schema: 2, approval }, unverified],
      [
        'an approved schema-2 act whose signature is null',
        { schema: 2, engineerSignature: null, approval },
        unverified,
      ],
      [
        'a signature of a client',
        { schema: 2, engineerSignature: { ...signature, role: 'client' } },
        unverified,
      ],
      ['a signature that is text', { engineerSignature: 'Jānis Ozols' }, unverified],
      [
        'a signature of version 0',
        { schema: 2, engineerSignature: { ...signature, version: 0 } },
        unverified,
      ],
      [
        'a signature whose name is one word',
        { schema: 2, engineerSignature: { ...signature, fullName: 'Jānis' } },
        'Укажите имя и фамилию подписанта.',
      ],
      [
        'a signature that is only a dot',
        {
          schema: 2,
          engineerSignature: {
            ...signature,
            drawing: [
              [
                [5, 5],
                [5, 5],
              ],
            ],
          },
        },
        'Нарисуйте полную подпись, а не точку или линию.',
      ],
    ])('%s', (_, changes, expected) => {
      const content = withChanges(draftActContent(), changes);
      expect(refusalOf(() => WorkAct.fromJson(envelopeOf(content), false))).toBe(expected);
    });
  });

  describe('time confirmation', () => {
    // Each item's minutes must lie between 1 and 1440, and the act's minutes must equal their sum,
    // so 44 fails against the fixture's 45. When no item has minutes the act must have no minutes
    // member at all; even 0 is refused. An item may leave its minutes out, but null does not count
    // as left out.
    test.each([
      ['no time confirmation at all', { timeConfirmationVersion: undefined, minutes: undefined }, 'accepted'],
      ['confirmed minutes that add up', {}, 'accepted'],
      [
        'no item minutes and no minutes key',
        { minutes: undefined, work: [{ note: 'Замена фильтра' }, { note: 'Pārbaude' }] },
        'accepted',
      ],
      ['no item minutes and minutes 0', { minutes: 0, work: [{ note: 'Замена фильтра' }] }, timeConfirmation],
      [
        'an item of 0 minutes',
        { minutes: 0, work: [{ note: 'Замена фильтра', minutes: 0 }] },
        timeConfirmation,
      ],
      [
        'an item of 1440 minutes',
        { minutes: 1440, work: [{ note: 'Замена фильтра', minutes: 1440 }] },
        'accepted',
      ],
      [
        'an item of 1441 minutes',
        { minutes: 1441, work: [{ note: 'Замена фильтра', minutes: 1441 }] },
        timeConfirmation,
      ],
      [
        'an item whose minutes are null',
        { minutes: undefined, work: [{ note: 'x', minutes: null }] },
        timeConfirmation,
      ],
      ['minutes that do not add up', { minutes: 44 }, timeConfirmation],
      ['a sum without the minutes key', { minutes: undefined }, timeConfirmation],
      ['version 2', { timeConfirmationVersion: 2 }, timeConfirmation],
      ['work that is not a list', { work: {}, minutes: undefined }, timeConfirmation],
      ['a work item that is not a map', { work: ['Ремонт'], minutes: undefined }, timeConfirmation],
    ])('%s', (_, changes, expected) => {
      const content = withChanges(draftActContent(), changes);
      expect(refusalOf(() => WorkAct.fromJson(envelopeOf(content), false))).toBe(expected);
    });
  });
});

describe('approve', () => {
  const draft = WorkAct._view(draftActContent());

  test('adds the approval last and stores the time as given', () => {
    const approved = draft.approve('2024-01-16T10:00:00.000Z');
    expect(approved.approved).toBe(true);
    expect([...approved.content.keys()].at(-1)).toBe('approval');
    // The time is kept character by character, milliseconds included, and not brought into one
    // format. It is part of the digest, so another spelling of the same moment would give another
    // digest.
    expect(writeJson(approved.content.get('approval') as JsonValue)).toBe(
      '{"accountId":1,"name":"Administrator","at":"2024-01-16T10:00:00.000Z"}',
    );
    expect(approved.digest).not.toBe(draft.digest);
    // Approving returns a new act and leaves the draft as it was, so the draft can be shared by
    // the tests of this group.
    expect(draft.approved).toBe(false);
  });

  test('approving again with another time replaces the approval and gives another digest', () => {
    const first = draft.approve('2024-01-16T10:00:00.000Z');
    const second = first.approve('2024-01-17T08:30:00Z');
    expect((second.content.get('approval') as JsonObject).get('at')).toBe('2024-01-17T08:30:00Z');
    // The new approval takes the place of the old one, so the key list stays the same and the act
    // never carries two approvals.
    expect([...second.content.keys()]).toEqual([...first.content.keys()]);
    expect(second.digest).not.toBe(first.digest);
  });

  test('a public view cannot be approved', () => {
    // This view has exactly the content of its source and is still refused. Approval depends on
    // whether a source digest is present, not on whether the content differs, which is stricter
    // than the rule for translating.
    const view = WorkAct._view(draftActContent(), draft.contentDigest);
    expect(refusalOf(() => view.approve('2024-01-16T10:00:00Z'))).toBe(integrity);
  });
});

describe('translate', () => {
  const draft = WorkAct._view(draftActContent());

  test('gives an act that reads back and keeps the source digest in its block', () => {
    const translated = draft.translate(translationRequestFor(draft));
    // The result is an ordinary act. The digest it was translated from is kept inside the
    // translation block, not as a source digest, which would turn the act into a view.
    expect(translated.sourceSha256).toBeNull();
    expect(translated.content.get('report')).toBe(draftActLatvian.report);
    expect((translated.content.get('translation') as JsonObject).get('sourceHash')).toBe(draft.digest);
    const approved = translated.approve('2024-01-16T10:00:00Z');
    // Reading back runs the check of the stored translation again, here with an approval added
    // after translating. The approval must not disturb that check, or approved translations could
    // not be read.
    expect(WorkAct.fromJson(sent(approved.toJson()), false).digest).toBe(approved.digest);
  });

  test('a public view whose content equals its source is translated into an ordinary act', () => {
    const view = WorkAct._view(draftActContent(), draft.contentDigest);
    const translated = view.translate(translationRequestFor(draft));
    expect(translated.sourceSha256).toBeNull();
    expect(translated.content.get('report')).toBe(draftActLatvian.report);
  });

  test('a changed public view is refused', () => {
    // The added mark gives the content another digest than its source, so the view no longer
    // stands for the original act. The request itself fits the draft, which leaves the changed
    // content as the reason for the refusal.
    const view = WorkAct._view(
      withChanges(draftActContent(), { machineTranslated: true }),
      draft.contentDigest,
    );
    expect(refusalOf(() => view.translate(translationRequestFor(draft)))).toBe(integrity);
  });

  test('an act without Russian text keeps its content and takes no request', () => {
    const latvian = WorkAct._view(
      withChanges(draftActContent(), { report: 'Labots', work: [], materials: [], minutes: undefined }),
    );
    // With nothing to translate the same content object is kept, not a copy. A request is refused
    // even though its source hash is right, because there is no Russian text it could apply to.
    expect(latvian.translate().content).toBe(latvian.content);
    expect(refusalOf(() => latvian.translate(translationRequestFor(latvian)))).toBe(
      'Исходные данные акта изменились. Подготовьте перевод заново.',
    );
  });
});

describe('publicView', () => {
  test('an act with confirmed minutes, a public report and no translation keeps its content', () => {
    const act = WorkAct._view(
      draftActContent({
        report: 'Nomainīts filtrs',
        work: [{ note: 'Filtra nomaiņa', minutes: 45 }],
        materials: [],
      }),
    );
    const view = act.publicView();
    expect(view.sourceSha256).toBe(act.contentDigest);
    // Nothing had to be removed, so the digest of the view equals that of its source. That
    // equality is what lets the view be translated on the next check but one, where the result is
    // an ordinary act again.
    expect(view.contentDigest).toBe(view.sourceSha256);
    expect(writeJson(view.content)).toBe(writeJson(act.content));
    expect(view.translate().sourceSha256).toBeNull();
    expect(view.publicView()).toBe(view);
  });

  test('without item-by-item confirmation no minutes are left anywhere', () => {
    // Removing the version member means the minutes were not confirmed item by item. The view then
    // drops the total as well as the minutes of each item, leaving only the notes, while the act
    // itself keeps its 45.
    const act = WorkAct._view(withChanges(draftActContent(), { timeConfirmationVersion: undefined }));
    const view = act.publicView();
    expect(view.content.has('minutes')).toBe(false);
    expect((view.content.get('work') as readonly JsonObject[]).map((item) => [...item.keys()])).toEqual([
      ['note'],
      ['note'],
    ]);
    expect(act.content.get('minutes')).toBe(45);
  });

  test('the report loses its time details', () => {
    const report = 'Работы:\nЗамена фильтра — 45 мин\nЗатраченное время: 45 мин\nГотово';
    const view = WorkAct._view(draftActContent({ report })).publicView();
    // The work line loses " — 45 мин" but keeps its text, and the time line goes together with its
    // line break, so "Готово" moves up directly below.
    expect(view.content.get('report')).toBe('Работы:\nЗамена фильтра\nГотово');
  });

  test('a translation block becomes the mark machineTranslated, and a null block goes without a mark', () => {
    const draft = WorkAct._view(draftActContent());
    const translated = draft.translate(translationRequestFor(draft)).approve('2024-01-16T10:00:00Z');
    const view = translated.publicView();
    expect(view.content.has('translation')).toBe(false);
    // The block is removed and the mark is added at the end, after the approval. Readers of the
    // view learn that a machine translated the text, but do not get the request data.
    expect([...view.content.keys()].slice(-2)).toEqual(['approval', 'machineTranslated']);
    expect(view.content.get('machineTranslated')).toBe(true);
    // A translation of null means that nothing was translated, so the member is dropped and no
    // mark takes its place.
    const unmarked = WorkAct._view(withChanges(draftActContent(), { translation: null })).publicView();
    expect(unmarked.content.has('translation') || unmarked.content.has('machineTranslated')).toBe(false);
  });

  test('reads back only where views are allowed, and is neither approved nor translated once changed', () => {
    const draft = WorkAct._view(draftActContent());
    const view = draft.translate(translationRequestFor(draft)).publicView();
    const envelope = sent(view.toJson());
    // The view's content no longer has the digest of its source, so the envelope must carry both.
    // Where views are not allowed the same envelope is refused, which keeps a reduced copy from
    // being taken for the act.
    expect(WorkAct.fromJson(envelope, true).digest).toBe(view.digest);
    expect(refusalOf(() => WorkAct.fromJson(envelope, false))).toBe(integrity);
    expect(refusalOf(() => view.approve('2024-01-16T10:00:00Z'))).toBe(integrity);
    expect(refusalOf(() => view.translate())).toBe(integrity);
  });

  test('a report that is not text is a malformed act', () => {
    // The report must be text before its times can be removed. A number is treated as a malformed
    // act instead of being converted.
    expect(() => WorkAct._view(draftActContent({ report: 1 })).publicView()).toThrow(FormatError);
  });
});
