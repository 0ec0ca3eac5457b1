import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PausedTime } from '../../src/models/pausedtime';
import { ProductionLog } from '../../src/models/productionlog';
import { ItemImageRespository } from '../../src/repositories/item_image_respository';
import { OccurrenceRepository } from '../../src/repositories/occurrence_repository';
import { OperatorRepository } from '../../src/repositories/operator_repository';
import { OrderRepository } from '../../src/repositories/order_repository';
import { ProductionLogRepository } from '../../src/repositories/productionlog_repository';
import type { QueryResult } from '../../src/repositories/result';
import { UserRepository } from '../../src/repositories/user_repository';
import { WorkCenterRepository } from '../../src/repositories/workcenter_repository';
import {
  BRANCH,
  COMPANY,
  ids,
  imageDoc,
  occurrenceDoc,
  operatorDoc,
  orderDoc,
  OWNER,
  productionLogDoc,
  sumDoc,
  workCenterDoc,
} from '../repositories/documents';

const RULES = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');

const A = OWNER;
const B = 'own-2';
const UID_A = 'rules-ua';
const UID_B = 'rules-ub';
// Same tenant as UID_A: a colleague's profile is not the account's own.
const UID_A2 = 'rules-ua2';
const T0 = new Date('2026-03-02T08:00:00.000Z');

type Doc = Record<string, unknown>;

const company = { id: 'c-1', idOwner: A, idBranch: BRANCH, idCompany: COMPANY, fantasy: 'Plant', isActive: true, cnpj: '1', idERP: 'BrevikX' };
const userDoc = (uid: string, idOwner: string): Doc => ({
  idOwner,
  uid,
  name: `Name ${uid}`,
  lastSync: T0,
  isActive: true,
  companies: [{ ...company, idOwner }],
});

const REFERENCE = ['operator', 'workCenter', 'occurrence', 'order', 'imageItem', 'productionlogSum'] as const;
type Kind = 'reference' | 'productionlog' | 'user' | 'unknown';
const KIND: Record<string, Kind> = {
  ...Object.fromEntries(REFERENCE.map((c) => [c, 'reference' as const])),
  productionlog: 'productionlog',
  user: 'user',
  company: 'unknown',
};

/** The tenant's document of each collection; another tenant holds the same under the same company and branch. */
const tenantDoc: Record<string, (id: string, owner: string) => Doc> = {
  operator: (id, idOwner) => operatorDoc(id, { idOwner }),
  workCenter: (id, idOwner) => workCenterDoc(id, '10', { idOwner }),
  occurrence: (id, idOwner) => occurrenceDoc(id, 'S01', { idOwner }),
  order: (id, idOwner) => orderDoc(id, { idOwner }),
  imageItem: (id, idOwner) => imageDoc(id, { idOwner }),
  productionlogSum: (id, idOwner) => sumDoc(id, { idOwner }, { idOwner }),
  productionlog: (id, idOwner) => productionLogDoc(id, T0, { idOwner }),
  company: (id, idOwner) => ({ ...company, id, idOwner }),
};

// A profile's document id is its account's uid.
const docId = (c: string, tenant: 'a' | 'b') => (c === 'user' ? (tenant === 'a' ? UID_A : UID_B) : `${c}-${tenant}`);

let env: RulesTestEnvironment;

async function seed(): Promise<void> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = firestoreOf(ctx);
    const batch = writeBatch(db);
    for (const [c, make] of Object.entries(tenantDoc)) {
      batch.set(doc(db, c, docId(c, 'a')), make(docId(c, 'a'), A));
      batch.set(doc(db, c, docId(c, 'b')), make(docId(c, 'b'), B));
    }
    batch.set(doc(db, 'user', UID_A), userDoc(UID_A, A));
    batch.set(doc(db, 'user', UID_A2), userDoc(UID_A2, A));
    batch.set(doc(db, 'user', UID_B), userDoc(UID_B, B));
    // What an account without the claim would find if it were let through: a profile of owner "".
    batch.set(doc(db, 'user', 'rules-unowned'), userDoc(UID_A, ''));
    await batch.commit();
  });
  // Fresh clients, so no cached document of an earlier group shows up in a query.
  db.tenant = firestoreOf(env.authenticatedContext(UID_A, { idOwner: A }));
  db['other tenant'] = firestoreOf(env.authenticatedContext(UID_B, { idOwner: B }));
  db['no claim'] = firestoreOf(env.authenticatedContext(UID_A));
  db['signed out'] = firestoreOf(env.unauthenticatedContext());
}

// The context hands out the compat client; it wraps a modular instance, which the modular functions
// (and so the repositories) unwrap by themselves.
const firestoreOf = (ctx: RulesTestContext) => ctx.firestore() as unknown as Firestore;

