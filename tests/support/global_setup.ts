import type { TestProject } from 'vitest/node';
import { enableEmailPrivacy } from '../../scripts/emulator_rest.mjs';
import { freePortBase, hostAnswers, startStack } from '../../scripts/stack.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    firestoreHost: string;
    authHost: string;
    authProjectId: string;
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
      if (!(await hostAnswers(host))) throw new Error(`No emulator answers on ${host}; start the stack with scripts/stack.mjs.`);
    }
    project.provide('firestoreHost', fsHost);
    project.provide('authHost', authHost);
    project.provide('authProjectId', process.env.STACK_PROJECT ?? 'demo-test');
    await enableEmailPrivacy(authHost, process.env.STACK_PROJECT ?? 'demo-test');
    return undefined;
  }
  const firestorePort = await freePortBase();
  let authPort = await freePortBase();
  while (Math.abs(authPort - firestorePort) < 3) authPort = await freePortBase();
  const stack = await startStack({ firestorePort, authPort, projectId: 'demo-test' });
  project.provide('firestoreHost', stack.firestoreHost);
  project.provide('authHost', stack.authHost);
  project.provide('authProjectId', stack.projectId);
  await enableEmailPrivacy(stack.authHost, stack.projectId);
  return () => stack.stop();
}
