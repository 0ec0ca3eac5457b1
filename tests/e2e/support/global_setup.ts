// Uses the stack the test command started (FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST set);
// run alone, Playwright brings up a stack of its own on free ports and stops it at the end. Then builds the
// app against that stack, unless the test command has just done so (E2E_BUILT=1). The servers start after
// this, so they serve the fresh build. The app's project runs under the deployed security rules, so every road
// is walked as a plant's account meets them; seeding and the tests' reads go as the owner, past the rules.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { enableEmailPrivacy, loadRules } from '../../../scripts/emulator_rest.mjs';
import { freePortBase, hostAnswers, startStack, stackEnv, type Stack } from '../../../scripts/stack.mjs';
import { buildForBrowserTests, stackFromEnv } from './build';
import { root } from './settings';


export default async function globalSetup(): Promise<() => Promise<void>> {
  let own: Stack | null = null;
  let hosts = stackFromEnv();
  if (hosts) {
    for (const host of [hosts.firestoreHost, hosts.authHost]) {
      if (!(await hostAnswers(host))) throw new Error(`No emulator answers on ${host}; start the stack with scripts/stack.mjs.`);
    }
  } else {
    const firestorePort = await freePortBase();
    let authPort = await freePortBase();
    while (Math.abs(authPort - firestorePort) < 3) authPort = await freePortBase();
    own = await startStack({ firestorePort, authPort, projectId: 'demo-e2e' });
    // Workers and servers start after this and inherit the settings.
    Object.assign(process.env, stackEnv(own));
    hosts = { firestoreHost: own.firestoreHost, authHost: own.authHost, projectId: own.projectId };
  }
  try {
    await enableEmailPrivacy(hosts.authHost, hosts.projectId);
    await loadRules(hosts.firestoreHost, hosts.projectId, readFileSync(join(root, 'firestore.rules'), 'utf8'));
    if (process.env.E2E_BUILT !== '1') await buildForBrowserTests(hosts);
  } catch (e) {
    await own?.stop();
    throw e;
  }
  return async () => {
    await own?.stop();
  };
}
