/*
 * Checks the Firestore security rules by sending real reads and writes, both raw SDK calls and the
 * app's own repositories, to a test environment loaded with the rules text, and comparing each
 * outcome with the expected one. The shared environment is created once before the groups run;
 * each group then clears or refills the database in its own setup, and clients kept in a shared
 * map act as the different accounts. Test data is planted and inspected through a client that
 * bypasses the rules, so a denial concerns the write under test and not its preparation. Outcomes
 * are also counted under named groups, and the resulting table is printed after the last test.
 */
import { readFileSync } from 'node:fs';
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocs,
  query,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { DELIVERY, record } from '../support/streams';
import { type WriteFailure } from '../../src/bloc/production_log_bloc';
import { WriteTracker } from '../../src/bloc/write_tracker';
import { TypeAction } from '../../src/models/action';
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
import * as plant from '../bloc/plant';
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
import { STORED_LIMITS } from '../../src/models/stored_limits';
import { count, expectRule, outcomeOf, tallyTable, type Outcome } from './tally';

/**
 * The path is resolved against this module and not the working directory, so the tests find the
 * rules wherever the runner is started. The read happens on import: a missing rules file stops
 * everything before a test is collected.
 */
const RULES = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');

const A = OWNER;
const B = 'own-2';
// An owner of one of the account's companies that is not its "idOwner" claim.
const C = 'own-3';
/**
 * Company and branch differ from the base fixture's, so a start can mix an owner and company from
 * one listing with a branch from the other and show that the pairs are not interchangeable.
 */
const COMPANY_C = 'co-7';
const BRANCH_C = 'br-3';
const UID_A = 'rules-ua';
const UID_B = 'rules-ub';
// Same tenant as UID_A: a colleague's profile is not the account's own.
const UID_A2 = 'rules-ua2';
/**
 * The fixed times tell one story: start 08:00, pause 08:30, resume 08:45, end 10:00. The times
 * below fall between or before these marks, so one step can be put out of order while the rest
 * stays valid. They have to lie behind the server's clock, because dates too far ahead are
 * expected to be denied for that reason alone.
 */
const T0 = new Date('2026-03-02T08:00:00.000Z');
const T1 = new Date('2026-03-02T08:30:00.000Z');
const T2 = new Date('2026-03-02T08:45:00.000Z');
const T3 = new Date('2026-03-02T10:00:00.000Z');
/**
 * Milliseconds in an hour, 60 * 60 * 1000. The tests use it on both sides of the tolerated clock
 * difference: one hour ahead is expected to pass and three hours ahead to be denied, so a change
 * of the tolerance in the rules has to stay between these two or the tests must move with it.
 */
const HOUR = 3_600_000;
const FAR = new Date('2099-01-01T00:00:00.000Z');
const BEFORE_T0 = new Date('2026-03-02T07:59:00.000Z');
const BEFORE_T1 = new Date('2026-03-02T08:29:00.000Z');
// Between the pause (T1) and its resume (T2).
const T1_5 = new Date('2026-03-02T08:40:00.000Z');

type Doc = Record<string, unknown>;

const company = { id: 'c-1', idOwner: A, idBranch: BRANCH, idCompany: COMPANY, fantasy: 'Plant', isActive: true, cnpj: '1', idERP: 'BrevikX' };
/**
 * The owner is written twice, on the profile and inside its company entry, where the spread comes
 * first so that the given owner replaces the fixture's. The two therefore agree for whichever
 * owner is passed.
 */
const userDoc = (uid: string, idOwner: string): Doc => ({
  idOwner,
  uid,
  name: `Name ${uid}`,
  lastSync: T0,
  isActive: true,
  companies: [{ ...company, idOwner }],
});

/** The claims of an account whose profile lists (A, co-1, br-1) and (C, co-7, br-3), as the plant kit sets them. */
const ACCESS = { idOwner: A, access: { [A]: { [COMPANY]: [BRANCH] }, [C]: { [COMPANY_C]: [BRANCH_C] } } };

const REFERENCE = ['operator', 'workCenter', 'occurrence', 'order', 'imageItem', 'productionlogSum'] as const;
type Kind = 'reference' | 'productionlog' | 'user' | 'unknown';
/**
 * This map also drives the access matrix, whose rows are built from its keys: six reference
 * collections plus three more make nine. Adding a collection here adds a row for each actor, and
 * it needs a builder in `tenantDoc` as well, except for profiles, which `userDoc` builds.
 */
const KIND: Record<string, Kind> = {
  ...Object.fromEntries(REFERENCE.map((c) => [c, 'reference' as const])),
  productionlog: 'productionlog',
  user: 'user',
  company: 'unknown',
};

/** The tenant's document of each collection, under the given owner, company and branch. */
const tenantDoc: Record<string, (id: string, owner: string, co?: string, br?: string) => Doc> = {
  operator: (id, idOwner, idCompany = COMPANY) => operatorDoc(id, { idOwner, idCompany }),
  workCenter: (id, idOwner, idCompany = COMPANY, idBranch = BRANCH) => workCenterDoc(id, '10', { idOwner, idCompany, idBranch }),
  occurrence: (id, idOwner, idCompany = COMPANY) => occurrenceDoc(id, 'S01', { idOwner, idCompany }),
  order: (id, idOwner, idCompany = COMPANY, idBranch = BRANCH) => orderDoc(id, { idOwner, idCompany, idBranch }),
  imageItem: (id, idOwner, idCompany = COMPANY, idBranch = BRANCH) => imageDoc(id, { idOwner, idCompany, idBranch }),
  // The summary takes two sets of overrides, and company and branch go into the second alone.
  // Queries on this collection therefore filter on `order.idCompany`, where the other collections
  // filter on a top-level `idCompany`.
  productionlogSum: (id, idOwner, idCompany = COMPANY, idBranch = BRANCH) => sumDoc(id, { idOwner }, { idOwner, idCompany, idBranch }),
  productionlog: (id, idOwner, idCompany = COMPANY, idBranch = BRANCH) => ownLog(id, T0, idOwner, idCompany, idBranch),
  company: (id, idOwner) => ({ ...company, id, idOwner }),
};

/** A work center as a log embeds it: its record holds no branch. */
function embeddedWorkCenter(over: Doc = {}): Doc {
  // The destructuring leaves the branch out of the copy without touching the source record. A
  // forged work center built with `{ idCompany: 'co-2' }` thus differs in its company and carries
  // no additional branch key that could cause the denial instead.
  const { idBranch: _, ...stored } = workCenterDoc('wc-1', '10', over);
  return stored;
}

/** A started log whose embedded copies all belong to its owner, as the app writes it. */
function ownLog(id: string, start: Date, idOwner = A, idCompany = COMPANY, idBranch = BRANCH, over: Doc = {}): Doc {
  // Owner, company and branch are repeated in the embedded order, and owner and company in the
  // operator, so changing the arguments moves the whole log and leaves no mismatch between log and
  // copies. `over` is spread last and replaces whole fields: passing an `order` there discards the
  // matching one built here.
  return productionLogDoc(id, start, {
    idOwner,
    idCompany,
    idBranch,
    order: orderDoc('ord-1', { idOwner, idCompany, idBranch }),
    operator: operatorDoc('op-1', { idOwner, idCompany }),
    ...over,
  });
}

// A profile's document id is its account's uid.
const docId = (c: string, tenant: 'a' | 'b') => (c === 'user' ? (tenant === 'a' ? UID_A : UID_B) : `${c}-${tenant}`);

/**
 * Assigned in the setup at file level, so helpers that reach it, such as `device` and `asOwner`,
 * can be called from setup hooks and test bodies but not while the test tables are being
 * collected.
 */
let env: RulesTestEnvironment;

// The context hands out the compat client; it wraps a modular instance, which the modular functions
// (and so the repositories) unwrap by themselves.
const firestoreOf = (ctx: RulesTestContext) => ctx.firestore() as unknown as Firestore;

// The malformed claims keep the tenant's "idOwner": a present "access" must not fall back to it.
const MALFORMED_ACCESS = {
  'access as a text': 'own-1',
  'access as a list': [A],
  'access as a number': 1,
  'access null': null,
  'branches as a text': { [A]: { [COMPANY]: BRANCH } },
  'branches as a map': { [A]: { [COMPANY]: { [BRANCH]: true } } },
  'companies as a list': { [A]: [COMPANY] },
} as const;
/**
 * Six fixed actors plus the seven malformed claims give thirteen. The names of the malformed ones
 * come from the keys above, so a new malformed claim becomes a matrix row and gets a client in
 * `seed` without further edits. The tenant stands first, which matters to the matrix below.
 */
const ACTORS = ['tenant', 'other tenant', 'no claim', 'empty claim', 'empty access', 'signed out', ...(Object.keys(MALFORMED_ACCESS) as (keyof typeof MALFORMED_ACCESS)[])] as const;
type Actor = (typeof ACTORS)[number];
/**
 * The cast hides that the map starts empty; `seed` fills it. Tests have to read an entry when they
 * run, which is why the tables hold functions and not clients: a client looked up during
 * collection would be undefined. Each seeding also replaces the entries, so an older reference
 * would keep an older cache.
 */
const db = {} as Record<Actor | 'access', Firestore>;

/** A new client as the account (its own cache), e.g. a second device signed in as the same plant. */
const device = (uid = UID_A, claims: Doc = { idOwner: A }) => firestoreOf(env.authenticatedContext(uid, claims));

/**
 * Runs a write or read with the rules switched off. It serves preparation and inspection; an
 * operation whose permission is being tested must go through one of the actors' clients, or it
 * would succeed whatever the rules say.
 */
async function asOwner(write: (db: Firestore) => Promise<void>): Promise<void> {
  await env.withSecurityRulesDisabled((ctx) => write(firestoreOf(ctx)));
}

