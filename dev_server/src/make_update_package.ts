import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadOrCreatePackageSigner, signedPackage } from './update_package.ts';

// Makes a signed test package, e.g.
//   npm run update-package -w @zolmar/dev-server -- --out /tmp/app.apk --bytes 65536
// The signer lives in the stand-in update server's folder (made there at the first use, never committed),
// so packages made here match what `npm start` publishes.

const { values } = parseArgs({
  options: {
    out: { type: 'string' },
    bytes: { type: 'string', default: String(1 << 20) },
    package: { type: 'string', default: 'lv.zolmar.app.engineer' },
    'version-code': { type: 'string', default: '122' },
    'version-name': { type: 'string', default: '1.22.0' },
    signer: { type: 'string', default: join(fileURLToPath(new URL('../.data', import.meta.url)), 'updates') },
  },
});

if (values.out === undefined) {
  console.error(
    'Usage: make_update_package --out <file> [--bytes N] [--package id] [--version-code N] [--signer folder]',
  );
  process.exit(2);
}
const signer = await loadOrCreatePackageSigner(values.signer);
const bytes = signedPackage(signer, {
  packageId: values.package,
  versionCode: Number(values['version-code']),
  versionName: values['version-name'],
  bytes: Number(values.bytes),
});
await writeFile(values.out, bytes);
console.log(`${values.out}: ${String(bytes.length)} bytes`);
console.log(`  SHA-256 ${createHash('sha256').update(bytes).digest('hex')}`);
console.log(`  signer certificate SHA-256 ${signer.digest}`);
