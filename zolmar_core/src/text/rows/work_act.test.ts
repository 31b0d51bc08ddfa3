/*
 * Provokes refusals in WorkAct and the translation rules and finds the row of each by its exact
 * Russian text.
 */
import { expect, test } from 'vitest';
import { draftActContent, refusalOf } from '../../testing/act_fixture.ts';
import { applyActTranslation, validateLatvianTranslation } from '../../acts/act_translation.ts';
import { WorkAct } from '../../acts/work_act.ts';
import { workActRows } from './work_act.ts';

const draft = WorkAct._view(draftActContent());
/**
 * The copy changes the digest and leaves the content alone, so the two no longer agree.
 */
const otherDigest = new Map(draft.toJson()).set('sha256', '0'.repeat(64));

test.each([
  ['an envelope with another digest', () => WorkAct.fromJson(otherDigest, false), 'work_act_044'],
  [
    'a broken time confirmation',
    () => WorkAct.fromJson(WorkAct._view(draftActContent({ minutes: 1 })).toJson(), false),
    'work_time_20261026_09',
  ],
  [
    'an unfaithful Latvian text',
    () => {
      // The Latvian text drops the number 1, which a faithful translation must keep.
      validateLatvianTranslation('Текст 1', 'Teksts');
    },
    'act_device_translation_01',
  ],
  ['a missing request', () => draft.translate(), 'act_device_translation_02'],
  [
    'a request for an act without Russian text',
    () =>
      applyActTranslation(
        draftActContent({ report: '', work: [], materials: [], minutes: undefined }),
        '',
        new Map(),
      ),
    'act_device_translation_03',
  ],
])('the refusal of %s comes from its catalogue row', (_name, rule, id) => {
  // A message without a row gives undefined, which fails the comparison.
  expect(workActRows.find((row) => row.key === refusalOf(rule))?.id).toBe(id);
});
