import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { appContentSecurityPolicy } from '../zolmar_core/src/domain/content_security_policy.ts';
import { catalogueRows } from '../zolmar_core/src/text/catalogue_rows.ts';
import { releaseSignerDigest, updateServerHost } from './src/build_constants.ts';
import { serviceProviderDefine } from './build_settings.ts';

const role = process.env.VITE_ROLE ?? 'engineer';

/**
 * The policy as a meta tag too, for the WebView, which loads the bundle from its own files and never sees
 * the server's header. Requests may go to the built-in server, or to the page's own origin when the
 * company server serves the page itself.
 */
function contentSecurityPolicyTag(): Plugin {
  const server = process.env.VITE_SERVER_URL;
  const connectTo = server === undefined || server === '' ? "'self'" : new URL(server).origin;
  return {
    name: 'zolmar-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: appContentSecurityPolicy(connectTo, updateServerHost(process.env.VITE_UPDATE_HOST)),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const compressible = /\.(js|mjs|css|html|svg|json|ttf|txt)$/;

/** Writes `x.br` and `x.gz` beside each text file of the build, so the server sends them as they are. */
function precompressed(): Plugin {
  return {
    name: 'zolmar-precompressed',
    apply: 'build',
    async writeBundle(options, bundle) {
      const folder = options.dir ?? 'dist';
      for (const name of Object.keys(bundle).filter((file) => compressible.test(file))) {
        const path = join(folder, name);
        const bytes = await readFile(path);
        const brotli = brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
        // Scripts go compressed even when too small to shrink (a few shared chunks of a line or two): a
        // handful of bytes more, and every script of the page comes the same way.
        const script = name.endsWith('.js');
        if (script || brotli.length < bytes.length) await writeFile(`${path}.br`, brotli);
        if (script || gzip.length < bytes.length) await writeFile(`${path}.gz`, gzip);
      }
    },
  };
}

const catalogueTable = fileURLToPath(new URL('../zolmar_core/src/text/catalogue_rows.ts', import.meta.url));
const languageTexts = 'virtual:zolmar-catalogue-texts/';
const loadedLater = ['lv', 'en'] as const;

/** The table of the catalogue as the first load carries it: ids, keys and the Russian texts only. */
function russianCatalogueTable(): string {
  const rows = catalogueRows.map((entry) =>
    entry.ru === entry.key ? [entry.id, entry.key] : [entry.id, entry.key, entry.ru],
  );
  const loaders = loadedLater.map(
    (code) => `['${code}', () => import('${languageTexts}${code}').then((module) => module.texts)]`,
  );
  return [
    `const table = ${JSON.stringify(rows)};`,
    "export const catalogueRows = table.map(([id, key, ru = key]) => ({ id, key, ru, lv: '', en: '' }));",
    `export const deferredLanguageTexts = new Map([${loaders.join(', ')}]);`,
  ].join('\n');
}

/**
 * The catalogue's Latvian and English texts leave the first load: each becomes a chunk of its own, in table
 * order, which the app loads before it shows that language (`TextCatalogue.load`). The gate needs only the
 * Russian texts. Workers keep the whole table (this plugin is not theirs).
 */
function catalogueByLanguage(): Plugin {
  return {
    name: 'zolmar-catalogue-by-language',
    apply: 'build',
    resolveId: (source) => (source.startsWith(languageTexts) ? `\0${source}` : null),
    load(id) {
      if (id === catalogueTable) return russianCatalogueTable();
      if (!id.startsWith(`\0${languageTexts}`)) return null;
      const code = id.slice(languageTexts.length + 1) as (typeof loadedLater)[number];
      return `export const texts = ${JSON.stringify(catalogueRows.map((entry) => entry[code]))};`;
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyTag(), precompressed(), catalogueByLanguage()],
  define: {
    // Checked here, so a build with a malformed signer digest fails instead of shipping.
    'import.meta.env.VITE_RELEASE_SIGNER_SHA256': JSON.stringify(
      releaseSignerDigest(process.env.VITE_RELEASE_SIGNER_SHA256),
    ),
    'import.meta.env.VITE_UPDATE_HOST': JSON.stringify(updateServerHost(process.env.VITE_UPDATE_HOST)),
    ...serviceProviderDefine(),
  },
  // The act PDF worker is a module worker: pdfmake and the core load as modules inside it.
  worker: { format: 'es' },
  build: {
    // One folder per role build: dist/engineer, dist/client, dist/admin.
    outDir: `dist/${role}`,
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // Everything the page needs at start in one chunk: left to itself, the splitter cuts what the start
        // shares with pages loaded later into many small chunks, each compressing worse on its own.
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
    },
  },
});
