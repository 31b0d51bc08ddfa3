import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { localDayText } from '@zolmar/core';
import { openTestServer } from '../dev_server/src/test_client.ts';
import { launchChromium } from '../zolmar_android/e2e/browser.ts';
import { seedWithPlannedJobs } from '../zolmar_android/src/test_support/service_seed.ts';
import type { MeasuredBenchEntry } from './harness.ts';

const appRoot = fileURLToPath(new URL('../zolmar_android', import.meta.url));
const phone = { width: 360, height: 800 };
const tapRounds = 5;
const scrollPasses = 3;

/** Each figure in ms, the best of its rounds or passes, as the other entries take the best of theirs. */
export interface ListFigures {
  /** The longest the page's thread was busy at once while the list scrolled from top to bottom. */
  readonly longestTask: number;
  /** The longest time between two frames while it scrolled. */
  readonly longestFrameGap: number;
  /** From the tap on the jobs tab (from the overview) to the frame after it. */
  readonly tabSwitch: number;
  /** From the tap on the "all" filter (from "closed") to the frame after it. */
  readonly filterChange: number;
}

/** Taps the button or option that holds `text` inside `within` and waits for the frame after the change; in ms. */
function tapTime(page: Page, within: string, text: string): Promise<number> {
  return page.evaluate(
    async ([selector, label]) => {
      const button = [
        ...document.querySelectorAll<HTMLElement>(`${selector} button, ${selector} [role=option]`),
      ].find((candidate) => candidate.textContent.trim() === label);
      if (button === undefined) throw new Error(`no button ${label}`);
      const started = performance.now();
      button.click();
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - started;
    },
    [within, text] as const,
  );
}

/**
 * Scrolls the page's list from top to bottom, half a screen a frame (about 24,000 px a second, faster than a
 * hard fling); the longest task and frame gap, in ms. The script is a text: the bench's compiler would name
 * its inner functions with a helper the page lacks.
 */
const scrollThrough = `(async () => {
  const main = document.querySelector('main');
  if (main === null) throw new Error('no scrolling page');
  main.scrollTop = 0;
  await new Promise((done) => requestAnimationFrame(done));
  // A message loop ticks as often as the thread is free; a long task shows as a long gap between ticks.
  const channel = new MessageChannel();
  let lastTick = performance.now();
  let longestTask = 0;
  let scrolling = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestTask = Math.max(longestTask, now - lastTick);
    lastTick = now;
    if (scrolling) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  let longestFrameGap = 0;
  let lastFrame = performance.now();
  while (main.scrollTop + main.clientHeight < main.scrollHeight - 1) {
    main.scrollTop += main.clientHeight / 2;
    const now = await new Promise((done) => requestAnimationFrame(done));
    longestFrameGap = Math.max(longestFrameGap, now - lastFrame);
    lastFrame = now;
  }
  scrolling = false;
  return { longestTask, longestFrameGap };
})()`;

/** Signs the demo engineer in on the built app at `appDir` over a server holding `jobCount` more jobs. */
async function measureList(appDir: string, jobCount: number): Promise<ListFigures> {
  const server = await openTestServer({
    appDir,
    seedDocument: seedWithPlannedJobs(jobCount, localDayText(new Date())).encode(),
    // Without the account signature the server asks for by default, so that the sign-in lands on the home.
    settings: { capabilities: new Set(['liveUpdates', 'notifications', 'records']) },
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      locale: 'ru-RU',
      viewport: phone,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    await page.goto(server.server.url);
    await page.getByTestId('login-email').fill('engineer@zolmar.test');
    await page.getByTestId('login-password').fill('zolmar-engineer-demo');
    await page.getByTestId('login-password').press('Enter');
    await page.getByText('Ваш рабочий день').waitFor();
    let tabSwitch = Number.POSITIVE_INFINITY;
    let filterChange = Number.POSITIVE_INFINITY;
    for (let round = 0; round < tapRounds; round += 1) {
      await tapTime(page, 'nav', 'Обзор');
      tabSwitch = Math.min(tabSwitch, await tapTime(page, 'nav', 'Работы'));
      await tapTime(page, 'main', 'Завершённые');
      filterChange = Math.min(filterChange, await tapTime(page, 'main', 'Все'));
    }
    await tapTime(page, 'main', 'Активные');
    let longestTask = Number.POSITIVE_INFINITY;
    let longestFrameGap = Number.POSITIVE_INFINITY;
    for (let pass = 0; pass < scrollPasses; pass += 1) {
      const scrolled = await page.evaluate<{ longestTask: number; longestFrameGap: number }>(scrollThrough);
      longestTask = Math.min(longestTask, scrolled.longestTask);
      longestFrameGap = Math.min(longestFrameGap, scrolled.longestFrameGap);
    }
    return { longestTask, longestFrameGap, tabSwitch, filterChange };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The engineer build made from the sources, the long list's figures and the short list's. */
async function measureBuiltApp(): Promise<{ long: ListFigures; short: ListFigures }> {
  const appDir = await mkdtemp(join(tmpdir(), 'zolmar-list-bench-'));
  const role = process.env.VITE_ROLE;
  process.env.VITE_ROLE = 'engineer';
  try {
    await build({ root: appRoot, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  } finally {
    if (role === undefined) delete process.env.VITE_ROLE;
    else process.env.VITE_ROLE = role;
  }
  try {
    return await measureListsOf(appDir);
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}

/** The figures of the 2,000-job list and of the 20-job list on the built app at `appDir`. */
async function measureListsOf(appDir: string): Promise<{ long: ListFigures; short: ListFigures }> {
  return { long: await measureList(appDir, 2000), short: await measureList(appDir, 20) };
}

// The four entries share one build and one run of each list.
let measured: Promise<{ long: ListFigures; short: ListFigures }> | undefined;
const figures = () => (measured ??= measureBuiltApp());

/** The longest of 50 ms, the longest task or frame gap a scrolling list may show. */
const smoothBoundMs = 50;

export const serviceListScrollTaskBench: MeasuredBenchEntry = {
  name: 'engineer’s 2,000-job list in Chromium: longest task while scrolling it through vs the 50 ms bound',
  budget: 1,
  async measure() {
    return [(await figures()).long.longestTask, smoothBoundMs] as const;
  },
};

export const serviceListScrollFrameBench: MeasuredBenchEntry = {
  name: 'engineer’s 2,000-job list in Chromium: longest frame gap while scrolling it through vs the 50 ms bound',
  budget: 1,
  async measure() {
    return [(await figures()).long.longestFrameGap, smoothBoundMs] as const;
  },
};

export const serviceListTabBench: MeasuredBenchEntry = {
  name: 'engineer’s jobs tab opened in Chromium: 2,000 jobs vs 20 jobs',
  budget: 3,
  async measure() {
    const { long, short } = await figures();
    return [long.tabSwitch, short.tabSwitch] as const;
  },
};

export const serviceListFilterBench: MeasuredBenchEntry = {
  name: 'engineer’s jobs filter "all" chosen in Chromium: 2,000 jobs vs 20 jobs',
  budget: 3,
  async measure() {
    const { long, short } = await figures();
    return [long.filterChange, short.filterChange] as const;
  },
};