async function putDocs(docs: Record<string, Doc>): Promise<void> {
  await asOwner(async (fs) => {
    // One batch makes the preparation atomic: a test starts with the full set of documents or
    // fails here. `set` without merge replaces a document, so putting the same path again also
    // resets a log that an earlier step had closed.
    const batch = writeBatch(fs);
    for (const [path, data] of Object.entries(docs)) batch.set(doc(fs, path), data);
    await batch.commit();
  });
}

async function storedLog(id: string): Promise<Doc> {
  // The result leaves through an outer variable because the callback of `asOwner` returns nothing.
  // A missing document throws below, since a comparison of before and after would otherwise hold
  // for two undefined values. Dates come back as Firestore Timestamps, not as the Date objects
  // that were written.
  let data: Doc | undefined;
  await asOwner(async (fs) => {
    data = (await getDoc(doc(fs, 'productionlog', id))).data();
  });
  if (data === undefined) throw new Error(`productionlog/${id} is missing`);
  return data;
}

async function seed(): Promise<void> {
  await env.clearFirestore();
  const docs: Record<string, Doc> = {};
  // Each of the eight builders yields four documents. For operators these are `operator-a`,
  // `operator-b`, `operator-a2` in company co-2 of the first owner, and `operator-c` in co-7 of
  // the third. With the three profiles and the two unowned documents below, 8 * 4 + 5 = 37
  // documents go out in one batch.
  for (const [c, make] of Object.entries(tenantDoc)) {
    docs[`${c}/${docId(c, 'a')}`] = make(docId(c, 'a'), A);
    docs[`${c}/${docId(c, 'b')}`] = make(docId(c, 'b'), B);
    // The same owner's other company, which the access claim does not list, and the listed company of owner C.
    docs[`${c}/${c}-a2`] = make(`${c}-a2`, A, 'co-2');
    docs[`${c}/${c}-c`] = make(`${c}-c`, C, COMPANY_C, BRANCH_C);
  }
  docs[`user/${UID_A}`] = userDoc(UID_A, A);
  docs[`user/${UID_A2}`] = userDoc(UID_A2, A);
  docs[`user/${UID_B}`] = userDoc(UID_B, B);
  // What an account without the claim would find if owner "" reached anything: a profile and a log of owner "".
  docs['user/rules-unowned'] = userDoc('rules-uc', '');
  docs['productionlog/productionlog-unowned'] = ownLog('productionlog-unowned', T0, '');
  await putDocs(docs);
  // Fresh clients, so no cached document of an earlier group shows up in a query.
  db.tenant = device();
  db['other tenant'] = device(UID_B, { idOwner: B });
  db['no claim'] = device('rules-uc', {});
  db['empty claim'] = device('rules-ue', { idOwner: '' });
  db['empty access'] = device('rules-uz', { idOwner: A, access: {} });
  db['signed out'] = firestoreOf(env.unauthenticatedContext());
  for (const [actor, access] of Object.entries(MALFORMED_ACCESS)) {
    // The uid is made from the actor's name by turning each run of non-word characters into one
    // hyphen: `access as a text` becomes `rules-m-access-as-a-text`. The accounts stay distinct,
    // and their claims differ from the tenant's in the `access` value.
    db[actor as keyof typeof MALFORMED_ACCESS] = device(`rules-m-${actor.replace(/\W+/g, '-')}`, { idOwner: A, access });
  }
  db.access = device(UID_A, ACCESS);
}

/** The first delivery of a live query, as its list or its error. */
async function firstList<T>(source: Observable<QueryResult<T>>): Promise<T[]> {
  // `firstValueFrom` takes one delivery and unsubscribes, so the live listener does not outlive
  // the check. The repositories report a failure as a value with `ok` false, not as a stream
  // error; rethrowing it turns a refused query into a rejected promise, the form in which refused
  // writes arrive too.
  const r = await firstValueFrom(source);
  if (!r.ok) throw r.error;
  return r.value;
}

beforeAll(async () => {
  // Denials are expected here; the client would log each one.
  setLogLevel('silent');
  const [host, port] = inject('firestoreHost').split(':');
  // The host and port come from the runner's provided value, split at the colon, and the port has
  // to become a number. A project id starting with `demo-` is the Firebase convention for a
  // project without live resources, so the tests cannot touch a deployed database.
  env = await initializeTestEnvironment({ projectId: 'demo-rules', firestore: { host, port: Number(port), rules: RULES } });
});
afterAll(async () => {
  // The table is printed in the last hook because the counts build up over all groups. It appears
  // before the environment is released, so an error during the release does not cost the summary.
  console.log(`Security rules, cases by group:\n${tallyTable()}`);
  await env.cleanup();
});

describe('each collection for each actor', () => {
  // The seeding is per group and not per test. Cases in this group therefore share documents, and
  // a successful write by one of them is visible to those that follow.
  beforeAll(seed);

  const OPS = ['get', 'query', 'query all', 'create', 'update', 'delete'] as const;
  type Op = (typeof OPS)[number];

  /** What the tenant's own account may do; everybody else may do nothing. */
  const tenantMay: Record<Kind, readonly Op[]> = {
    reference: ['get', 'query'],
    productionlog: ['get', 'query', 'create', 'update'],
    user: ['get', 'query', 'update'],
    unknown: [],
  };

  // The target is the tenant's document whoever the actor is, so the same six operations are
  // legitimate for one actor and foreign for the rest. The actor itself is used just to name the
  // created document.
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
        // Denied even to the tenant. Rules are not filters: a query is allowed when its own
        // conditions prove that each possible result may be read, and an unfiltered query proves
        // nothing about the owner, even if the collection happened to hold the tenant's documents
        // alone.
        return getDocs(collection(fs, c));
      case 'create': {
        // The id carries the actor's name, so a create does not land on a document that an earlier
        // actor made. On an existing path `setDoc` would be judged as an update, and the row would
        // test a different rule.
        const id = `new-${actor.replace(' ', '-')}`;
        return setDoc(doc(fs, c, id), c === 'user' ? userDoc(id, A) : tenantDoc[c](id, A));
      }
      case 'update':
        // For a log, a legitimate pause; for a profile, the sign-in's stamp.
        if (c === 'productionlog') return new ProductionLogRepository(fs).setStartPause(docId(c, 'a'), new Date());
        return updateDoc(target, c === 'user' ? { lastSync: new Date() } : { name: 'changed' });
      case 'delete':
        return deleteDoc(target);
    }
  }

  // Nine collections by thirteen actors give 117 rows of six operations each, 702 outcomes. Within
  // a collection the tenant comes first, and for logs this order counts: its update pauses the
  // seeded open log, and a log that is already paused refuses another pause.
  const rows = Object.keys(KIND).flatMap((c) => ACTORS.map((actor) => [c, actor] as const));

  it.each(rows)('%s as %s', async (c, actor) => {
    const seen: Record<string, Outcome> = {};
    // One after another: the delete comes last and must not spoil the others.
    for (const op of OPS) seen[op] = await outcomeOf(() => operation(db[actor], c, op, actor));
    const allowed = actor === 'tenant' ? tenantMay[KIND[c]] : [];
    // The expectation names all six operations, with `denied` as the default. For the tenant on
    // `operator` that gives get and query allowed and the other four denied. Comparing the whole
    // object shows the complete pattern on a failure, while the counting line above the comparison
    // still books six separate cases.
    const expected = Object.fromEntries(OPS.map((op) => [op, allowed.includes(op) ? 'allowed' : 'denied']));
    for (const op of OPS) count(actor === 'tenant' ? 'legitimate app traffic' : 'cross-tenant', seen[op] === expected[op]);
    expect(seen).toEqual(expected);
  });
});

describe('reach by the companies of the profile ("access" claim)', () => {
  beforeAll(seed);

  // Every reference collection and the logs, read one by one and by the app's equality filters.
  const readable = ['operator', 'workCenter', 'occurrence', 'order', 'imageItem', 'productionlogSum', 'productionlog'];
  // Both filters are needed under the access claim, because the rule decides by owner and company
  // together. Summaries are the exception in the field path: their company is looked up inside the
  // embedded order.
  const byQuery = (fs: Firestore, c: string, owner: string, co: string) =>
    getDocs(
      c === 'productionlogSum'
        ? query(collection(fs, c), where('idOwner', '==', owner), where('order.idCompany', '==', co))
        : query(collection(fs, c), where('idOwner', '==', owner), where('idCompany', '==', co)),
    );

  it.each(readable)('%s: the listed companies are read, the others are not', async (c) => {
    await expectRule('legitimate app traffic', 'allowed', () => getDoc(doc(db.access, c, `${c}-a`)), 'listed company of the claim');
    await expectRule('legitimate app traffic', 'allowed', () => getDoc(doc(db.access, c, `${c}-c`)), 'listed company of owner C');
    await expectRule('legitimate app traffic', 'allowed', () => byQuery(db.access, c, C, COMPANY_C), 'query of owner C');
    await expectRule('cross-tenant', 'denied', () => getDoc(doc(db.access, c, `${c}-a2`)), 'unlisted company of the claim');
    await expectRule('cross-tenant', 'denied', () => byQuery(db.access, c, A, 'co-2'), 'query of an unlisted company');
    await expectRule('cross-tenant', 'denied', () => getDoc(doc(db.access, c, `${c}-b`)), 'another owner');
    // Without a company filter the rule cannot be proven for every document the query may return.
    await expectRule('cross-tenant', 'denied', () => getDocs(query(collection(db.access, c), where('idOwner', '==', C))), 'owner only');
  });

  // The rows vary owner, company and branch so that a single listed value is not enough. The
  // decisive one is owner C with company co-7 and the base branch: that branch is listed, but
  // under the first owner's company. It would pass if the rule gathered the branches into one flat
  // list instead of following owner, then company, then branch.
  it.each<[string, string, string, string, Outcome]>([
    ['the claim\'s listed company and branch', A, COMPANY, BRANCH, 'allowed'],
    ['owner C\'s listed company and branch', C, COMPANY_C, BRANCH_C, 'allowed'],
    ['a listed company in an unlisted branch', A, COMPANY, 'br-2', 'denied'],
    ['an unlisted company of the claim\'s owner', A, 'co-2', BRANCH, 'denied'],
    ['a branch listed under another company', C, COMPANY_C, BRANCH, 'denied'],
    ['an owner not listed at all', B, COMPANY, BRANCH, 'denied'],
  ])('a start in %s (%s, %s, %s) is %s', async (_, owner, co, br, expected) => {
    const log = ProductionLog.fromMap(ownLog('', T0, owner, co, br));
    await expectRule(expected === 'allowed' ? 'legitimate app traffic' : 'cross-tenant', expected, () =>
      new ProductionLogRepository(db.access).setStartProductionLog(log),
    );
  });

  // For each of the three accounts this tries a read by id, a query whose filters match the seeded
  // log, and a start: nine cases. The document exists and matches, so the denials cannot be
  // explained by an empty result.
  it("an account with claim \"\" or an empty access map reaches nothing, not even owner \"\"'s documents", async () => {
    for (const actor of ['no claim', 'empty claim', 'empty access'] as const) {
      await expectRule('cross-tenant', 'denied', () => getDoc(doc(db[actor], 'productionlog', 'productionlog-unowned')));
      await expectRule('cross-tenant', 'denied', () => getDocs(query(collection(db[actor], 'productionlog'), where('idOwner', '==', ''), where('idCompany', '==', COMPANY))));
      await expectRule('cross-tenant', 'denied', () => new ProductionLogRepository(db[actor]).setStartProductionLog(ProductionLog.fromMap(ownLog('', T0, ''))));
    }
  });
});

