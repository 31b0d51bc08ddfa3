import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ServerCapability } from '@zolmar/core';
import { afterEach, expect } from 'vitest';
import type { RunningDevServer } from '../../dev_server/src/server.ts';
import type { ServerSettings } from '../../dev_server/src/settings.ts';
import { openTestServer, type TestServer } from '../../dev_server/src/test_client.ts';
import { launchChromium } from './browser.ts';

export interface StandOptions {
  /** The stand-in server's settings: capabilities, test control, the long poll's hold. */
  readonly settings?: Partial<ServerSettings>;
  /** The company document the server starts from (the demo document by default). */
  readonly seedDocument?: string;
  /** The role build of `npm run build` it serves (the engineer's by default). */
  readonly role?: 'engineer' | 'client' | 'admin';
  /** The built app it serves, in place of a role build. */
  readonly appDir?: string;
  /** Further role builds, each served at an origin of its own (see `Stand.appUrl`). */
  readonly otherRoles?: readonly AppRole[];
  /** Switches for Chromium (a host rule, for one). */
  readonly browserArgs?: readonly string[];
}

export type AppRole = 'engineer' | 'client' | 'admin';

const roleBuild = (role: AppRole) => fileURLToPath(new URL(`../dist/${role}`, import.meta.url));

/**
 * The capabilities of a stand unless a test names its own: those of the roads under test, without the
 * account signature the server asks for by default, so that a sign-in lands in the workspace.
 */
const standCapabilities: ReadonlySet<ServerCapability> = new Set(['liveUpdates', 'notifications', 'records']);

export interface ContextOptions {
  /** The stored app language ("ru", "lv", "en") the app starts in. */
  readonly language?: string;
  readonly viewport?: { readonly width: number; readonly height: number };
}

export interface Stand {
  readonly server: RunningDevServer;
  /** The server's API as another client uses it: calls, sign-in, armed faults (with test control). */
  readonly api: TestServer;
  readonly browser: Browser;
  /** The origin serving `role`'s build: the main one, or that of a further role. */
  appUrl(role: AppRole): string;
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

/**
 * A fresh stand-in server on a free loopback port, serving a built app (a role build of `npm run build`,
 * the engineer's by default) at its own origin, plus a headless Chromium.
 */
export async function openStand(options: StandOptions = {}): Promise<Stand> {
  const otherRoles = options.otherRoles ?? [];
  const api = await openTestServer({
    appDir: options.appDir ?? roleBuild(options.role ?? 'engineer'),
    roleApps: otherRoles.map((role) => ({ appDir: roleBuild(role), port: 0 })),
    settings: { capabilities: standCapabilities, ...options.settings },
    ...(options.seedDocument === undefined ? {} : { seedDocument: options.seedDocument }),
  });
  const browser = await launchChromium(options.browserArgs);
  return {
    server: api.server,
    api,
    browser,
    appUrl: (role) => {
      const other = otherRoles.indexOf(role);
      return other < 0 ? api.server.url : (api.server.roleUrls[other] ?? api.server.url);
    },
    newContext: async ({ language, viewport } = {}) => {
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        locale: 'ru-RU',
        ...(viewport === undefined ? {} : { viewport, deviceScaleFactor: 1 }),
      });
      if (language !== undefined) {
        await context.addInitScript((code) => {
          localStorage.setItem('zolmar.locale.v1', code);
        }, language);
      }
      return context;
    },
    close: async () => {
      await browser.close();
      await api.close();
    },
  };
}

/**
 * For a test file: pages, each in a browser context of its own that is closed after the test; a test
 * fails when its page threw an error.
 */
export function pagesForFile(): (stand: Stand, options?: ContextOptions) => Promise<Page> {
  const contexts: BrowserContext[] = [];
  let errors: string[] = [];
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    const thrown = errors;
    errors = [];
    expect(thrown).toEqual([]);
  });
  return async (stand, options) => {
    const context = await stand.newContext(options);
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    return page;
  };
}

/** The stand-in server's demo accounts with their default passwords. */
export const demoAccounts = {
  engineer: { email: 'engineer@zolmar.test', password: 'zolmar-engineer-demo' },
  client: { email: 'client@zolmar.test', password: 'zolmar-client-demo' },
  admin: { email: 'admin@zolmar.test', password: 'zolmar-admin-demo' },
} as const;

/** Types the login and password into the open login form. */
export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
}

/**
 * Opens the app (at the stand's main origin, or at `url`) and sends its login form for `account`; the
 * caller waits for the screen it expects.
 */
export async function submitLogin(
  page: Page,
  stand: Stand,
  account: { readonly email: string; readonly password: string } = demoAccounts.engineer,
  url: string = stand.server.url,
): Promise<void> {
  await page.goto(url);
  await fillLogin(page, account.email, account.password);
  await page.getByTestId('login-password').press('Enter');
}
