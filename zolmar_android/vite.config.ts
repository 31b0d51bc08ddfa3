import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { releaseSignerDigest } from './src/build_constants.ts';

export default defineConfig({
  plugins: [react()],
  define: {
    // Checked here, so a build with a malformed signer digest fails instead of shipping.
    'import.meta.env.VITE_RELEASE_SIGNER_SHA256': JSON.stringify(
      releaseSignerDigest(process.env.VITE_RELEASE_SIGNER_SHA256),
    ),
  },
  // The act PDF worker is a module worker: pdfmake and the core load as modules inside it.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