describe("the app's own queries", () => {
  beforeAll(seed);

  // Each read as the app makes it, with the signed-in company's owner, company and branch.
  const reads: [string, (fs: Firestore, owner: string, co?: string, br?: string) => Promise<string[]>, string][] = [
    ['operators', (fs, o, co = COMPANY) => firstList(new OperatorRepository(fs).getAll(o, co)).then(ids), 'operator'],
    ['work centers', (fs, o, co = COMPANY, br = BRANCH) => firstList(new WorkCenterRepository(fs).getAll(o, co, br)).then(ids), 'workCenter'],
    ['occurrences', (fs, o, co = COMPANY) => firstList(new OccurrenceRepository(fs).getAll(o, co)).then(ids), 'occurrence'],
    ['orders', (fs, o, co = COMPANY, br = BRANCH) => firstList(new OrderRepository(fs).getAll(o, co, br)).then(ids), 'order'],
    ['item pictures', (fs, o, co = COMPANY, br = BRANCH) => new ItemImageRespository(fs).getImageItems(o, co, br).then(ids), 'imageItem'],
    [
      'open work logs',
      (fs, o, co = COMPANY, br = BRANCH) => firstList(new ProductionLogRepository(fs).getProductionOperator(o, co, br, 'op-1')).then(ids),
      'productionlog',
    ],
    [
      'summaries',
      (fs, o, co = COMPANY, br = BRANCH) => firstList(new ProductionLogRepository(fs).getProductionLogSum(o, co, br)).then(ids),
      'productionlogSum',
    ],
  ];

  // The expected list has exactly one id, for example `operator-a`. The same owner's document in
  // co-2 is seeded too and lies within this client's reach, so its absence shows that the
  // repository filters by company and does not lean on the rules for that.
  it.each(reads)('%s: the tenant gets exactly its own documents', async (_, read, c) => {
    let got: string[] = [];
    // The list is carried out through a variable because `expectRule` is concerned with the
    // outcome. The content is then checked separately: an allowed query that returned the wrong
    // documents would otherwise pass.
    await expectRule('legitimate app traffic', 'allowed', async () => (got = await read(db.tenant, A)));
    expect(got).toEqual([`${c}-a`]);
  });

  it.each(reads)('%s: an account listing a company of another owner reads that company', async (_, read, c) => {
    let got: string[] = [];
    await expectRule('legitimate app traffic', 'allowed', async () => (got = await read(db.access, C, COMPANY_C, BRANCH_C)));
    expect(got).toEqual([`${c}-c`]);
  });

  it.each(reads)('%s: asking for another owner, or an unlisted company, is denied', async (_, read) => {
    await expectRule('cross-tenant', 'denied', () => read(db.tenant, B));
    await expectRule('cross-tenant', 'denied', () => read(db.access, A, 'co-2'));
  });

  it.each(reads)('%s: an account without the claim, asking with owner "", is denied', async (_, read) => {
    await expectRule('cross-tenant', 'denied', () => read(db['no claim'], ''));
    await expectRule('cross-tenant', 'denied', () => read(db['empty claim'], ''));
  });

  it('the profile query finds the own profile by owner and activity, and never another account\'s', async () => {
    // A missing profile becomes an empty list, which keeps apart the two negative results tested
    // here: a query that is allowed and finds nothing, and one that is denied and rejects.
    const users = (fs: Firestore, uid: string, owner: string) => new UserRepository(fs).get(uid, owner).then((u) => (u ? [u.uid] : []));
    let got: string[] = [];
    await expectRule('legitimate app traffic', 'allowed', async () => (got = await users(db.tenant, UID_A, A)));
    expect(got).toEqual([UID_A]);
    // Another owner's query of the own profile is allowed and finds nothing: the sign-in then signs out.
    await expectRule('legitimate app traffic', 'allowed', async () => (got = await users(db.tenant, UID_A, B)));
    expect(got).toEqual([]);
    // This account has the same owner as the signed-in one, so the denial rests on the uid. The
    // line after it tries the reverse, the right uid and owner asked for by an account of another
    // tenant.
    await expectRule('cross-tenant', 'denied', () => users(db.tenant, UID_A2, A));
    await expectRule('cross-tenant', 'denied', () => users(db['other tenant'], UID_A, A));
  });
});

/** Stored states of one log, each step of the lifecycle reached as the app stores it. */
function logStates(id: string): Record<'open' | 'paused' | 'resumed' | 'finished' | 'canceled' | 'integrated', Doc> {
  const start = { date: T0, type: 'start', status: 'pending' };
  const stop = { date: T1, type: 'stop', status: 'pending' };
  const resume = { date: T2, type: 'resume', status: 'pending' };
  // The states build on one another by spreading, so their embedded order, operator and work
  // center are the same. A running pause is an entry without `endDateTime`; the resumed state has
  // that same entry with its end, 08:30 to 08:45, and one more action. Steps that change one state
  // into the next have to keep the earlier entries as they are.
  const open = ownLog(id, T0);
  const paused = { ...open, isPaused: true, pausedTimes: [{ startDateTime: T1 }], actions: [start, stop] };
  const resumed = { ...open, pausedTimes: [{ startDateTime: T1, endDateTime: T2 }], actions: [start, stop, resume] };
  const finished = {
    ...resumed, isOpen: false, endDateTime: T3, logQuantity: 50, isCloseOperation: true,
    actions: [start, stop, resume, { date: T3, type: 'end', status: 'pending' }],
  };
  // A cancel is not built like an end. Its action carries the log's start, T0, and the status
  // `success`, while the time of the cancel itself, T3, goes into `endDateTime`. A cancel action
  // dated T3 is among the steps expected to be denied.
  const canceled = { ...open, isOpen: false, isCanceled: true, endDateTime: T3, actions: [start, { date: T0, type: 'cancel', status: 'success' }] };
  // The ERP has taken the finished log in and marked its actions done.
  const integrated = {
    ...finished,
    integrationStatus: 'integrated',
    idProductionLog: 'ERP-77',
    actions: (finished.actions as Doc[]).map((a) => ({ ...a, status: 'success' })),
  };
  return { open, paused, resumed, finished, canceled, integrated };
}

