import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const distFolder = join(import.meta.dirname, '../zolmar_android/dist', process.env.VITE_ROLE ?? 'engineer');
const budgetBytes = 300_000;

/**
 * The JavaScript the built app's page loads before anything is opened: its module script and the modules it
 * preloads, each with its gzip size, and the sum against the budget. Chunks loaded on first use (the date
 * pickers, …) are not counted. Prints one line a chunk and one for the sum; reads the build in
 * zolmar_android/dist/<role>, which `npm run build` makes (the engineer build unless VITE_ROLE says otherwise).
 */
export function printFirstLoad(): void {
  const page = join(distFolder, 'index.html');
  if (!existsSync(page)) {
    console.log(`first load: no build in ${distFolder} (run \`npm run build\` first)`);
    return;
  }
  const html = readFileSync(page, 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"|<link[^>]*\bhref="([^"]+\.js)"/g)].map(
    (match) => (match[1] ?? match[2]) as string,
  );
  let total = 0;
  for (const script of scripts) {
    const bytes = readFileSync(join(distFolder, script.replace(/^\//, '')));
    const zipped = gzipSync(bytes, { level: 9 }).length;
    total += zipped;
    console.log(`first load chunk ${script}: ${kilobytes(bytes.length)} raw, ${kilobytes(zipped)} gzip`);
  }
  const verdict = total <= budgetBytes ? 'within' : 'OVER';
  console.log(
    `first load of the build: ${kilobytes(total)} gzip JavaScript in ${scripts.length} chunks (${verdict} ${kilobytes(budgetBytes)})`,
  );
}

/** Kilobytes of 1000 bytes, as the build tool prints them. */
function kilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}
