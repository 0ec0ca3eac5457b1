#!/usr/bin/env node
// Serves the app against the local Firebase stack, seeded with STACK_FIXTURE (default: the demo plant).
import { spawn } from 'node:child_process';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withStack } from './stack.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.APP_PORT || '5173';

await withStack({ seed: true }, async (stack) => {
  const env = {
    ...process.env,
    VITE_FIREBASE_PROJECT_ID: stack.projectId,
    // The emulators take any key; a real one is never needed locally.
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
    VITE_AUTH_EMULATOR_HOST: stack.authHost,
  };
  const vite = spawn(join(root, 'node_modules', '.bin', 'vite'), ['--host', '127.0.0.1', '--port', port, '--strictPort'], {
    cwd: root,
    stdio: 'inherit',
    env,
    detached: true,
  });
  const stopVite = () => {
    try {
      process.kill(-vite.pid, 'SIGTERM');
    } catch {
      /* gone */
    }
  };
  process.once('exit', stopVite);
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.prependOnceListener(sig, stopVite);
  console.log(`Demo plant on the emulators (project ${stack.projectId}); app on http://127.0.0.1:${port}/ — Ctrl-C stops everything.`);
  await new Promise((done) => vite.on('exit', done));
}).catch((e) => {
  console.error(e?.message ?? e);
  process.exit(1);
});
