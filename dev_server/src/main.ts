import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { startDevServer } from './server.ts';
import { demoAccounts } from './settings.ts';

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
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
