// Where the browser suite puts and finds things. Shared by the config, the global setup and the fixtures.
import { accessSync, constants } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export const appPort = Number(process.env.E2E_APP_PORT || 4173);
export const harnessPort = Number(process.env.E2E_HARNESS_PORT || 4174);
// One folder per app port, so runs side by side never serve each other's builds.
const work = join(root, '.stack', 'e2e', String(appPort));
/** The app built against the emulators, and the scanner test page: test output, never the app's dist. */
export const appOutDir = join(work, 'app');
export const harnessOutDir = join(work, 'harness');
export const harnessConfig = join(root, 'tests', 'e2e', 'harness', 'vite.config.ts');
export const cameraDir = join(work, 'camera');

/**
 * Parallel browser workers: the setting E2E_WORKERS, else half the cores this process may use, at most 4.
 * Each worker drives a Chromium beside the emulators and the servers, so more would only queue for the CPU.
 */
export function browserWorkers(env: NodeJS.ProcessEnv = process.env, cores: number = availableParallelism()): number {
  const set = env.E2E_WORKERS;
  if (set !== undefined && set !== '') {
    const n = Number(set);
    if (!Number.isInteger(n) || n < 1) throw new Error(`E2E_WORKERS must be a whole number of at least 1; got "${set}".`);
    return n;
  }
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

export const appURL = `http://127.0.0.1:${appPort}`;
export const harnessURL = `http://127.0.0.1:${harnessPort}`;

/** Debian's Chromium: the setting CHROMIUM (a path or a command name), else `chromium` on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const name = env.CHROMIUM || 'chromium';
  const candidates = isAbsolute(name) || name.includes('/') ? [resolve(name)] : (env.PATH ?? '').split(delimiter).map((d) => join(d, name));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      /* not here */
    }
  }
  throw new Error(`Chromium not found as "${name}": install Debian's package (apt-get install chromium) or set CHROMIUM.`);
}

/** A browser that makes no requests of its own, with a fake camera that asks for no permission. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];
