import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { startDevServer } from './server.ts';
import { demoAccounts } from './settings.ts';
import { startDemoUpdateServer } from './update_demo.ts';

const defaults = {
  data: fileURLToPath(new URL('../.data', import.meta.url)),
  app: fileURLToPath(new URL('../../zolmar_android/dist', import.meta.url)),
};

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.ZOLMAR_PORT ?? '8443' },
    data: { type: 'string', default: process.env.ZOLMAR_DATA ?? defaults.data },
    app: { type: 'string', default: defaults.app },
    seed: { type: 'string' },
    'test-control': { type: 'boolean', default: false },
    'update-port': { type: 'string', default: process.env.ZOLMAR_UPDATE_PORT ?? '8444' },
  },
});

function portOf(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port: ${text}`);
    process.exit(2);
  }
  return port;
}
const port = portOf(values.port);
const updatePort = portOf(values['update-port']);

const server = await startDevServer({
  dataDir: values.data,
  appDir: values.app,
  port,
  settings: { testControl: values['test-control'] },
  ...(values.seed === undefined ? {} : { seedDocument: await readFile(values.seed, 'utf8') }),
});
console.log(`ZOLMAR stand-in server: ${server.url}`);
console.log(`Data folder: ${values.data}`);
console.log(
  'Demo accounts (passwords from ZOLMAR_<ROLE>_PASSWORD, defaults shown, used only at the first start):',
);
const defaultAccounts = demoAccounts({});
for (const account of demoAccounts()) {
  const isDefault = defaultAccounts.some(
    (demo) => demo.role === account.role && demo.password === account.password,
  );
  // A password set in the environment is a secret: name its variable, never print it.
  const shown = isDefault ? account.password : `(from ZOLMAR_${account.role.toUpperCase()}_PASSWORD)`;
  console.log(`  ${account.role}: ${account.email} / ${shown}`);
}
if (values['test-control']) console.log('Test control endpoints are ON: never use this mode outside tests.');

// The app reaches its update server only as https://<host>/ on port 443, so a browser is pointed at this
// loopback port by a host rule rather than by any setting of the app.
const updates = await startDemoUpdateServer(values.data, updatePort, process.env.ZOLMAR_UPDATE_HOST);
console.log(`Stand-in update server: ${updates.host} on https://127.0.0.1:${String(updates.port)}/`);
console.log(`  package signer SHA-256: ${updates.signer.digest}`);
console.log(
  `  build with VITE_UPDATE_HOST=${updates.host} VITE_RELEASE_SIGNER_SHA256=${updates.signer.digest}; in Chromium: ` +
    `--host-resolver-rules="MAP ${updates.host}:443 127.0.0.1:${String(updates.port)}"`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([server.close(), updates.close()]).then(() => process.exit(0));
  });
}