describe('forged shapes', () => {
  let n = 0;
  beforeAll(seed);
  // Each case gets a document of its own. Creates would otherwise turn into updates, and a step
  // would run on whatever state the case before it had left.
  const fresh = () => `forged-${++n}`;

  /** A start as the repository writes it, changed by `forge`. */
  const forgedStart = (forge: (d: Doc) => void) => {
    // The log is built and forged right away, and the returned function does the write later,
    // inside the outcome check. The document id and the `id` field agree before `forge` runs, so a
    // denial comes from what the forge changed.
    const id = fresh();
    const d = ownLog(id, T0);
    forge(d);
    return () => setDoc(doc(db.tenant, 'productionlog', id), d);
  };

  // Without this case the denials below would prove little: if the fixture itself broke a rule,
  // each forged start would be refused for that reason and the group would still look right.
  it('the untouched start is allowed (the reference of this group)', async () => {
    await expectRule('legitimate app traffic', 'allowed', forgedStart(() => undefined));
  });

  // The list is taken from the fixture when the tests are collected, so a field added to the
  // fixture is at once expected to be mandatory in the rules. An optional field would need to be
  // left out here.
  const KEYS = Object.keys(ownLog('x', T0));
  it.each(KEYS)('a start without "%s" is denied', async (key) => {
    await expectRule('forged shapes', 'denied', forgedStart((d) => delete d[key]));
  });

  // One million single-byte characters stay below Firestore's document limit of 1 MiB, 1,048,576
  // bytes, with about 48,000 to spare for the rest of the log. The refusal is therefore meant to
  // come from the length checks in the rules and not from the size limit of the database.
  const long = 'x'.repeat(1_000_000);
  // Inside a forge function this is evaluated when the test runs. Written directly into a table it
  // is evaluated during collection, so the lead shrinks by the time that passes until the test;
  // three hours leave room for that.
  const soon = (ms: number) => new Date(Date.now() + ms);
  // A forge aims at one rule and adjusts whatever else that rule's neighbours look at. The start
  // in 2099 moves the action's date too, or the mismatch between the two would already be refused.
  // Likewise a foreign occurrence comes with `isProductive` false, because a productive log with
  // an occurrence is denied on its own. New rows should keep to this, or they pass for the wrong
  // reason.
  it.each<[string, (d: Doc) => void]>([
    ['an extra key', (d) => (d.isApproved = true)],
    ['"idOwner" as a number', (d) => (d.idOwner = 5)],
    ['"isOpen" as a text', (d) => (d.isOpen = 'true')],
    ['"startDateTime" as a text', (d) => (d.startDateTime = T0.toISOString())],
    ['"logQuantity" as a text', (d) => (d.logQuantity = '0')],
    ['"isProductive" as a text', (d) => (d.isProductive = 'yes')],
    ['"order" as a text', (d) => (d.order = 'ord-1')],
    ['"operator" null', (d) => (d.operator = null)],
    ['"pausedTimes" null', (d) => (d.pausedTimes = null)],
    ['"actions" as a map', (d) => (d.actions = { date: T0, type: 'start', status: 'pending' })],
    ['a closed start', (d) => (d.isOpen = false)],
    ['a paused start', (d) => (d.isPaused = true)],
    ['a cancelled start', (d) => (d.isCanceled = true)],
    ['a start closing the operation', (d) => (d.isCloseOperation = true)],
    ['an end time', (d) => (d.endDateTime = T3)],
    ['a quantity', (d) => (d.logQuantity = 5)],
    ['"integrationStatus" other than "notIntegrated"', (d) => (d.integrationStatus = 'integrated')],
    ['two actions', (d) => (d.actions = [{ date: T0, type: 'start', status: 'pending' }, { date: T1, type: 'stop', status: 'pending' }])],
    ['no action', (d) => (d.actions = [])],
    ['an "end" action', (d) => (d.actions = [{ date: T0, type: 'end', status: 'pending' }])],
    ['a start action already "success"', (d) => (d.actions = [{ date: T0, type: 'start', status: 'success' }])],
    ['a start action dated otherwise', (d) => (d.actions = [{ date: T1, type: 'start', status: 'pending' }])],
    ['a start action with an extra key', (d) => (d.actions = [{ date: T0, type: 'start', status: 'pending', by: 'x' }])],
    ['pauses', (d) => (d.pausedTimes = [{ startDateTime: T1 }])],
    ['materials', (d) => (d.materials = [{ id: 'm', logQuantity: 1 }])],
    ['scrap', (d) => (d.scraps = [{ occurrence: occurrenceDoc('s', 'S'), quantity: -4 }])],
    ['an "id" other than the document\'s', (d) => (d.id = 'forged-other')],
    ['a start in 2099', (d) => { d.startDateTime = FAR; d.actions = [{ date: FAR, type: 'start', status: 'pending' }]; }],
    ['a creation in 2099', (d) => (d.createdAt = FAR)],
    ['a start 3 hours ahead', (d) => { const t = soon(3 * HOUR); d.startDateTime = t; d.createdAt = t; d.actions = [{ date: t, type: 'start', status: 'pending' }]; }],
    ['a 1,000,000-character "idProductionLog"', (d) => (d.idProductionLog = long)],
    ['a 1,000,000-character operator name', (d) => ((d.operator as Doc).name = long)],
    ['a 201-character "idCompany"', (d) => (d.idCompany = 'c'.repeat(201))],
    ['20,000 actions', (d) => (d.actions = Array.from({ length: 20_000 }, (_, i) => ({ date: new Date(T0.getTime() + i), type: 'start', status: 'pending' })))],
    ['another tenant\'s operator', (d) => (d.operator = operatorDoc('op-b', { idOwner: B }))],
    ['another tenant\'s order', (d) => (d.order = orderDoc('ord-b', { idOwner: B }))],
    ['another tenant\'s occurrence', (d) => { d.occurrence = occurrenceDoc('oc-b', 'S', { idOwner: B }); d.isProductive = false; }],
    ['another tenant\'s work center', (d) => (d.workCenter = workCenterDoc('wc-b', '10', { idOwner: B }))],
    ['an operator with an extra key', (d) => ((d.operator as Doc).isAdmin = true)],
    ['a productive log with an occurrence', (d) => (d.occurrence = occurrenceDoc('oc-1', 'S'))],
    ['a stop without an occurrence', (d) => (d.isProductive = false)],
    ['another tenant\'s owner', (d) => { d.idOwner = B; (d.order as Doc).idOwner = B; (d.operator as Doc).idOwner = B; }],
    // What the ERP takes from a start: the log's own company, the order of its branch, the work on an order.
    ['a productive log without an order', (d) => (d.order = null)],
    ['a productive log without an operation', (d) => (d.operation = null)],
    ['an operator of another company', (d) => ((d.operator as Doc).idCompany = 'co-2')],
    ['an inactive operator', (d) => ((d.operator as Doc).isActive = false)],
    ['an order of another branch', (d) => ((d.order as Doc).idBranch = 'br-2')],
    ['an order of another company', (d) => ((d.order as Doc).idCompany = 'co-2')],
    ['an order with an extra key', (d) => ((d.order as Doc).approvedBy = 'x')],
    ['an order whose materials are a text', (d) => ((d.order as Doc).materials = 'junk')],
    ['an operation with an extra key', (d) => ((d.operation as Doc).isApproved = true)],
    ['a 201-character operation sequence', (d) => ((d.operation as Doc).sequence = 's'.repeat(201))],
    ['a 1001-character work center name', (d) => (d.workCenter = embeddedWorkCenter({ name: 'w'.repeat(1001) }))],
    ['a work center of another company', (d) => (d.workCenter = embeddedWorkCenter({ idCompany: 'co-2' }))],
    ['a stop for an occurrence of another company', (d) => { d.occurrence = occurrenceDoc('oc-2', 'S', { idCompany: 'co-2' }); d.isProductive = false; }],
    ['a stop for an inactive occurrence', (d) => { d.occurrence = occurrenceDoc('oc-3', 'S', { isActive: false }); d.isProductive = false; }],
  ])('a start with %s is denied', async (_, forge) => {
    await expectRule('forged shapes', 'denied', forgedStart(forge));
  });

  // Steps with a forged content, on an open log.
  const finishOf = (over: Doc = {}) => ({
    logQuantity: 5, endDateTime: T3, isOpen: false, isCloseOperation: false, scraps: [], byProducts: [], materials: [],
    actions: arrayUnion({ date: T3, type: 'end', status: 'pending' }), ...over,
  });
  // The quantity is typed as unknown so that rows can carry text, null or negative numbers past
  // the compiler. Owner and company of the embedded reason are parameters, as the rules look at
  // them in the scrap rows as well.
  const scrap = (quantity: unknown, owner = A, idCompany = COMPANY) => ({ occurrence: occurrenceDoc('x1', 'X1', { idOwner: owner, idCompany, type: 'scrap' }), quantity });
  const material = (q: unknown) => ({ id: 'mat-1', idOperation: 'OP-1', necessaryQuantity: 200, logQuantity: q, item: {} });
  const byProduct = (q: unknown) => ({ id: 'bp-1', logQuantity: q, item: {} });
  // `arrayUnion` appends to the stored list on the server without sending the earlier entries, and
  // adds nothing when an equal element is already there. A step built with it therefore extends
  // the history by the one action given.
  const at = (t: Date, type: string) => arrayUnion({ date: t, type, status: 'pending' });

  // A row names the stored state to start from and the change sent to it. Times that belong
  // together move together, so the order alone is at fault: the second pause at 08:40 comes after
  // the first pause at 08:30 but before its resume at 08:45. In the scrap rows, nine valid entries
  // put the bad one in tenth place, which shows that checking does not stop early. Resumes send
  // the full pause list, since an existing entry has to be given its end.
  it.each<[string, 'open' | 'paused' | 'resumed', Doc]>([
    ['a finish of 1e12', 'open', finishOf({ logQuantity: 1e12 })],
    ['a finish of -1', 'open', finishOf({ logQuantity: -1 })],
    ['a finish of NaN', 'open', finishOf({ logQuantity: NaN })],
    ['a finish of Infinity', 'open', finishOf({ logQuantity: Infinity })],
    ['a finish quantity as text', 'open', finishOf({ logQuantity: '5' })],
    ['negative scrap', 'open', finishOf({ scraps: [scrap(2), scrap(-3)] })],
    ['scrap as text', 'open', finishOf({ scraps: [scrap('3')] })],
    ['scrap of another tenant\'s occurrence', 'open', finishOf({ scraps: [scrap(1, B)] })],
    ['negative scrap in the last row checked', 'open', finishOf({ scraps: [...Array.from({ length: 9 }, () => scrap(1)), scrap(-0.5)] })],
    ['11 scrap rows', 'open', finishOf({ scraps: Array.from({ length: 11 }, () => scrap(1)) })],
    ['a scrap row without its quantity key', 'open', finishOf({ scraps: [{ occurrence: occurrenceDoc('x1', 'X1') }] })],
    ['201 materials', 'open', finishOf({ materials: Array.from({ length: 201 }, () => material(1)) })],
    ['201 by-products', 'open', finishOf({ byProducts: Array.from({ length: 201 }, () => byProduct(1)) })],
    ['materials as a map', 'open', finishOf({ materials: { 0: material(1) } })],
    // Every row is checked: the order copy of these logs has one material.
    ['a material row that is the text "junk"', 'open', finishOf({ materials: ['junk'] })],
    ['a consumption of -50', 'open', finishOf({ materials: [material(-50)] })],
    ['a consumption of NaN', 'open', finishOf({ materials: [material(NaN)] })],
    ['a consumption as text', 'open', finishOf({ materials: [material('5')] })],
    ['a material without its consumption', 'open', finishOf({ materials: [material(null)] })],
    ['more material rows than the order has', 'open', finishOf({ materials: [material(1), material(2)] })],
    ['200 materials of 4.5 kB junk each', 'open', finishOf({ materials: Array.from({ length: 200 }, () => ({ ...material(1), junk: 'j'.repeat(4500) })) })],
    ['a by-product at -1e11', 'open', finishOf({ byProducts: [byProduct(-1e11)] })],
    ['a by-product row at 0', 'open', finishOf({ byProducts: [byProduct(1), byProduct(0)] })],
    ['a by-product row that is the text "junk"', 'open', finishOf({ byProducts: [byProduct(1), 'junk'] })],
    [`${STORED_LIMITS.byProducts + 1} by-products`, 'open', finishOf({ byProducts: Array.from({ length: STORED_LIMITS.byProducts + 1 }, () => byProduct(1)) })],
    ['a scrap row at 0', 'open', finishOf({ scraps: [scrap(1), scrap(0)] })],
    ['a scrap row with its quantity null', 'open', finishOf({ scraps: [scrap(null)] })],
    ['scrap of another company\'s reason', 'open', finishOf({ scraps: [scrap(1), scrap(1, A, 'co-2')] })],
    ['scrap in the last row checked of another tenant\'s reason', 'open', finishOf({ scraps: [...Array.from({ length: 9 }, () => scrap(1)), scrap(1, B)] })],
    // Times in order (T0 start, T1 pause, T2 resume).
    ['a pause before the log\'s start', 'open', { isPaused: true, pausedTimes: arrayUnion({ startDateTime: BEFORE_T0 }), actions: at(BEFORE_T0, 'stop') }],
    ['a second pause before the first one\'s resume', 'resumed', { isPaused: true, pausedTimes: arrayUnion({ startDateTime: T1_5 }), actions: at(T1_5, 'stop') }],
    ['a resume before its pause', 'paused', { isPaused: false, pausedTimes: [{ startDateTime: T1, endDateTime: BEFORE_T1 }], actions: at(BEFORE_T1, 'resume') }],
    ['a finish before the log\'s start', 'open', finishOf({ endDateTime: BEFORE_T0, actions: at(BEFORE_T0, 'end') })],
    ['a finish before the last resume', 'resumed', finishOf({ endDateTime: T1_5, actions: at(T1_5, 'end') })],
    ['a cancel ending before the log\'s start', 'open', { isOpen: false, isCanceled: true, endDateTime: BEFORE_T0, actions: arrayUnion({ date: T0, type: 'cancel', status: 'success' }) }],
    ['a cancel ending before the pause it ends', 'paused', { isOpen: false, isCanceled: true, endDateTime: BEFORE_T1, actions: arrayUnion({ date: T0, type: 'cancel', status: 'success' }) }],
    ['an end in 2099', 'open', finishOf({ endDateTime: FAR, actions: at(FAR, 'end') })],
    ['an end 3 hours ahead', 'open', (() => { const t = soon(3 * HOUR); return finishOf({ endDateTime: t, actions: at(t, 'end') }); })()],
    ['an end action dated otherwise', 'open', finishOf({ actions: at(T2, 'end') })],
    ['an end action "success"', 'open', finishOf({ actions: arrayUnion({ date: T3, type: 'end', status: 'success' }) })],
    ['an action of an unknown type', 'open', finishOf({ actions: at(T3, 'approve') })],
    ['a finish that leaves the log open', 'open', finishOf({ isOpen: true })],
    ['a finish that also cancels', 'open', finishOf({ isCanceled: true })],
    ['a finish that sets "integrationStatus"', 'open', finishOf({ integrationStatus: 'integrated' })],
    ['a pause in 2099', 'open', { isPaused: true, pausedTimes: arrayUnion({ startDateTime: FAR }), actions: at(FAR, 'stop') }],
    ['a pause stored with an end', 'open', { isPaused: true, pausedTimes: arrayUnion({ startDateTime: T1, endDateTime: T2 }), actions: at(T1, 'stop') }],
    ['a pause whose action is dated otherwise', 'open', { isPaused: true, pausedTimes: arrayUnion({ startDateTime: T1 }), actions: at(T2, 'stop') }],
    ['a pause without its pause entry', 'open', { isPaused: true, actions: at(T1, 'stop') }],
    ['a pause without its action', 'open', { isPaused: true, pausedTimes: arrayUnion({ startDateTime: T1 }) }],
    ['a resume in 2099', 'paused', { isPaused: false, pausedTimes: [{ startDateTime: T1, endDateTime: FAR }], actions: at(FAR, 'resume') }],
    ['a resume moving the pause start', 'paused', { isPaused: false, pausedTimes: [{ startDateTime: T0, endDateTime: T2 }], actions: at(T2, 'resume') }],
    ['a resume dropping the pause', 'paused', { isPaused: false, pausedTimes: [], actions: at(T2, 'resume') }],
    ['a resume adding a pause', 'paused', { isPaused: false, pausedTimes: [{ startDateTime: T1, endDateTime: T2 }, { startDateTime: T2, endDateTime: T3 }], actions: at(T2, 'resume') }],
    ['a cancel dated otherwise', 'open', { isOpen: false, isCanceled: true, endDateTime: T3, actions: arrayUnion({ date: T3, type: 'cancel', status: 'success' }) }],
    ['a cancel in 2099', 'open', { isOpen: false, isCanceled: true, endDateTime: FAR, actions: arrayUnion({ date: T0, type: 'cancel', status: 'success' }) }],
  ])('a step with %s is denied', async (_, state, change) => {
    const id = fresh();
    await putDocs({ [`productionlog/${id}`]: logStates(id)[state] });
    await expectRule('forged shapes', 'denied', () => updateDoc(doc(db.tenant, 'productionlog', id), change));
  });

  // The stamp is the one field an account may change on its profile. The last row pairs a valid
  // stamp with a forbidden field, which must not slip through on the strength of the valid one. As
  // these updates are expected to be denied, the cases can share the seeded profile.
  it.each<[string, Doc]>([
    ['"lastSync" in 2099', { lastSync: FAR }],
    ['"lastSync" 3 hours ahead', { lastSync: soon(3 * HOUR) }],
    ['"lastSync" as text', { lastSync: '2026-03-02T08:00:00Z' }],
    ['"lastSync" removed', { lastSync: null }],
    ['"isActive"', { isActive: false }],
    ['"idOwner"', { idOwner: B }],
    ['"uid"', { uid: UID_A2 }],
    ['"companies"', { companies: [] }],
    ['"lastSync" together with "isActive"', { lastSync: new Date(), isActive: false }],
  ])('a profile update of %s is denied', async (_, change) => {
    await expectRule('forged shapes', 'denied', () => updateDoc(doc(db.tenant, 'user', UID_A), change));
  });

  it('the largest allowed shapes and dates just inside the slack pass', async () => {
    const id = fresh();
    const t = soon(HOUR);
    await expectRule('legitimate app traffic', 'allowed', forgedStart((d) => {
      d.startDateTime = t;
      d.createdAt = t;
      d.actions = [{ date: t, type: 'start', status: 'pending' }];
      d.idProductionLog = 'e'.repeat(200);
    }), 'a start an hour ahead');
    // An order with as many materials as a finish may report; the finish reports each of them.
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ ...material(null), id: `mat-${i}` }));
    // The embedded order gets as many materials as the finish will report, because a finish with
    // more material rows than its order has is refused for that reason.
    const withMaterials = (n: number) => ({ ...logStates(id).open, order: orderDoc('ord-1', { materials: rows(n) }) });
    // The values sit at the edges of the ranges. Scrap and by-products begin at 0.001, since a row
    // at 0 is denied for them, while a material may report a consumption of 0. The upper edge is
    // 999999999999.999, just below the 1e12 that the forged steps expect to be refused. All lists
    // are full at the same time, so the rules must also get through the largest evaluation.
    const largestFinish = (n: number) => finishOf({
      logQuantity: 999999999999.999, // the most the finish screen takes
      endDateTime: t,
      actions: at(t, 'end'),
      scraps: Array.from({ length: STORED_LIMITS.scraps }, (_, i) => scrap(i === 0 ? 0.001 : i === 1 ? 999999999999.999 : 1.5)),
      materials: rows(n).map((m, i) => ({ ...m, logQuantity: i === 0 ? 0 : 0.25 })),
      byProducts: Array.from({ length: STORED_LIMITS.byProducts }, (_, i) => byProduct(i === 0 ? 0.001 : 999999999999.999)),
    });
    await putDocs({ [`productionlog/${id}`]: withMaterials(STORED_LIMITS.materials) });
    await expectRule('legitimate app traffic', 'allowed', () => updateDoc(doc(db.tenant, 'productionlog', id), largestFinish(STORED_LIMITS.materials)), 'a finish with every list at its largest');
    // One material more than the finish screen lets through is past what the rules check.
    await putDocs({ [`productionlog/${id}`]: withMaterials(STORED_LIMITS.materials + 1) });
    // The put before this line reopens the log, which the finish above has closed; otherwise the
    // denial would merely show that a finished log cannot be finished again. Order and finish both
    // have the additional row, so their counts still match and the upper limit alone decides.
    await expectRule('forged shapes', 'denied', () => updateDoc(doc(db.tenant, 'productionlog', id), largestFinish(STORED_LIMITS.materials + 1)), 'one material more');
    await expectRule('legitimate app traffic', 'allowed', () => new UserRepository(db.tenant).updateLastSync(UID_A, soon(HOUR)), 'a stamp an hour ahead');
  });

  it('a log with 499 pauses takes its 500th, and is resumed; a 501st pause is denied', async () => {
    const id = fresh();
    // Pause i runs from second 2i to second 2i + 1 after the start: the first from 0 to 1, the
    // last, i = 498, from 996 to 997. They neither overlap nor touch. The actions follow in the
    // same order, one start and 499 pairs of stop and resume, 999 in all.
    const ended = Array.from({ length: 499 }, (_, i) => ({ startDateTime: new Date(T0.getTime() + 2 * i * 1000), endDateTime: new Date(T0.getTime() + (2 * i + 1) * 1000) }));
    const actions = [{ date: T0, type: 'start', status: 'pending' }, ...ended.flatMap((p) => [
      { date: p.startDateTime, type: 'stop', status: 'pending' }, { date: p.endDateTime, type: 'resume', status: 'pending' },
    ])];
    await putDocs({ [`productionlog/${id}`]: { ...logStates(id).open, pausedTimes: ended, actions } });
    const r = new ProductionLogRepository(db.tenant);
    const log = ProductionLog.fromMap(await storedLog(id));
    const t = new Date();
    // `setStartPause` is given the id and a date, but `setEndPause` sends a whole list. The local
    // record therefore has to mirror the stored pauses, or the resume would drop the new one and
    // be refused as a change of the history.
    log.pausedTimes!.push(new PausedTime({ startDateTime: t }));
    await expectRule('legitimate app traffic', 'allowed', () => r.setStartPause(id, t), 'the 500th pause');
    log.pausedTimes!.at(-1)!.endDateTime = new Date(t.getTime() + 1000);
    await expectRule('legitimate app traffic', 'allowed', () => r.setEndPause(id, log.pausedTimes!), 'its resume');
    // Two seconds after the 500th pause began and one second after its resume, this pause is in
    // order and the log is running. What stands against it is the number of pauses.
    await expectRule('forged shapes', 'denied', () => r.setStartPause(id, new Date(t.getTime() + 2000)), 'a 501st pause');
  });
});

