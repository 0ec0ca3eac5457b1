// The kit on this file's emulator project, with its messages kept for the assertions.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { Kit } from '../../plant/kit';

export const SAMPLES = new URL('../../plant/samples/', import.meta.url).pathname;

export interface TestKit extends Kit {
  lines: string[];
  close(): Promise<void>;
}

let apps = 0;

/**
 * Documents go to `projectId`; accounts to the project the authentication emulator serves the app's
 * sign-in in, which all test files share (one project id per admin app, so two apps).
 */
export function openKit(projectId: string): TestKit {
  process.env.FIRESTORE_EMULATOR_HOST = inject('firestoreHost');
  process.env.FIREBASE_AUTH_EMULATOR_HOST = inject('authHost');
  process.env.METADATA_SERVER_DETECTION = 'none';
  const opened: App[] = [
    initializeApp({ projectId }, `kit-db-${++apps}`),
    initializeApp({ projectId: inject('authProjectId') }, `kit-auth-${apps}`),
  ];
  const lines: string[] = [];
  return {
    db: getFirestore(opened[0]),
    auth: getAuth(opened[1]),
    out: { info: (l) => lines.push(l), progress: (l) => lines.push(l) },
    target: `emulators, project ${projectId}`,
    lines,
    close: async () => {
      await Promise.all(opened.splice(0).map((a) => deleteApp(a)));
    },
  };
}

/** A folder of its own with these files in it; returns the path of each by name. */
export function filesOf(files: Record<string, string>): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'plant-kit-'));
  return Object.fromEntries(
    Object.entries(files).map(([name, text]) => {
      const path = join(dir, name);
      writeFileSync(path, text);
      return [name, path];
    }),
  );
}
