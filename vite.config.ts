import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig } from 'vite';
import { libraryAliases } from './build/library_aliases';
import { precache } from './build/precache_plugin';
import { textsPreload } from './build/texts_preload';

/** The pictures of the login screen travel inside its code, so it paints whole in one request. */
const LOGIN_PICTURES = /\/src\/assets\/(?:logo_claro|logo_brevik|login_background)\.svg$/;

export default defineConfig({
  plugins: [
    react(),
    textsPreload(),
    precache({ publicDir: 'public', worker: 'build/sw/sw.ts', exclude: /^demo\/|roboto-(?:cyrillic|greek|vietnamese|math|symbols)|\.woff$/ }),
  ],
  resolve: { conditions: ['es2015', ...defaultClientConditions], alias: libraryAliases },
  build: {
    // Every other picture is a file of its own, fetched when a screen shows it and kept by the service
    // worker: inlined, each would be parsed with the code of the first route.
    assetsInlineLimit: (file) => LOGIN_PICTURES.test(file),
    // The login's own chunk is React, MUI and Firebase with its persistent cache: those libraries alone make
    // about 1 MB minified (Firestore alone is past the default 500 kB), so the default limit cannot hold.
    // `npm run bench` weighs the first route against a floor page of the same libraries instead.
    chunkSizeWarningLimit: 1300,
  },
});
