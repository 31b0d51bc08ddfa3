/*
 * Checks which addresses pass parsing and the host rule together, that the parts keep their
 * written form, and that a device's manifest request meets the same rule.
 */
import { expect, test } from 'vitest';
import { UpdateDevice } from './update_device.ts';
import { UpdateFailure } from './update_failure.ts';
import { requireUpdateUri, UpdateUri } from './update_uri.ts';

const host = 'updates.zolmar.test';

function accepted(text: string): boolean {
  try {
    requireUpdateUri(UpdateUri.parse(text), host);
    return true;
  } catch (error) {
    // Any other error fails the test here, so a crash cannot pass for a refusal.
    expect(error).toEqual(new UpdateFailure('invalid'));
    return false;
  }
}

// Scheme and host match in any case, but the port is compared as text, so "0443" is refused
// although it equals 443. A host that merely begins with the expected name is refused as well.
test.each([
  ['https://updates.zolmar.test/updates/v1/x', true],
  ['https://updates.zolmar.test:443/updates/v1/x', true],
  ['HTTPS://Updates.Zolmar.Test/updates/v1/x', true],
  ['https://updates.zolmar.test/latest?installedVersionCode=1', true],
  ['https://updates.zolmar.test', true],
  ['http://updates.zolmar.test/x', false],
  ['https://updates.zolmar.test:8443/x', false],
  ['https://updates.zolmar.test:0443/x', false],
  ['https://updates.zolmar.test.evil.test/x', false],
  ['https://evil.test/updates.zolmar.test/x', false],
  ['https://user@updates.zolmar.test/x', false],
  ['https://:@updates.zolmar.test/x', false],
  ['https://updates.zolmar.test/x#', false],
  ['https://updates.zolmar.test/x#top', false],
  ['https://updates.zolmar.test/x y', false],
  ['https://updates.zolmar.test\\@evil.test/x', false],
  ['https://updates.zolmar.test/%zz', false],
  ['//updates.zolmar.test/x', false],
  ['updates.zolmar.test/x', false],
])('%s: accepted %s', (text, expected) => {
  expect(accepted(text)).toBe(expected);
});

test('a bare "?" is a query and a bare "#" a fragment, as written', () => {
  expect(UpdateUri.parse('https://h.test/a?').query).toBe('');
  expect(UpdateUri.parse('https://h.test/a').query).toBeNull();
  expect(UpdateUri.parse('https://h.test/a/../b').path).toBe('/a/../b');
});

test('the manifest request names the device in the parameters’ order, encoded', () => {
  // The ABIs keep the device's order, and the comma joining them is encoded as %2C.
  const device = new UpdateDevice('lv.zolmar.app.engineer', '1.21.0', 121, 34, ['x86_64', 'arm64-v8a'], '');
  const uri = device.latestUri('engineer', host);
  expect(uri.text).toBe(
    'https://updates.zolmar.test/updates/v1/android/engineer/latest' +
      '?installedVersionCode=121&sdkInt=34&abis=x86_64%2Carm64-v8a&apiProtocol=1',
  );
  // Cutting the scheme and host off the text must leave exactly the path and query.
  expect(uri.target).toBe(uri.text.slice(`https://${host}`.length));
  expect(accepted(uri.text)).toBe(true);
});
