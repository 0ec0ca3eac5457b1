import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

function publicFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? publicFiles(path, root) : [relative(root, path).split('\\').join('/')];
  });
}

export interface PrecacheEntry {
  url: string;
  /** Null where the file name carries its content hash (everything under assets/). */
  revision: string | null;
}

const revisionOf = (content: string | Uint8Array) => createHash('sha256').update(content).digest('hex').slice(0, 16);

/**
 * The files the service worker keeps, each with what tells one version of it from another: its hashed name
 * under assets/, its content's hash for every other file (the page, the manifest, the icons).
 */
export function precacheEntries(files: ReadonlyMap<string, string | Uint8Array>, exclude?: RegExp): PrecacheEntry[] {
  return [...files]
    .filter(([f]) => f !== 'sw.js' && !f.endsWith('.map') && !(exclude?.test(f) ?? false))
    .map(([f, content]) => ({ url: `/${f}`, revision: f.startsWith('assets/') ? null : revisionOf(content) }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/** Bundles the service worker on its own, as one classic script, with the list of files built in. */
async function bundleWorker(entry: string, entries: PrecacheEntry[]): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: {
      'process.env.NODE_ENV': JSON.stringify('production'),
      __PRECACHE_MANIFEST__: JSON.stringify(entries),
    },
    build: {
      write: false,
      copyPublicDir: false,
      emptyOutDir: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'appServiceWorker', fileName: () => 'sw.js' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunk = (Array.isArray(output) ? output[0] : output).output.find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('The service worker was not bundled.');
  return chunk.code;
}

/**
 * Emits sw.js, which keeps every file of the build (bundles, the barcode wasm, fonts, public files) so the
 * app starts with no network after its first visit. A new build's worker downloads only the files whose
 * name or content changed.
 */
export function precache(options: { publicDir: string; worker: string; exclude?: RegExp }): Plugin {
  let outDir = '';
  let entries: PrecacheEntry[] | null = null;
  return {
    name: 'precache-app-shell',
    apply: 'build',
    // After the page itself is emitted, so its content is known.
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_output, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const f of publicFiles(options.publicDir)) files.set(f, readFileSync(join(options.publicDir, f)));
      for (const [name, out] of Object.entries(bundle)) files.set(name, out.type === 'chunk' ? out.code : out.source);
      if (!files.has('index.html')) throw new Error('The page must be emitted before the service worker is built.');
      entries = precacheEntries(files, options.exclude);
    },
    // A build of its own, once the app's is written: inside the app's it would hold up its output.
    async closeBundle() {
      if (entries === null) return;
      writeFileSync(join(outDir, 'sw.js'), await bundleWorker(resolve(options.worker), entries));
    },
  };
}
