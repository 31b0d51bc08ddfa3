/*
 * Checks what the login form waits for and what appears when code fetched later does not arrive.
 * The tests hold or abort requests by file name through routes that are set before the page is
 * opened, as an earlier request would slip past them. Each test then releases the requests and
 * expects the navigation to appear.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Route } from 'playwright-core';
import { demoAccounts, fillLogin, openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

// What the page loads after its first load: the workspace's code and the catalogue's Latvian and English texts.
const workspaceCode = /\/assets\/online_workspace-[\w-]+\.js$/;
const otherLanguages = /\/assets\/(lv|en)-[\w-]+\.js$/;

let stand: Stand;
beforeAll(async () => {
  stand = await openStand();
});
afterAll(async () => {
  await stand.close();
});
const pageFor = pagesForFile();

/**
 * Takes the part between the folder and the first hyphen, such as online_workspace, and gives an
 * empty string when the address has another form.
 */
const chunkName = (route: Route) => /\/assets\/(\w+)-/.exec(route.request().url())?.[1] ?? '';

test('the login form needs neither the workspace nor the other languages, and fetches them behind itself', async () => {
  const page = await pageFor(stand, { viewport: { width: 360, height: 800 } });
  const held: Route[] = [];
  let holding = true;
  // A stored route is neither answered nor refused, so its request stays pending until the test
  // continues it.
  const hold = (route: Route) => (holding ? held.push(route) : route.continue());
  await page.route(workspaceCode, hold);
  await page.route(otherLanguages, hold);
  await page.goto(stand.server.url);
  await page.getByRole('heading', { name: 'ZOLMAR · Инженер' }).waitFor();
  // The requests may come in any order, so the names are sorted; each file must have been asked
  // for exactly once.
  await expect.poll(() => held.map(chunkName).sort()).toEqual(['en', 'lv', 'online_workspace']);

  await fillLogin(page, demoAccounts.engineer.email, demoAccounts.engineer.password);
  await page.getByTestId('login-password').press('Enter');
  await page.getByTestId('login-email').waitFor({ state: 'detached' });
  // The form is gone but the workspace's code is still held, so the navigation cannot be there
  // yet.
  expect(await page.getByRole('navigation').count()).toBe(0);
  // Cleared before the held routes are continued, so that a request arriving in between is not
  // stored and left waiting.
  holding = false;
  await Promise.all(held.map((route) => route.continue()));
  await page.getByRole('navigation').waitFor();
});

// The first two columns only fill in the title; the test uses the pattern to block and the message
// to expect.
test.each([
  ['the other languages', 'the workspace', otherLanguages, 'Не удалось открыть базу'],
  ['the workspace’s code', 'the page', workspaceCode, 'Не удалось загрузить страницу'],
])('when %s cannot be fetched, %s says so and opens on a retry', async (_, __, chunk, message) => {
  const page = await pageFor(stand, { viewport: { width: 360, height: 800 } });
  let reachable = false;
  await page.route(chunk, (route) => (reachable ? route.continue() : route.abort()));
  await submitLogin(page, stand);
  await page.getByText(message).waitFor();
  expect(await page.getByRole('navigation').count()).toBe(0);
  reachable = true;
  await page.getByRole('button', { name: 'Повторить' }).click();
  await page.getByRole('navigation').waitFor();
});
