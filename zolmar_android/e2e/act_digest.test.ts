/*
 * Bundles the core's JSON reader, canonical writer and act digest into one script, loads it into
 * an empty Chromium page and compares what it computes with the shared vectors. The browser launch
 * and the bundling run side by side before the test. The script reaches the page as text and
 * leaves its exports on a global, where the evaluated function picks them up.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { actDigestVectors } from '../../zolmar_core/src/testing/act_digest_vectors.ts';
import { launchChromium } from './browser.ts';

// The act digest must be the same in the WebView as in Node (and on the server). The core's reader,
// canonical writer and digest are bundled here for the browser alone, so the shipped app stays as it is.

interface DigestBundle {
  readJson(text: string): unknown;
  canonicalJson(value: unknown): string;
  actContentDigest(content: unknown): string;
}

const core = fileURLToPath(new URL('../../zolmar_core/src/', import.meta.url));

async function bundleDigest(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'zolmar-digest-'));
  try {
    const entry = join(dir, 'entry.ts');
    // The entry lies in a temporary folder, so it imports by absolute path; `JSON.stringify`
    // quotes each path and escapes any backslashes in it.
    await writeFile(
      entry,
      [
        `export { readJson } from ${JSON.stringify(join(core, 'json/json_reader.ts'))};`,
        `export { canonicalJson } from ${JSON.stringify(join(core, 'json/canonical_json.ts'))};`,
        `export { actContentDigest } from ${JSON.stringify(join(core, 'acts/work_act.ts'))};`,
      ].join('\n'),
    );
    // `write: false` hands the code back in memory. The `iife` format with `name: 'actDigest'`
    // creates the global the test reads, so the two names must stay equal.
    const result = await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ['iife'], name: 'actDigest', fileName: () => 'act_digest.js' },
      },
    });
    // Vite may return one output, a list of them or a watcher; the `'output' in output` test drops
    // the last.
    const outputs = Array.isArray(result) ? result : [result];
    const code = outputs
      .flatMap((output) => ('output' in output ? output.output : []))
      .find((file) => file.type === 'chunk')?.code;
    if (code === undefined) throw new Error('the digest bundle has no code');
    return code;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

let browser: Browser;
let bundle: string;
beforeAll(async () => {
  [browser, bundle] = await Promise.all([launchChromium(), bundleDigest()]);
});
afterAll(async () => {
  await browser.close();
});

test('Chromium computes the same canonical texts and act digests as the shared vectors', async () => {
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundle });
  const results = await page.evaluate(
    (vectors) => {
      // This function runs inside the page and cannot see the test's imports, so the vectors come
      // in as an argument and the core through the global.
      const digest = (globalThis as unknown as { actDigest: DigestBundle }).actDigest;
      return vectors.map(({ content }) => {
        const value = digest.readJson(content);
        return { canonical: digest.canonicalJson(value), digest: digest.actContentDigest(value) };
      });
    },
    actDigestVectors.map(({ content }) => ({ content })),
  );
  // Comparing the canonical text beside the digest shows whether a mismatch began in the writer or
  // only in the hashing.
  expect(results).toEqual(actDigestVectors.map(({ canonical, digest }) => ({ canonical, digest })));
  await page.close();
});
