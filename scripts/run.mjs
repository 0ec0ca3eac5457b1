#!/usr/bin/env node
// Serves the app against the local Firebase stack, seeded with STACK_FIXTURE (default: the demo plant), under
// the security rules of firestore.rules, as a deployed plant runs.
//
//   node scripts/run.mjs         the production build with its service worker (installable, starts offline
//                                after the first visit), served by `vite preview`
//   node scripts/run.mjs --dev   Vite's development server with hot reload (no service worker)
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadRules } from './emulator_rest.mjs';
import { withStack } from './stack.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.APP_PORT || '5173';
const dev = process.argv.slice(2).includes('--dev');
// Built with the emulators' settings baked in: kept apart from dist/, which is what a plant deploys.
const outDir = join(root, '.stack', 'start', 'app');
const vite = join(root, 'node_modules', '.bin', 'vite');

/** Runs vite to completion; fails on a non-zero exit. */
function build(env) {
  return new Promise((done, fail) => {
    const child = spawn(vite, ['build', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env });
    child.on('error', fail);
    child.on('exit', (code, signal) => (code === 0 ? done() : fail(new Error(`The build failed (${signal ?? `exit code ${code}`}).`))));
  });
}

await withStack({ seed: true }, async (stack) => {
  await loadRules(stack.firestoreHost, stack.projectId, readFileSync(join(root, 'firestore.rules'), 'utf8'));
  const env = {
    ...process.env,
    VITE_FIREBASE_PROJECT_ID: stack.projectId,
    // The emulators take any key; a real one is never needed locally.
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
    VITE_AUTH_EMULATOR_HOST: stack.authHost,
  };
  if (!dev) {
    console.log('Building the app (production build with its service worker)…');
    await build(env);
  }
  const args = dev
    ? ['--host', '127.0.0.1', '--port', port, '--strictPort']
    : ['preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', port, '--strictPort'];
  const server = spawn(vite, args, { cwd: root, stdio: 'inherit', env, detached: true });
  const stopServer = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      /* gone */
    }
  };
  process.once('exit', stopServer);
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.prependOnceListener(sig, stopServer);
  const what = dev ? 'development server with hot reload' : 'production build';
  console.log(
    `Demo plant on the emulators (project ${stack.projectId}, rules of firestore.rules); ` +
      `app (${what}) on http://127.0.0.1:${port}/ — Ctrl-C stops everything.`,
  );
  await new Promise((done) => server.on('exit', done));
}).catch((e) => {
  console.error(e?.message ?? e);
  process.exit(1);
});
