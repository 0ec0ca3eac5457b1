import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { inject } from 'vitest';
import {
  clearDocuments,
  deleteAccounts,
  loadRules,
  seedAccounts,
  seedDocuments,
  type Fixture,
} from '../../scripts/emulator_rest.mjs';

export type { Fixture };

export interface TestProject {
  /** Project of this file's documents. */
  projectId: string;
  firestoreHost: string;
  authHost: string;
  app: FirebaseApp;
  db: Firestore;
  auth: Auth;
  /** Accounts land in the project shared by all files: give them uids and e-mails of this file's own. */
  seed(fixture: Fixture): Promise<void>;
  clearData(): Promise<void>;
  /** Deletes the accounts this project seeded. */
  clearAccounts(): Promise<void>;
  loadRules(content: string): Promise<void>;
  /** Creates another app on the same projects, e.g. a second device or another tenant's session. */
  openApp(label: string): { app: FirebaseApp; db: Firestore; auth: Auth };
  close(): Promise<void>;
}

let apps = 0;

/** Firebase apps on the emulators, with documents in a project of this file's own (`demo-<name>`), cleared at open. */
export async function openTestProject(name: string): Promise<TestProject> {
  const firestoreHost = inject('firestoreHost');
  const authHost = inject('authHost');
  const authProjectId = inject('authProjectId');
  const projectId = `demo-${name}`;
  await clearDocuments(firestoreHost, projectId);

  const opened: FirebaseApp[] = [];
  const seeded: string[] = [];
  const openApp = (label: string) => {
    const app = initializeApp({ projectId, apiKey: 'demo-api-key', appId: `demo-${name}` }, `${name}-${label}-${++apps}`);
    opened.push(app);
    const db = getFirestore(app);
    const [fsName, fsPort] = firestoreHost.split(':');
    connectFirestoreEmulator(db, fsName, Number(fsPort));
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
    return { app, db, auth };
  };
  const main = openApp('main');

  return {
    projectId,
    firestoreHost,
    authHost,
    ...main,
    seed: async (fixture) => {
      const accounts = fixture.accounts ?? [];
      await seedAccounts(authHost, authProjectId, accounts);
      seeded.push(...accounts.map((a) => a.uid));
      await seedDocuments(firestoreHost, projectId, fixture.collections ?? {});
    },
    clearData: () => clearDocuments(firestoreHost, projectId),
    clearAccounts: () => deleteAccounts(authHost, authProjectId, seeded.splice(0)),
    loadRules: (content) => loadRules(firestoreHost, projectId, content),
    openApp,
    close: async () => {
      await deleteAccounts(authHost, authProjectId, seeded.splice(0));
      await Promise.all(opened.splice(0).map((a) => deleteApp(a)));
    },
  };
}
