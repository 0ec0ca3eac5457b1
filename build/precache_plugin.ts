import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

function publicFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? publicFiles(path, root) : [relative(root, path).split('\\').join('/')];
  });
}

/**
 * Emits sw.js with the list of every file of the build (bundles, the barcode wasm, fonts, public files), so the
 * service worker can keep the whole app shell and the app starts with no network after its first visit.
 */
export function precache(options: { publicDir: string; template: string; exclude?: RegExp }): Plugin {
  return {
    name: 'precache-app-shell',
    apply: 'build',
    generateBundle(_output, bundle) {
      // index.html may be emitted after this hook; the shell is always precached as "/".
      const files = new Set<string>(['index.html', ...Object.keys(bundle)]);
      for (const f of publicFiles(options.publicDir)) files.add(f);
      const urls = [...files]
        .filter((f) => f !== 'sw.js' && !f.endsWith('.map') && !(options.exclude?.test(f) ?? false))
        .map((f) => (f === 'index.html' ? '/' : `/${f}`))
        .sort();
      const version = createHash('sha256').update(urls.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(options.template, 'utf8')
        .replace('self.__PRECACHE__', JSON.stringify(urls))
        .replace('self.__VERSION__', JSON.stringify(version));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
