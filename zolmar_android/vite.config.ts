import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { releaseSignerDigest, updateServerHost } from './src/build_constants.ts';

export default defineConfig({
  plugins: [react()],
  define: {
    // Checked here, so a build with a malformed signer digest fails instead of shipping.
    'import.meta.env.VITE_RELEASE_SIGNER_SHA256': JSON.stringify(
      releaseSignerDigest(process.env.VITE_RELEASE_SIGNER_SHA256),
    ),
    'import.meta.env.VITE_UPDATE_HOST': JSON.stringify(updateServerHost(process.env.VITE_UPDATE_HOST)),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
