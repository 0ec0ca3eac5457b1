import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precache } from './build/precache_plugin';

export default defineConfig({
  plugins: [
    react(),
    precache({ publicDir: 'public', template: 'build/sw_template.js', exclude: /^demo\/|roboto-(?:cyrillic|greek|vietnamese|math|symbols)|\.woff$/ }),
  ],
  build: {
    // The login's own chunk is React, MUI and Firebase with its persistent cache: those libraries alone make
    // about 1 MB minified (Firestore alone is past the default 500 kB), so the default limit cannot hold.
    // `npm run bench` weighs the first route against a floor page of the same libraries instead.
    chunkSizeWarningLimit: 1300,
  },
});
