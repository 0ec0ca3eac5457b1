// Builds the pages the bench measures and weighs their JavaScript the way it travels: gzip, per file.
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { libraryAliases } from '../build/library_aliases';
import { TEXTS_ATTRIBUTE } from '../build/texts_preload';

interface ChunkInfo {
  imports: string[];
  dynamicImports: string[];
}

export interface BuiltPage {
  dir: string;
  /** Every JavaScript chunk by file name, with its static and dynamic imports. */
  chunks: Map<string, ChunkInfo>;
  /** Every other file the build wrote (assets, the service worker), by file name. */
  assets: string[];
}

function recorder(into: BuiltPage): Plugin {
  return {
    name: 'bench-record-chunks',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') into.chunks.set(item.fileName, { imports: item.imports, dynamicImports: item.dynamicImports });
          else into.assets.push(item.fileName);
        }
      },
    },
  };
}

export async function buildPage(options: { root: string; configFile: string | false; outDir: string; floor?: boolean }): Promise<BuiltPage> {
  const page: BuiltPage = { dir: options.outDir, chunks: new Map(), assets: [] };
  await build({
    root: options.root,
    configFile: options.configFile,
    logLevel: 'warn',
    plugins: options.floor ? [react(), recorder(page)] : [recorder(page)],
    // The floor leaves out the same unreachable library code as the app: it stays a page of the same libraries.
    ...(options.floor ? { resolve: { alias: libraryAliases } } : {}),
    // The floor is one chunk by design; its size is what is being measured, not a fault.
    build: { outDir: options.outDir, emptyOutDir: true, ...(options.floor ? { chunkSizeWarningLimit: 100_000 } : {}) },
  });
  return page;
}

export const gzipSize = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/**
 * What index.html loads before any of its code runs: module scripts, module preloads, and their static
 * imports; and of the languages' texts that its head chooses among, the largest.
 */
export function firstRouteFiles(page: BuiltPage): string[] {
  const html = readFileSync(join(page.dir, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0]);
  const roots = tags
    .filter((t) => /type="module"/.test(t) || /rel="modulepreload"/.test(t))
    .map((t) => /(?:src|href)="\/?([^"]+)"/.exec(t)?.[1])
    .filter((f): f is string => f !== undefined);
  const texts = tags.map((t) => new RegExp(`${TEXTS_ATTRIBUTE}="([^"]+)"`).exec(t)?.[1]).find((v) => v !== undefined);
  if (texts !== undefined) {
    const sets = Object.values(JSON.parse(texts.replace(/&quot;/g, '"')) as Record<string, string[]>).map((fs) => fs.map((f) => f.replace(/^\//, '')));
    const weighed = sets.map((fs) => ({ fs, weight: fs.reduce((n, f) => n + gzipSize(join(page.dir, f)), 0) }));
    roots.push(...weighed.reduce((a, b) => (b.weight > a.weight ? b : a)).fs);
  }
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of page.chunks.get(file)?.imports ?? []) visit(next);
  };
  roots.forEach(visit);
  return [...seen];
}

export interface Weight {
  files: number;
  gzip: number;
}

export function weigh(page: BuiltPage, files: string[]): Weight {
  return { files: files.length, gzip: files.reduce((n, f) => n + gzipSize(join(page.dir, f)), 0) };
}

/** All the JavaScript of a build: its chunks and any script emitted as an asset (a service worker). */
export function allJavaScript(page: BuiltPage): string[] {
  return [...page.chunks.keys(), ...page.assets.filter((f) => f.endsWith('.js'))];
}
