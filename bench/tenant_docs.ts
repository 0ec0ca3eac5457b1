// The documents every bench tenant shares: the account's profile and an operator's open log as the app
// stores it, and the seeding of both accounts and documents.
import { seedAccounts, seedDocuments } from '../scripts/emulator_rest.mjs';
import type { Emulators } from './open_logs';

export type Doc = Record<string, unknown>;

export const COMPANY = 'co-1';
export const BRANCH = 'br-1';

/** The account's active profile with its one company on the bench branch. */
export function profileDoc(idOwner: string, uid: string): Doc {
  return {
    idOwner, uid, name: 'Plant floor', lastSync: new Date('2026-03-01T06:00:00.000Z'), isActive: true,
    companies: [{ id: `${idOwner}-company`, idOwner, idBranch: BRANCH, idCompany: COMPANY, fantasy: 'Bench plant', isActive: true, cnpj: '12345678000190', idERP: 'BrevikX' }],
  };
}

/** A productive log started at `start` and still running, on its order's operation. */
export function openLogDoc(log: { idOwner: string; id: string; start: Date; order: Doc; operation: Doc; operator: Doc; workCenter: Doc | null }): Doc {
  const { idOwner, id, start, order, operation, operator, workCenter } = log;
  return {
    idOwner, idCompany: COMPANY, idBranch: BRANCH, id, idProductionLog: '', isOpen: true, createdAt: start, startDateTime: start, endDateTime: null,
    logQuantity: 0, isProductive: true, isPaused: false, integrationStatus: 'notIntegrated', isCloseOperation: false,
    order, operation, operator, occurrence: null, workCenter, pausedTimes: [],
    materials: [], byProducts: [], scraps: [], isCanceled: false, actions: [{ date: start, type: 'start', status: 'pending' }],
  };
}

/** Seeds the tenant's account (its owner claim) and its documents. */
export async function seedTenantDocs(
  hosts: Emulators,
  account: { idOwner: string; uid: string; email: string; password: string },
  collections: Record<string, Record<string, Doc>>,
): Promise<void> {
  const { idOwner, uid, email, password } = account;
  await seedAccounts(hosts.authHost, hosts.projectId, [{ uid, email, password, claims: { idOwner } }]);
  await seedDocuments(hosts.firestoreHost, hosts.projectId, collections);
}
