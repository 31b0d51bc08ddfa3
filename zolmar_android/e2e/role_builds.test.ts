import { afterEach, describe, expect, test } from 'vitest';
import { capabilitiesFrom } from '../../dev_server/src/settings.ts';
import { demoAccounts, openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

const newPage = pagesForFile();
let stand: Stand | undefined;
afterEach(async () => {
  await stand?.close();
  stand = undefined;
});

/** What each role's first page shows of the demo document once signed in. */
const homeShows = { engineer: '#201', client: 'Демо-маркет', admin: '#201' } as const;

describe('each role build', () => {
  test.each(['engineer', 'client', 'admin'] as const)(
    'the %s build signs in with its demo account under the server defaults and its content security policy',
    async (role) => {
      // The capabilities `npm start` offers, the account signature included.
      stand = await openStand({ role, settings: { capabilities: capabilitiesFrom(undefined) } });
      const page = await newPage(stand);
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy|Refused to/.test(message.text())) refused.push(message.text());
      });
      const encodings: string[] = [];
      page.on('response', (response) => {
        if (response.url().endsWith('.js')) encodings.push(response.headers()['content-encoding'] ?? 'none');
      });
      await submitLogin(page, stand, demoAccounts[role]);
      // An engineer or client without a signature is asked for one first, and may put it off.
      if (role !== 'admin') await page.getByRole('button', { name: 'Позже', exact: true }).click();
      // Maps are on by default: an engineer new to the device is introduced to location sharing.
      if (role === 'engineer') await page.getByRole('button', { name: 'Позже, продолжить работу' }).click();
      await page.getByText(homeShows[role]).first().waitFor();
      expect(refused).toEqual([]);
      expect(encodings.length).toBeGreaterThan(0);
      expect(new Set(encodings)).toEqual(new Set(['br']));
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(policy).toContain("script-src 'self'");
    },
  );
});
