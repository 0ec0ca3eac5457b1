import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precache } from './build/precache_plugin';

export default defineConfig({
  plugins: [
    react(),
    precache({ publicDir: 'public', template: 'build/sw_template.js', exclude: /^demo\/|roboto-(?:cyrillic|greek|vietnamese|math|symbols)|\.woff$/ }),
  ],
});
