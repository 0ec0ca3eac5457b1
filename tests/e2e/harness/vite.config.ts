// The scanner test page, built on its own into test output; never part of the app's build.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  plugins: [react()],
  build: { outDir: fileURLToPath(new URL('../../../.stack/e2e/harness', import.meta.url)), emptyOutDir: true },
});
