import { doc, setDoc, type Firestore } from 'firebase/firestore';
import type { Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from '../../src/models/format_error';
import { OccurrenceRepository } from '../../src/repositories/occurrence_repository';
import { OperatorRepository } from '../../src/repositories/operator_repository';
import { OrderRepository } from '../../src/repositories/order_repository';
import { ProductionLogRepository } from '../../src/repositories/productionlog_repository';
import { isOk, type QueryResult } from '../../src/repositories/result';
import { WorkCenterRepository } from '../../src/repositories/workcenter_repository';
import { openTestProject, type TestProject } from '../support/firebase';
import { record } from '../support/streams';
import {
  BRANCH,
  COMPANY,
  ids,
  occurrenceDoc,
  operatorDoc,
  orderDoc,
  OWNER,
  productionLogDoc,
  sumDoc,
  workCenterDoc,
} from './documents';

type Doc = Record<string, unknown>;
type Listed = QueryResult<{ id: string }>;
const listing = (expected: string[]) => (r: Listed) => isOk(r) && JSON.stringify(ids(r.value).sort()) === JSON.stringify(expected);

const start = new Date('2026-03-02T08:00:00.000Z');

// Operator reads of the owner "locked" are refused; everything else is open.
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{collection}/{id} {
      allow read, write: if collection != 'operator';
    }
    match /operator/{id} {
      allow read: if resource.data.idOwner != 'locked';
      allow write: if true;
    }
  }
}`;

describe('live queries', () => {
  let p: TestProject;
  let erp: Firestore;

  beforeAll(async () => {
    p = await openTestProject('repo-live');
    erp = p.openApp('erp').db;
    await p.loadRules(RULES);
  });
  afterAll(() => p.close());

  // Each bad document matches the query's filters but not its record.
  const cases: [string, string, (id: string) => Doc, (id: string) => Doc, (db: Firestore) => Observable<Listed>][] = [
    ['operators', 'operator', (id) => operatorDoc(id), (id) => operatorDoc(id, { name: 7 }), (db) => new OperatorRepository(db).getAll(OWNER, COMPANY)],
    [
      'work centers',
      'workCenter',
      (id) => workCenterDoc(id, id),
      (id) => workCenterDoc(id, id, { name: null }),
      (db) => new WorkCenterRepository(db).getAll(OWNER, COMPANY, BRANCH),
    ],
    [
      'occurrences',
      'occurrence',
      (id) => occurrenceDoc(id, id),
      (id) => occurrenceDoc(id, id, { type: 'Stop' }),
      (db) => new OccurrenceRepository(db).getAll(OWNER, COMPANY),
    ],
    ['orders', 'order', (id) => orderDoc(id), (id) => orderDoc(id, { item: null }), (db) => new OrderRepository(db).getAll(OWNER, COMPANY, BRANCH)],
    [
      'open work logs',
      'productionlog',
      (id) => productionLogDoc(id, start),
      (id) => productionLogDoc(id, start, { actions: [{ date: start, type: 'pause', status: 'pending' }] }),
      (db) => new ProductionLogRepository(db).getProductionOperator(OWNER, COMPANY, BRANCH, 'op-1'),
    ],
    [
      'summaries',
      'productionlogSum',
      (id) => sumDoc(id),
      (id) => sumDoc(id, { operation: null }),
      (db) => new ProductionLogRepository(db).getProductionLogSum(OWNER, COMPANY, BRANCH),
    ],
  ];

  it.each(cases)('of %s turn one delivery with a bad document into an error and go on', async (_, collection, good, bad, open) => {
    await setDoc(doc(erp, collection, 'a'), good('a'));
    const rec = record(open(p.db));
    try {
      await rec.next(listing(['a']));

      await setDoc(doc(erp, collection, 'b'), bad('b'));
      const failed = await rec.next((r) => !r.ok);
      expect(!failed.ok && failed.error).toBeInstanceOf(FormatError);

      await setDoc(doc(erp, collection, 'b'), good('b'));
      await rec.next(listing(['a', 'b']));
      expect(rec.completed).toBe(false);
    } finally {
      rec.stop();
    }
  });

  it('deliver a refused listener as an error, then complete', async () => {
    const rec = record(new OperatorRepository(p.db).getAll('locked', COMPANY));
    const failed = await rec.next();
    expect(failed).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    await rec.done();
  });
});