describe('lifecycle abuse', () => {
  let n = 0;
  beforeAll(seed);

  type State = keyof ReturnType<typeof logStates>;
  const fresh = async (state: State) => {
    const id = `abuse-${++n}`;
    await putDocs({ [`productionlog/${id}`]: logStates(id)[state] });
    return id;
  };
  // A function and not a constant, because `db.tenant` is filled by the seeding, which runs after
  // this block has been collected.
  const repo = () => new ProductionLogRepository(db.tenant);
  const at = (t: Date, type: string) => arrayUnion({ date: t, type, status: 'pending' });
  // Within this group the name hides the `record` helper imported for streams. It builds the app's
  // model from the same state that `fresh` stores, so repository calls start from a record that
  // agrees with the document.
  const record = (id: string, state: State) => ProductionLog.fromMap(logStates(id)[state]);

  // Steps the app has methods for go through the repository, the others through a raw update. The
  // repeated finishes and cancels carry a new end time on purpose: a write that changes nothing is
  // let through, so sending the stored values again would not be refused. `setDoc` on an existing
  // log is judged as an update, which is why a perfectly valid start is denied there.
  const updates: [string, State, (id: string) => Promise<unknown>][] = [
    ['reopening a finished log', 'finished', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { isOpen: true })],
    ['reopening a cancelled log', 'canceled', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { isOpen: true, isCanceled: false })],
    ['changing the quantity of an integrated log', 'integrated', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { logQuantity: 70 })],
    ['resetting "integrationStatus" of an integrated log', 'integrated', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { integrationStatus: 'notIntegrated' })],
    ['marking an open log integrated', 'open', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { integrationStatus: 'integrated' })],
    ['erasing the actions', 'open', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { actions: [] })],
    ['replacing the actions', 'paused', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { actions: [{ date: T0, type: 'start', status: 'pending' }] })],
    ['removing an action', 'paused', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { actions: arrayRemove({ date: T1, type: 'stop', status: 'pending' }) })],
    ['two actions in one step', 'open', (id) => updateDoc(doc(db.tenant, 'productionlog', id), {
      isPaused: true, pausedTimes: arrayUnion({ startDateTime: T1 }),
      actions: arrayUnion({ date: T1, type: 'stop', status: 'pending' }, { date: T2, type: 'resume', status: 'pending' }),
    })],
    ['swapping the operator', 'open', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { operator: operatorDoc('op-2') })],
    ['swapping the order', 'open', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { order: orderDoc('ord-2') })],
    ['swapping the operation', 'open', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { operation: null })],
    ['moving the start', 'open', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { startDateTime: T1 })],
    ['moving the log to another branch', 'open', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { idBranch: 'br-2' })],
    ['moving the log to another tenant', 'open', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { idOwner: B })],
    ['turning the log into a stop', 'open', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { isProductive: false })],
    ['rewriting the whole log as a new start', 'paused', (id) => setDoc(doc(db.tenant, 'productionlog', id), ownLog(id, T0))],
    ['pausing a paused log', 'paused', (id) => repo().setStartPause(id, T2)],
    ['resuming a running log', 'resumed', (id) => repo().setEndPause(id, [new PausedTime({ startDateTime: T1, endDateTime: T2 }), new PausedTime({ startDateTime: T2, endDateTime: T3 })])],
    ['finishing a paused log', 'paused', (id) => repo().setEndProductionLog(Object.assign(record(id, 'paused'), { isOpen: false, endDateTime: T3, logQuantity: 5 }))],
    ['finishing a finished log again', 'finished', (id) => repo().setEndProductionLog(Object.assign(record(id, 'finished'), { endDateTime: new Date() }))],
    ['finishing a cancelled log', 'canceled', (id) => repo().setEndProductionLog(Object.assign(record(id, 'canceled'), { endDateTime: new Date() }))],
    ['cancelling a finished log', 'finished', (id) => repo().setCancelProductionLog(Object.assign(record(id, 'finished'), { isCanceled: true, endDateTime: new Date() }))],
    ['cancelling a cancelled log again', 'canceled', (id) => repo().setCancelProductionLog(Object.assign(record(id, 'canceled'), { endDateTime: new Date() }))],
    ['pausing a finished log', 'finished', (id) => repo().setStartPause(id, new Date())],
    ['resuming a finished log', 'finished', (id) => repo().setEndPause(id, [new PausedTime({ startDateTime: T1, endDateTime: new Date() })])],
    ['pausing an integrated log', 'integrated', (id) => repo().setStartPause(id, new Date())],
    ['a pause that closes the log', 'open', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { isPaused: true, isOpen: false, pausedTimes: arrayUnion({ startDateTime: T1 }), actions: at(T1, 'stop') })],
    ['a finish that clears the pauses', 'resumed', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { logQuantity: 5, endDateTime: T3, isOpen: false, pausedTimes: [], actions: at(T3, 'end') })],
    ['a cancel that sets a quantity', 'open', (id) => updateDoc(doc(db.tenant, 'productionlog', id), { logQuantity: 5, endDateTime: T3, isOpen: false, isCanceled: true, actions: arrayUnion({ date: T0, type: 'cancel', status: 'success' }) })],
    ['deleting an open log', 'open', (id) => deleteDoc(doc(db.tenant, 'productionlog', id))],
    ['deleting a finished log', 'finished', (id) => deleteDoc(doc(db.tenant, 'productionlog', id))],
  ];

  it.each(updates)('%s is denied, and the stored log stays as it was', async (_, state, write) => {
    const id = await fresh(state);
    // The state is read before and after with the rules off. The comparison covers the entire
    // document, so a partial change would show up even if the write had been reported as denied.
    const before = await storedLog(id);
    await expectRule('lifecycle abuse', 'denied', () => write(id));
    expect(await storedLog(id)).toEqual(before);
  });

  it('a finished log is not touched by the ERP fields the app never writes', async () => {
    const id = await fresh('integrated');
    await expectRule('lifecycle abuse', 'denied', () => updateDoc(doc(db.tenant, 'productionlog', id), { idProductionLog: '' }));
    // Sent again after a lost answer: a write that changes nothing is let through, and changes nothing.
    await expectRule('legitimate app traffic', 'allowed', () => updateDoc(doc(db.tenant, 'productionlog', id), { isOpen: false }));
  });
});

