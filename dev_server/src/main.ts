/*
 * Starts the demo from the command line: one server with an origin for each of three roles, then a
 * separate update server. The ports and the data folder fall back to environment variables, then
 * to fixed defaults, and a bad port ends the process with code 2. The role list sets the order for
 * ports, app folders and printed URLs alike. Once both servers are up, a signal closes them
 * together before the process exits.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { AccountRole } from './server_state.ts';
import { startDevServer, stateFolder } from './server.ts';
import { demoAccounts } from './settings.ts';
import { startDemoUpdateServer } from './update_demo.ts';

const defaults = {
  data: fileURLToPath(new URL('../.data', import.meta.url)),
  apps: fileURLToPath(new URL('../../zolmar_android/dist', import.meta.url)),
};

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.ZOLMAR_PORT ?? '8443' },
    data: { type: 'string', default: process.env.ZOLMAR_DATA ?? defaults.data },
    apps: { type: 'string', default: defaults.apps },
    seed: { type: 'string' },
    'test-control': { type: 'boolean', default: false },
    'update-port': { type: 'string', default: process.env.ZOLMAR_UPDATE_PORT ?? '8446' },
  },
});

const port = Number(values.port);
// The last role listens on port + 2, so 65533 is the highest start that still fits (65533 + 2 =
// 65535). Text that is no number becomes NaN and fails the integer check.
if (!Number.isInteger(port) || port < 0 || port > 65533) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

// The engineer's build at the given port, the client's and the administrator's at the next two: three
// origins, so that the browser keeps their sign-ins apart.
const roles: readonly { role: AccountRole; title: string }[] = [
  { role: 'engineer', title: 'Engineer app' },
  { role: 'client', title: 'Client app' },
  { role: 'admin', title: 'Administrator app' },
];
/**
 * From 8443 the roles get 8443, 8444 and 8445, clear of the update server's default 8446. Zero
 * stays zero for each role rather than becoming 1 and 2, so the system picks free ports.
 */
const [main, ...others] = roles.map(({ role }, index) => ({
  appDir: join(values.apps, role),
  port: port === 0 ? 0 : port + index,
}));

const server = await startDevServer({
  dataDir: values.data,
  appDir: main?.appDir ?? '',
  port: main?.port ?? port,
  roleApps: others,
  settings: { testControl: values['test-control'] },
  ...(values.seed === undefined ? {} : { seedDocument: await readFile(values.seed, 'utf8') }),
});
console.log(`ZOLMAR stand-in server: ${server.url}`);
console.log(`Data folder: ${values.data} (remove ${stateFolder(values.data)} to reset the demo)`);
const defaultAccounts = demoAccounts({});
const accounts = demoAccounts();
/**
 * Must keep the order of roles, main first: the loop below pairs the two lists by index.
 */
const urls = [server.url, ...server.roleUrls];
for (const [index, { role, title }] of roles.entries()) {
  const account = accounts.find((candidate) => candidate.role === role);
  if (account === undefined) continue;
  const isDefault = defaultAccounts.some((demo) => demo.role === role && demo.password === account.password);
  // A password set in the environment is a secret: name its variable, never print it.
  const shown = isDefault ? account.password : `(from ZOLMAR_${role.toUpperCase()}_PASSWORD)`;
  console.log(`  ${title}: ${urls[index] ?? ''}  sign in as ${account.email} / ${shown}`);
}
console.log(
  'Passwords come from ZOLMAR_<ROLE>_PASSWORD (defaults shown) and are used only at the first start.',
);
if (values['test-control']) console.log('Test control endpoints are ON: never use this mode outside tests.');

// The app reaches its update server only as https://<host>/ on port 443, so a browser is pointed at this
// loopback port by a host rule rather than by any setting of the app.
const updatePort = Number(values['update-port']);
// A single port is opened here, so the range runs to 65535.
if (!Number.isInteger(updatePort) || updatePort < 0 || updatePort > 65535) {
  console.error(`Not a port: ${values['update-port']}`);
  process.exit(2);
}
const updates = await startDemoUpdateServer(values.data, updatePort, process.env.ZOLMAR_UPDATE_HOST);
console.log(`Stand-in update server: ${updates.host} on https://127.0.0.1:${String(updates.port)}/`);
console.log(`  package signer SHA-256: ${updates.signer.digest}`);
console.log(
  `  build with VITE_UPDATE_HOST=${updates.host} VITE_RELEASE_SIGNER_SHA256=${updates.signer.digest}; in Chromium: ` +
    `--host-resolver-rules="MAP ${updates.host}:443 127.0.0.1:${String(updates.port)}"`,
);

// The handler is gone after its first call, so repeating the same signal during a slow close ends
// the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([server.close(), updates.close()]).then(() => process.exit(0));
  });
}
