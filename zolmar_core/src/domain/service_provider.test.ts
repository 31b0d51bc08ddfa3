/*
 * Checks the provider setting in both directions: text read into the seven details, and those
 * details written back as JSON. A bad setting must be refused with a `FormatError` whose message
 * names the place.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { writeJson } from '../json/json_writer.ts';
import { readServiceProviderSetting, serviceProviderJson } from './service_provider.ts';

const details = {
  brand: 'ZOLMAR',
  legalName: 'SIA Zolmar',
  registration: '40003000000',
  vat: 'LV40003000000',
  legalAddress: 'Rīga',
  workshop: 'Rīga',
  phone: '+371 20000000',
};

describe('readServiceProviderSetting', () => {
  test('reads the seven details, keeps the notes for people apart and writes them in the act order', () => {
    // Giving the keys last to first shows that the reader follows its own key list, not the order
    // of the file.
    const reversed = Object.fromEntries(Object.entries(details).reverse());
    const provider = readServiceProviderSetting(
      JSON.stringify({ demo: true, note: 'demo values', provider: reversed }),
    );
    expect(provider).toEqual(details);
    // `toEqual` ignores key order, so only this comparison of texts proves the order.
    expect(writeJson(serviceProviderJson(provider))).toBe(JSON.stringify(details));
  });

  // `JSON.stringify` omits a key whose value is undefined, so the `vat` row really lacks that key.
  test.each([
    ['no provider', { demo: true }, 'provider: expected an object, found nothing'],
    ['a missing detail', { provider: { ...details, vat: undefined } }, 'provider.vat: expected a text'],
    ['a detail that is no text', { provider: { ...details, phone: 20000000 } }, 'provider.phone'],
    [
      'an unknown detail, a typo say',
      { provider: { ...details, legalname: 'x' } },
      'unknown key "legalname"',
    ],
    ['a list', [details], 'setting: expected an object, found a list'],
  ])('%s is refused', (_name, setting, message) => {
    expect(() => readServiceProviderSetting(JSON.stringify(setting))).toThrow(FormatError);
    expect(() => readServiceProviderSetting(JSON.stringify(setting))).toThrow(message);
  });
});