const ACTORS = ['tenant', 'other tenant', 'no claim', 'signed out'] as const;
type Actor = (typeof ACTORS)[number];
const db = {} as Record<Actor, Firestore>;

/** The first delivery of a live query, as its list or its error. */
async function firstList<T>(source: Observable<QueryResult<T>>): Promise<T[]> {
  const r = await firstValueFrom(source);
  if (!r.ok) throw r.error;
  return r.value;
}

beforeAll(async () => {
  // Denials are expected here; the client would log each one.
  setLogLevel('silent');
  const [host, port] = inject('firestoreHost').split(':');
  env = await initializeTestEnvironment({ projectId: 'demo-rules', firestore: { host, port: Number(port), rules: RULES } });
});
afterAll(() => env.cleanup());

describe('each collection for each actor', () => {
  beforeAll(seed);

  type Outcome = 'allowed' | 'denied';
  const OPS = ['get', 'query', 'query all', 'create', 'update', 'delete'] as const;
  type Op = (typeof OPS)[number];

  /** What the tenant's own account may do; everybody else may do nothing. */
  const tenantMay: Record<Kind, readonly Op[]> = {
    reference: ['get', 'query'],
    productionlog: ['get', 'query', 'create', 'update'],
    user: ['get', 'query', 'update'],
    unknown: [],
  };

  function operation(fs: Firestore, c: string, op: Op, actor: Actor): Promise<unknown> {
    const target = doc(fs, c, docId(c, 'a'));
    switch (op) {
      case 'get':
        return getDoc(target);
      case 'query':
        // The filters that pin the tenant's document; for profiles the account as well.
        return getDocs(
          c === 'user'
            ? query(collection(fs, c), where('uid', '==', UID_A), where('idOwner', '==', A))
            : query(collection(fs, c), where('idOwner', '==', A)),
        );
      case 'query all':
        return getDocs(collection(fs, c));
      case 'create': {
        const id = `new-${actor.replace(' ', '-')}`;
        return setDoc(doc(fs, c, id), c === 'user' ? userDoc(id, A) : tenantDoc[c](id, A));
      }
      case 'update':
        return updateDoc(target, c === 'user' ? { lastSync: new Date() } : { name: 'changed' });
      case 'delete':
        return deleteDoc(target);
    }
  }

  async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
    try {
      await run();
      return 'allowed';
    } catch (e) {
      // Anything but a denial (a missing document, a bad query) is a fault of the test itself.
      if ((e as { code?: string }).code === 'permission-denied') return 'denied';
      throw e;
    }
  }

  const rows = Object.keys(KIND).flatMap((c) => ACTORS.map((actor) => [c, actor] as const));

  it.each(rows)('%s as %s', async (c, actor) => {
    const seen: Record<string, Outcome> = {};
    // One after another: the delete comes last and must not spoil the others.
    for (const op of OPS) seen[op] = await outcome(() => operation(db[actor], c, op, actor));
    const allowed = actor === 'tenant' ? tenantMay[KIND[c]] : [];
    expect(seen).toEqual(Object.fromEntries(OPS.map((op) => [op, allowed.includes(op) ? 'allowed' : 'denied'])));
  });
});

describe("the app's own queries", () => {
  beforeAll(seed);

  // Each read as the app makes it, with the signed-in company's owner, company and branch.
  const reads: [string, (fs: Firestore, owner: string) => Promise<string[]>, string[]][] = [
    ['operators', (fs, o) => firstList(new OperatorRepository(fs).getAll(o, COMPANY)).then(ids), ['operator-a']],
    ['work centers', (fs, o) => firstList(new WorkCenterRepository(fs).getAll(o, COMPANY, BRANCH)).then(ids), ['workCenter-a']],
    ['occurrences', (fs, o) => firstList(new OccurrenceRepository(fs).getAll(o, COMPANY)).then(ids), ['occurrence-a']],
    ['orders', (fs, o) => firstList(new OrderRepository(fs).getAll(o, COMPANY, BRANCH)).then(ids), ['order-a']],
    ['item pictures', (fs, o) => new ItemImageRespository(fs).getImageItems(o, COMPANY, BRANCH).then(ids), ['imageItem-a']],
    [
      'open work logs',
      (fs, o) => firstList(new ProductionLogRepository(fs).getProductionOperator(o, COMPANY, BRANCH, 'op-1')).then(ids),
      ['productionlog-a'],
    ],
    [
      'summaries',
      (fs, o) => firstList(new ProductionLogRepository(fs).getProductionLogSum(o, COMPANY, BRANCH)).then(ids),
      ['productionlogSum-a'],
    ],
    ['profile', (fs, o) => new UserRepository(fs).get(UID_A, o).then((u) => (u ? [u.uid] : [])), [UID_A]],
  ];

  it.each(reads)('%s: the tenant gets exactly its own documents', async (_, read, expected) => {
    expect(await assertSucceeds(read(db.tenant, A))).toEqual(expected);
  });

  it.each(reads)('%s: asking for another owner is denied', async (_, read) => {
    await assertFails(read(db.tenant, B));
  });

  it.each(reads)('%s: an account without the claim, asking with owner "", is denied', async (_, read) => {
    await assertFails(read(db['no claim'], ''));
  });
});

