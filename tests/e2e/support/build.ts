// Builds what the browser suite serves: the app with the emulator settings baked in, and the scanner test
// page. Used by the global setup and, from the test command, as `tsx tests/e2e/support/build.ts`, which
// takes the stack from FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and STACK_PROJECT.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appOutDir, harnessConfig, root } from './settings';

export interface StackHosts {
  firestoreHost: string;
  authHost: string;
  projectId: string;
}

function vite(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'vite'), args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`vite ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

export async function buildForBrowserTests(stack: StackHosts): Promise<void> {
  const env = {
    ...process.env,
    VITE_FIREBASE_PROJECT_ID: stack.projectId,
    // The emulators take any key.
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
    VITE_AUTH_EMULATOR_HOST: stack.authHost,
  };
  // Vite refuses a second build of a project while one runs; these write only to test output, so they may
  // run beside a developer's own build.
  await Promise.all([
    vite(['build', '--bypass-lock', '--logLevel', 'warn', '--outDir', appOutDir, '--emptyOutDir'], env),
    vite(['build', '--bypass-lock', '--logLevel', 'warn', '--config', harnessConfig], process.env),
  ]);
}

export function stackFromEnv(env: NodeJS.ProcessEnv = process.env): StackHosts | null {
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST;
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestoreHost || !authHost) return null;
  return { firestoreHost, authHost, projectId: env.STACK_PROJECT || 'demo-test' };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const stack = stackFromEnv();
  if (!stack) {
    console.error('Set FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (e.g. run under scripts/stack.mjs).');
    process.exit(1);
  }
  buildForBrowserTests(stack).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
