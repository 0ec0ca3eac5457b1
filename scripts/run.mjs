#!/usr/bin/env node
// Serves the app against the local Firebase stack, seeded with STACK_FIXTURE (default: the demo plant), under
// the security rules of firestore.rules, as a deployed plant runs.
//
//   node scripts/run.mjs         the production build with its service worker (installable, starts offline
//                                after the first visit), served by `vite preview`
//   node scripts/run.mjs --dev   Vite's development server with hot reload (no service worker)
//
// Two stacks may run from one checkout on different ports (APP_PORT, FIRESTORE_PORT, AUTH_PORT): each keeps
// its build under .stack/start/<APP_PORT>/, with its own emulator ports built in, and its emulators' state
// under .stack/<FIRESTORE_PORT>/.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadRules } from './emulator_rest.mjs';
import { settings, withStack } from './stack.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.APP_PORT || '5173';
const dev = process.argv.slice(2).includes('--dev');
// Built with the emulators' settings baked in: kept apart from dist/, which is what a plant deploys, and
// apart from any other stack's build.
const outDir = join(root, '.stack', 'start', port, 'app');
const vite = join(root, 'node_modules', '.bin', 'vite');

/** Runs vite to completion; fails on a non-zero exit. */
function build(env) {
  return new Promise((done, fail) => {
    // Vite refuses a second build of one project at a time; each stack writes only to its own folder.
    const child = spawn(vite, ['build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env });
    child.on('error', fail);
    child.on('exit', (code, signal) => (code === 0 ? done() : fail(new Error(`The build failed (${signal ?? `exit code ${code}`}).`))));
  });
}

function portFree(p) {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(Number(p), '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** The fixture as the summary names it: the demo plant, or the file given, with what it holds. */
function fixtureLabel(file) {
  const fixture = JSON.parse(readFileSync(file, 'utf8'));
  const docs = Object.values(fixture.collections ?? {}).reduce((n, c) => n + Object.keys(c).length, 0);
  const name = resolve(file) === join(root, 'fixtures', 'demo-plant.json') ? 'the demo plant' : 'the fixture';
  return `${name} ${relative(process.cwd(), file) || file} (${(fixture.accounts ?? []).length} accounts, ${docs} documents)`;
}

// Checked before the stack starts and before the build, which would otherwise overwrite the folder that
// another stack on the same app port serves.
if (!(await portFree(port))) {
  console.error(`Something already answers on 127.0.0.1:${port}: stop it, or choose another port with the setting APP_PORT.`);
  process.exit(1);
}
const seeded = fixtureLabel(settings().fixture);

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
    console.log(`Building the app for this stack (production build with its service worker) into ${relative(root, outDir)}…`);
    await build(env);
  }
  const args = dev
    ? ['--host', '127.0.0.1', '--port', port, '--strictPort']
    : ['preview', '--bypass-lock', '--outDir', outDir, '--host', '127.0.0.1', '--port', port, '--strictPort'];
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
    `Seeded ${seeded} into the emulators (Firestore ${stack.firestoreHost}, authentication ${stack.authHost}, ` +
      `project ${stack.projectId}, rules of firestore.rules); app (${what}) on http://127.0.0.1:${port}/ — Ctrl-C stops everything.`,
  );
  const code = await new Promise((done) => server.on('exit', (c, signal) => done(signal ? 0 : c)));
  // A server that could not start (its port taken meanwhile) is a failed start, not a clean stop.
  if (code !== 0) throw new Error(`The app server stopped with exit code ${code}.`);
}).catch((e) => {
  console.error(e?.message ?? e);
  process.exit(1);
});