describe("the app's work-log writes", () => {
  beforeAll(seed);
  const T1 = new Date('2026-03-02T08:30:00.000Z');
  const T2 = new Date('2026-03-02T08:45:00.000Z');
  const T3 = new Date('2026-03-02T10:00:00.000Z');
  const newLog = (idOwner: string) => ProductionLog.fromMap(productionLogDoc('', T0, { idOwner }));

  it('the tenant starts, pauses, resumes, finishes and cancels its own logs', async () => {
    const repo = new ProductionLogRepository(db.tenant);
    const log = newLog(A);
    await assertSucceeds(repo.setStartProductionLog(log));
    await assertSucceeds(repo.setStartPause(log.id, T1));
    await assertSucceeds(repo.setEndPause(log.id, [new PausedTime({ startDateTime: T1, endDateTime: T2 })]));
    Object.assign(log, { logQuantity: 5, endDateTime: T3, isOpen: false, isCloseOperation: true });
    await assertSucceeds(repo.setEndProductionLog(log));

    const other = newLog(A);
    await assertSucceeds(repo.setStartProductionLog(other));
    Object.assign(other, { endDateTime: T3, isOpen: false, isCanceled: true });
    await assertSucceeds(repo.setCancelProductionLog(other));
  });

  it("a start carrying another tenant's owner is denied", async () => {
    await assertFails(new ProductionLogRepository(db.tenant).setStartProductionLog(newLog(B)));
  });

  const foreign = ProductionLog.fromMap(productionLogDoc('productionlog-a', T0));
  const writes: [string, (repo: ProductionLogRepository) => Promise<void>][] = [
    ['pause', (r) => r.setStartPause(foreign.id, T1)],
    ['resume', (r) => r.setEndPause(foreign.id, [new PausedTime({ startDateTime: T1, endDateTime: T2 })])],
    ['finish', (r) => r.setEndProductionLog(foreign)],
    ['cancel', (r) => r.setCancelProductionLog(foreign)],
  ];
  it.each(writes)("another tenant's %s of the log is denied", async (_, write) => {
    await assertFails(write(new ProductionLogRepository(db['other tenant'])));
  });

  it.each([
    ['an update of the owner', (fs: Firestore) => updateDoc(doc(fs, 'productionlog', 'productionlog-a'), { idOwner: B })],
    ['a whole-document set under another owner', (fs: Firestore) => setDoc(doc(fs, 'productionlog', 'productionlog-a'), productionLogDoc('productionlog-a', T0, { idOwner: B }))],
  ])('the tenant cannot move its log to another tenant by %s', async (_, move) => {
    await assertFails(move(db.tenant));
    // The tenant still reads it, so it stayed where it was.
    await assertSucceeds(getDoc(doc(db.tenant, 'productionlog', 'productionlog-a')));
  });
});

describe('the profile', () => {
  beforeAll(seed);
  const profile = (fs: Firestore, uid = UID_A) => doc(fs, 'user', uid);

  it('the account refreshes its own last sync through the app', async () => {
    await assertSucceeds(new UserRepository(db.tenant).updateLastSync(UID_A, new Date()));
  });

  it.each<[string, Doc]>([
    ['"lastSync" as text', { lastSync: '2026-03-02T08:00:00Z' }],
    ['"lastSync" removed', { lastSync: null }],
    ['"isActive"', { isActive: false }],
    ['"idOwner"', { idOwner: B }],
    ['"uid"', { uid: UID_A2 }],
    ['"companies"', { companies: [] }],
    ['"lastSync" together with "isActive"', { lastSync: new Date(), isActive: false }],
  ])('an update of %s is denied', async (_, change) => {
    await assertFails(updateDoc(profile(db.tenant), change));
  });

  it("a colleague's profile of the same tenant is neither read nor updated", async () => {
    await assertFails(getDoc(profile(db.tenant, UID_A2)));
    await assertFails(getDocs(query(collection(db.tenant, 'user'), where('idOwner', '==', A))));
    await assertFails(new UserRepository(db.tenant).updateLastSync(UID_A2, new Date()));
  });

  it('an account without a profile document can neither refresh nor create one', async () => {
    const newcomer = firestoreOf(env.authenticatedContext('rules-uc', { idOwner: A }));
    await assertFails(new UserRepository(newcomer).updateLastSync('rules-uc', new Date()));
    await assertFails(setDoc(profile(newcomer, 'rules-uc'), userDoc('rules-uc', A)));
  });
});
