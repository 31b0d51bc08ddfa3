import { afterAll, beforeAll, expect, test } from 'vitest';
import { openStand, type Stand } from './stand.ts';

let stand: Stand;
beforeAll(async () => {
  stand = await openStand();
});
afterAll(async () => {
  await stand.close();
});

test('the served app boots in Chromium over HTTPS and shows its title', async () => {
  const context = await stand.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const response = await page.goto(stand.server.url);
  expect(response?.status()).toBe(200);
  expect(stand.server.url.startsWith('https://')).toBe(true);
  await expect.poll(() => page.title()).toBe('ZOLMAR');
  await page.getByRole('heading', { name: 'ZOLMAR' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