describe('two devices on one log', () => {
  beforeAll(seed);

  /** Two clients signed in as the same plant account, each with the stored log as its list shows it. */
  async function twoDevices(state: keyof ReturnType<typeof logStates>, label: string) {
    const id = `race-${label}`;
    await putDocs({ [`productionlog/${id}`]: logStates(id)[state] });
    // Two separate clients for the same account, each with its own cache, write queue and network
    // switch. The models read below are separate instances too, so changing one phone's record
    // does not leak into the other's.
    const fs = [device(), device()];
    const logs = await Promise.all(fs.map(async (f) => ProductionLog.fromMap((await getDoc(doc(f, 'productionlog', id))).data())));
    return { id, fs, repos: fs.map((f) => new ProductionLogRepository(f)), logs };
  }

  /** Whatever the devices did, the stored story is one the app could have written. */
  function expectConsistent(d: Doc) {
    const actions = (d.actions as Doc[]).map((a) => a.type as string);
    const pauses = d.pausedTimes as Doc[];
    const running = pauses.filter((p) => p.endDateTime == null).length;
    const ends = actions.filter((a) => a === 'end' || a === 'cancel').length;
    // For a paused log that was cancelled, the actions are start, stop, cancel, with one running
    // pause and `isPaused` still true. That is a valid story, which is why the last fact exempts
    // cancelled logs, whereas a finished log must not be left paused. The facts are compared by
    // name, so a failure tells which one broke.
    const facts = {
      runningPauses: running <= 1,
      pausedFlagMatches: d.isPaused === (running === 1),
      stopsMatchPauses: actions.filter((a) => a === 'stop').length === pauses.length,
      oneEndAtMost: ends <= 1,
      nothingAfterEnd: ends === 0 || ['end', 'cancel'].includes(actions.at(-1)!),
      closedIffEnded: d.isOpen === (ends === 0),
      closedNotPaused: d.isOpen || d.isCanceled || !d.isPaused,
    };
    count('two devices', Object.values(facts).every(Boolean));
    expect(facts).toEqual(Object.fromEntries(Object.keys(facts).map((k) => [k, true])));
  }

  // Each race: the two writes at once; exactly the first to reach the server is stored. The devices'
  // clocks differ (as two phones' do), so the two writes never carry the very same times.
  let skew = 0;
  // The offset grows by 7 ms with each call, so two calls within the same millisecond still
  // differ. Equal times could make the second write identical to what is stored; such a write is
  // let through, and the races would then count two successes instead of one.
  const now = () => new Date(Date.now() + (skew += 7));
  const pause = (r: ProductionLogRepository, l: ProductionLog) => r.setStartPause(l.id, now());
  // Puts the end into the device's own copy of the last pause and sends the list. The record must
  // therefore already hold a running pause, which is why this step starts from a log read in the
  // paused state.
  const resume = (r: ProductionLogRepository, l: ProductionLog) => {
    l.pausedTimes!.at(-1)!.endDateTime = now();
    return r.setEndPause(l.id, l.pausedTimes!);
  };
  const finish = (r: ProductionLogRepository, l: ProductionLog) => r.setEndProductionLog(Object.assign(l, { isOpen: false, endDateTime: now(), logQuantity: 3 }));
  const cancel = (r: ProductionLogRepository, l: ProductionLog) => r.setCancelProductionLog(Object.assign(l, { isOpen: false, isCanceled: true, endDateTime: now() }));
  type Step = typeof pause;
  // `pause` stores the entry on the server but leaves the passed record as it was, so there would
  // be no pause to end. Reading the stored log again supplies it, together with the exact start
  // time that the resume must not alter.
  const pauseAndResume: Step = (r, l) => pause(r, l).then(async () => resume(r, ProductionLog.fromMap(await storedLog(l.id))));

  it.each<[string, 'open' | 'paused', Step, Step]>([
    ['both pause', 'open', pause, pause],
    ['both resume', 'paused', resume, resume],
    ['both finish', 'open', finish, finish],
    ['one finishes, the other pauses', 'open', finish, pause],
    ['one pauses, the other finishes', 'open', pause, finish],
    ['one cancels, the other finishes', 'open', cancel, finish],
    ['both cancel', 'paused', cancel, cancel],
  ])('%s at once: one write is stored, the other refused', async (label, state, first, second) => {
    const { id, repos, logs } = await twoDevices(state, label.replace(/\W+/g, '-'));
    // `allSettled` waits for both answers, where `Promise.all` would stop at the refusal. Which
    // device wins is left open, since the order of arrival is not controlled; the outcomes are
    // sorted before the comparison for that reason, and the test's name does not promise that the
    // first one succeeds.
    const results = await Promise.allSettled([first(repos[0], logs[0]), second(repos[1], logs[1])]);
    const outcomes = results.map((r) => (r.status === 'fulfilled' ? 'allowed' : (r.reason as { code?: string }).code));
    count('two devices', outcomes.filter((o) => o === 'allowed').length === 1 && outcomes.includes('permission-denied'));
    expect(outcomes.sort()).toEqual(['allowed', 'permission-denied']);
    expectConsistent(await storedLog(id));
  });

  it.each<[string, 'open' | 'paused', Step, Step, Outcome]>([
    ['pauses offline while the other finishes', 'open', finish, pause, 'denied'],
    ['resumes offline while the other cancels', 'paused', cancel, resume, 'denied'],
    ['finishes offline while the other pauses', 'open', pause, finish, 'denied'],
    ['resumes offline while the other resumes', 'paused', resume, resume, 'denied'],
    // The late pause is dated before the other's resume: a pause inside a pause, the times out of order.
    ['pauses offline while the other pauses and resumes', 'open', pauseAndResume, pause, 'denied'],
    // Dated after that resume (the phone paused later, or its clock runs ahead): a second pause, a story the app writes.
    ['pauses offline, dated after the other paused and resumed', 'open', pauseAndResume, (r, l) => r.setStartPause(l.id, new Date(Date.now() + 60_000)), 'allowed'],
  ])('one %s: the late write, when it arrives, is %s', async (label, state, online, late, expected) => {
    const { id, fs, repos, logs } = await twoDevices(state, `late-${label.replace(/\W+/g, '-')}`);
    await disableNetwork(fs[1]);
    // Offline, the client queues the write and its promise stays open until the server answers.
    // Awaiting it here would hang the test. The date is fixed at this moment, before the other
    // phone acts, so the write arrives late and also carries the earlier time, except in the row
    // that dates itself 60 seconds ahead.
    const pending = late(repos[1], logs[1]);
    await online(repos[0], logs[0]);
    await enableNetwork(fs[1]);
    await expectRule('two devices', expected, () => pending);
    expectConsistent(await storedLog(id));
  });

  it('the same device replays its offline pause, resume and finish in order: all stored', async () => {
    const { id, fs, repos, logs } = await twoDevices('open', 'replay');
    await disableNetwork(fs[0]);
    const log = logs[0];
    // The pause is dated three seconds back and its end two, and the finish takes the current
    // time, so the three steps are in order without waiting. The calls are collected and not
    // awaited, because none can be answered before the network returns; the client then sends its
    // queue in the order in which it was filled.
    const t = Date.now();
    log.pausedTimes!.push(new PausedTime({ startDateTime: new Date(t - 3000), endDateTime: null }));
    const writes = [repos[0].setStartPause(id, new Date(t - 3000))];
    log.pausedTimes!.at(-1)!.endDateTime = new Date(t - 2000);
    writes.push(repos[0].setEndPause(id, log.pausedTimes!));
    writes.push(finish(repos[0], log));
    await enableNetwork(fs[0]);
    for (const w of writes) await expectRule('two devices', 'allowed', () => w);
    const d = await storedLog(id);
    expect((d.actions as Doc[]).map((a) => a.type)).toEqual(['start', 'stop', 'resume', 'end']);
    expectConsistent(d);
  });
});

