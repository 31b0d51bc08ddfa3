import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** The act PDF page as its own small bundle, with the app's bundled assets; never shipped with the app. */
export async function buildActPdfPage(outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL('.', import.meta.url)),
    publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
}
