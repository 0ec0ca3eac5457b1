import { fileURLToPath } from 'node:url';

/**
 * Library code that the first route would carry and nothing of ours can reach. The database client bundles
 * a regular-expression engine (about 150 kB of the first route's 1.1 MB, minified) used only to evaluate the
 * `like` and regex functions of its pipeline queries on the device; this app makes no pipelines. Its stand-in
 * throws, which the client turns into an error result with a warning, should a pipeline ever use one.
 */
export const libraryAliases: Record<string, string> = {
  re2js: fileURLToPath(new URL('./unused_re2js.ts', import.meta.url)),
};