describe("the app's own traffic through the state holders", () => {
  // The plant in the state holders' fixture shape, on a client signed in as its plant account.
  const CLAIMS = { idOwner: plant.OWNER, access: { [plant.OWNER]: { [plant.COMPANY]: [plant.BRANCH] } } };
  let b: plant.Blocs;
  let fs: Firestore;
  // One list for the whole group, filled by the subscription below. `allStored` expects it to be
  // empty, so a test that provokes a refusal has to clear it again or later tests fail on its
  // leftovers.
  const failures: WriteFailure[] = [];

  beforeAll(async () => {
    await env.clearFirestore();
    await putDocs({
      'user/rules-plant': userDoc('rules-plant', plant.OWNER),
      'operator/o1': plant.operatorDoc('o1', 'A1'),
      'workCenter/w1': plant.workCenterDoc('w1', 'WC-01', 'Lathe'),
      'occurrence/s1': plant.occurrenceDoc('s1', 'S1', 'Machine down', 'stop'),
      'occurrence/x1': plant.occurrenceDoc('x1', 'X1', 'Burr', 'scrap'),
      'order/r1': plant.orderDoc('r1', 'OP-100'),
      'imageItem/i1': plant.imageDoc('i1', 'prod-r1', 'https://img.example/r1.png'),
      'productionlogSum/sum-1': plant.summaryDoc('sum-1', plant.orderDoc('r1', 'OP-100'), plant.operationMap('1', '10'), 80, 4),
    });
    fs = device('rules-plant', CLAIMS);
    b = plant.makeBlocs(fs);
    // Subscribed before the state holders are initialised, so a failure during the start-up is
    // recorded as well.
    b.logs.writeFailures.subscribe((f) => failures.push(f));
    await plant.initAll(b);
    // The lists arrive through live queries after the initialisation returns. `start` looks up its
    // operator and order in them, so the tests may not begin until they are filled.
    await vi.waitFor(() => {
      expect(b.operators.operators).toHaveLength(1);
      expect(b.orders.orders).toHaveLength(1);
      expect(b.occurrences.scrapOccurrences).toHaveLength(1);
    }, DELIVERY);
  });

  /** Starts from the selections as the new work log screen leaves them; gives the record the app holds. */
  async function start(occurrence: string | null = null): Promise<ProductionLog> {
    // The spy calls through, so the start is really written; it serves to catch the record handed
    // to the repository, which the state holder does not return. The last call's first argument is
    // taken, and the spy is removed so that the next start installs a new one.
    const spy = vi.spyOn(b.logRepository, 'setStartProductionLog');
    b.operators.currentOperator = b.operators.get('A1');
    b.orders.setCurrentOrder(b.orders.get('op-100'));
    b.logs.currentOperation = b.orders.getOrderOperation('OP-100', '10');
    b.workCenters.setCurrentWorkCenterString('WC-01 - Lathe');
    if (occurrence !== null) b.occurrences.setCurrentOccurrenceString(occurrence);
    await b.logs.setStartProductionLog();
    const log = spy.mock.calls.at(-1)![0];
    spy.mockRestore();
    return log;
  }

  /** Every write handed over so far reached the server, and none was refused. */
  async function allStored(): Promise<void> {
    // The first wait covers writes queued up to this point and shows that they were answered, not
    // that the answer was yes. Refusals reach the list of failures, hence the second check.
    await waitForPendingWrites(fs);
    await vi.waitFor(() => expect(failures).toEqual([]));
  }
  const typesOf = async (id: string) => ((await storedLog(id)).actions as Doc[]).map((a) => a.type);

  it('start, pause, resume and a finish with materials, scrap and by-products, then a follow-up', async () => {
    const log = await start();
    await b.logs.setStartPause(log);
    // Dates are stored in milliseconds. Without a short wait, pause and resume could fall into the
    // same one and the pause would have no length.
    await new Promise((r) => setTimeout(r, 5));
    await b.logs.setEndPause(log);
    b.logs.startProductionLog(log);
    log.logQuantity = 25;
    b.logs.calcProductionLogMaterial(25);
    // The paint has no need to scale: its field stays empty until the operator types it, as the screen asks.
    log.order!.materials![1].logQuantity = 1.5;
    b.logs.currentByProducts[1].logQuantity = 3;
    b.logs.addScrap();
    b.logs.currentScraps[0].quantity = 2;
    b.logs.changeMaterialConsumptionIsSwitched(true);
    b.logs.changeByProductIsSwitched(true);
    b.logs.changeWasteMaterialIsSwitched(true);
    // Finishing with a follow-up gives the same object a new id, so the id of the finished log
    // must be kept beforehand to read it back.
    const first = log.id;
    await b.logs.setEndProductionLog(log, true);
    await allStored();
    // Five writes stand behind this number: start, pause, resume, finish and the start of the
    // follow-up.
    count('legitimate app traffic', true, 5);
    const finished = await storedLog(first);
    expect(finished).toMatchObject({ isOpen: false, logQuantity: 25, isPaused: false });
    expect([(finished.materials as Doc[]).length, (finished.byProducts as Doc[]).length, (finished.scraps as Doc[]).length]).toEqual([2, 1, 1]);
    expect(await typesOf(first)).toEqual(['start', 'stop', 'resume', 'end']);
    // The follow-up is the same record under a new id.
    expect(log.id).not.toBe(first);
    expect(await storedLog(log.id)).toMatchObject({ isOpen: true, logQuantity: 0, materials: [], scraps: [], byProducts: [] });
  });

  it('a stop is started and finished; a paused log is cancelled, its action dated with its start', async () => {
    const stop = await start('S1 - Machine down');
    b.logs.resetOptions();
    await b.logs.setEndProductionLog(stop, false);
    const log = await start();
    await b.logs.setStartPause(log);
    await b.logs.setCancelProductionLog(log);
    await allStored();
    count('legitimate app traffic', true, 4);
    expect(await typesOf(stop.id)).toEqual(['start', 'end']);
    const canceled = await storedLog(log.id);
    // `isPaused` stays true: cancelling ends the log without resuming it. Code that reads stored
    // logs cannot take the flag alone as a sign of a running log.
    expect(canceled).toMatchObject({ isOpen: false, isCanceled: true, isPaused: true });
    expect((canceled.actions as Doc[]).at(-1)).toEqual({ date: Timestamp.fromDate(log.startDateTime), type: 'cancel', status: 'success' });
  });

  it('a whole road walked offline is replayed in order once the network is back', async () => {
    // The awaited steps below have to return without an answer from the server, or the test would
    // stop at the first one. This holds the state holders to handing a write over and going on,
    // which is what lets the app work without a network.
    await disableNetwork(fs);
    const log = await start();
    await b.logs.setStartPause(log);
    await new Promise((r) => setTimeout(r, 5));
    await b.logs.setEndPause(log);
    b.logs.startProductionLog(log);
    log.logQuantity = 100;
    await b.logs.setEndProductionLog(log, false);
    const other = await start();
    await b.logs.setCancelProductionLog(other);
    await enableNetwork(fs);
    await allStored();
    // Six writes: start, pause, resume and finish of the first log, then start and cancel of the
    // second. The checks read each log's actions separately, because a lost or reordered step
    // would show in that list.
    count('legitimate app traffic', true, 6);
    expect(await typesOf(log.id)).toEqual(['start', 'stop', 'resume', 'end']);
    expect(await typesOf(other.id)).toEqual(['start', 'cancel']);
  });

  /** A log paused and resumed, both stored; with the date of its pause. */
  async function pausedAndResumed() {
    const log = await start();
    await b.logs.setStartPause(log);
    await new Promise((r) => setTimeout(r, 5));
    await b.logs.setEndPause(log);
    await allStored();
    return { log, pause: log.pausedTimes![0].startDateTime };
  }

  it('a pause the client sends again after its resume landed is refused, and is not told as lost; a refused new pause is', async () => {
    const { log, pause } = await pausedAndResumed();
    // What the client sends on a new connection when the first one's answers were lost: the same pause again.
    const tracker = new WriteTracker(b.logRepository);
    const told: WriteFailure[] = [];
    tracker.writeFailures.subscribe((f) => told.push(f));
    const resent = b.logRepository.setStartPause(log.id, pause);
    tracker.track(TypeAction.stop, pause, log, resent);
    expect(await outcomeOf(() => resent)).toBe('denied');
    // A pause this phone never had stored, refused as well (dated before the resume). Refusals are told in
    // their order, so once this one is told the one before has been judged.
    const early = new Date(pause.getTime() + 1);
    // One millisecond after the real pause lies before its resume, so this pause is out of order
    // and is refused. Unlike the repeated one it has no counterpart in the stored actions, and
    // that is the difference the tracker has to notice.
    const refused = b.logRepository.setStartPause(log.id, early);
    tracker.track(TypeAction.stop, early, log, refused);
    // Turning the rejection into a value keeps the very error object. The told failures are
    // searched for that same object, so the resent pause, refused with the same code, cannot be
    // mistaken for it.
    const refusal: unknown = await refused.catch((e: unknown) => e);
    expect(refusal).toMatchObject({ code: 'permission-denied' });
    await vi.waitFor(() => expect(told.map((f) => f.error)).toContain(refusal), DELIVERY);
    // The check on the whole list comes after the second refusal has been told. At that point an
    // entry for the resent pause would already stand before it, so a list of one shows that it was
    // held back on purpose and is not merely late.
    expect(told.map((f) => [f.action, f.error])).toEqual([[TypeAction.stop, refusal]]);
    count('two devices', true, 2);
    const stored = await storedLog(log.id);
    expect([stored.isPaused, (stored.actions as Doc[]).map((a) => a.type), (stored.pausedTimes as Doc[]).length]).toEqual([false, ['start', 'stop', 'resume'], 1]);
    expect(log).toMatchObject({ isPaused: false });
  });

  it('a pause sent again whose stored log cannot be read at once is judged once the server can be read', async () => {
    const { log, pause } = await pausedAndResumed();
    // The refusal comes on a fresh connection while the client still takes itself for offline.
    const reader = device();
    await disableNetwork(reader);
    // The writes go through the connected client, while the tracker looks up the stored log
    // through this one. It is offline and has not read the log before, so neither server nor cache
    // can answer and the judgement has to wait.
    const tracker = new WriteTracker(new ProductionLogRepository(reader));
    const told: WriteFailure[] = [];
    tracker.writeFailures.subscribe((f) => told.push(f));
    const resent = b.logRepository.setStartPause(log.id, pause);
    tracker.track(TypeAction.stop, pause, log, resent);
    expect(await outcomeOf(() => resent)).toBe('denied');
    // Not awaited: the network comes back 1.5 seconds later while the test goes on to the second
    // refusal. Until then that one is held back too, so the order of the refusals survives the
    // delay.
    setTimeout(() => void enableNetwork(reader), 1500);
    // A refusal after it is told only once the one before is judged.
    const early = new Date(pause.getTime() + 1);
    const refused = b.logRepository.setStartPause(log.id, early);
    tracker.track(TypeAction.stop, early, log, refused);
    const refusal: unknown = await refused.catch((e: unknown) => e);
    await vi.waitFor(() => expect(told.map((f) => f.error)).toContain(refusal), DELIVERY);
    expect(told.map((f) => [f.action, f.error])).toEqual([[TypeAction.stop, refusal]]);
    count('two devices', true, 2);
  });

  it('a change refused because the other phone finished first: the record takes the stored state, the list is drawn again', async () => {
    const log = await start();
    await allStored();
    // Here `record` is the imported stream helper. Waiting for an emission that contains the new
    // log makes sure the list has shown it before the other phone steps in; a later emission can
    // then be recognised as a redraw.
    const emissions = record(b.logs.productionLogMergeSumStream);
    await emissions.next((r) => r.ok && r.value.some((l) => l.id === log.id));
    // The merge has filled the record from the summary and its picture; they are the device's own.
    log.logQuantitySum = 80;
    log.order!.item.image = 'https://img.example/r1.png';

    // The other phone's record is read from the server and finished through a separate client. The
    // first phone's object stays unchanged, still open and unpaused, which is what makes its next
    // pause a conflict.
    const theirs = ProductionLog.fromMap(await storedLog(log.id));
    await new ProductionLogRepository(device('rules-plant', CLAIMS)).setEndProductionLog(
      Object.assign(theirs, { isOpen: false, endDateTime: new Date(), logQuantity: 7 }),
    );
    // This phone has not seen the finish yet, and pauses the log as it shows it.
    await b.logs.setStartPause(log);
    await vi.waitFor(() => expect(failures.map((f) => [f.action, f.idOrder, (f.error as { code?: string }).code])).toEqual([['stop', 'OP-100', 'permission-denied']]), DELIVERY);
    count('two devices', true);
    // The same object is expected to change, not a replacement, since the list holds on to it. The
    // pause set locally is gone, and the other phone's quantity of 7 and its closed state have
    // been taken over.
    await vi.waitFor(() => expect(log).toMatchObject({ isOpen: false, isPaused: false, logQuantity: 7, pausedTimes: [] }), DELIVERY);
    // These two values were set on this device after the log had been stored, so a plain overwrite
    // with the stored state would lose them.
    expect([log.logQuantitySum, log.order!.item.image]).toEqual([80, 'https://img.example/r1.png']);
    expect(((await storedLog(log.id)).actions as Doc[]).map((a) => a.type)).toEqual(['start', 'end']);
    // Drawn again with the record as stored.
    await emissions.next();
    emissions.stop();
    // Empties the array in place, because the subscription keeps pushing into this very array. The
    // refusal was intended here and must not count against a later `allStored`.
    failures.splice(0);
  });
});
