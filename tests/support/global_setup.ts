import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { enableEmailPrivacy } from '../../scripts/emulator_rest.mjs';
import { startStack } from '../../scripts/stack.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    firestoreHost: string;
    authHost: string;
    authProjectId: string;
  }
}

async function answers(host: string): Promise<boolean> {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** A base port with the next two free as well (the auth emulator's hub and logging ports follow it). */
async function freePorts(): Promise<number> {
  for (;;) {
    const base = 20_000 + Math.floor(Math.random() * 20_000);
    const all = await Promise.all([0, 1, 2].map((i) => portFree(base + i)));
    if (all.every(Boolean)) return base;
  }
}

// The authentication emulator serves the SDK only in the stack's own project (its requests name none),
// so all test files share that one for accounts; documents get a project per file.
// Uses the stack the test command started; started alone, Vitest brings up its own.
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const fsHost = process.env.FIRESTORE_EMULATOR_HOST;
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (fsHost && authHost) {
    for (const host of [fsHost, authHost]) {
      if (!(await answers(host))) throw new Error(`No emulator answers on ${host}; start the stack with scripts/stack.mjs.`);
    }
    project.provide('firestoreHost', fsHost);
    project.provide('authHost', authHost);
    project.provide('authProjectId', process.env.STACK_PROJECT ?? 'demo-test');
    await enableEmailPrivacy(authHost, process.env.STACK_PROJECT ?? 'demo-test');
    return undefined;
  }
  const [firestorePort, authPort] = [await freePorts(), await freePorts()];
  const stack = await startStack({ firestorePort, authPort, projectId: 'demo-test' });
  project.provide('firestoreHost', stack.firestoreHost);
  project.provide('authHost', stack.authHost);
  project.provide('authProjectId', stack.projectId);
  await enableEmailPrivacy(stack.authHost, stack.projectId);
  return () => stack.stop();
}
