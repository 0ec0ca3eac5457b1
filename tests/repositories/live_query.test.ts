/*
 * Runs the repositories' live queries against an emulator project and checks what their streams
 * deliver when something goes wrong: a document that doesn't read, a refused listener, a sign-out,
 * a device without network. A second client, erp, makes the writes, so a change reaches the client
 * under test by way of the server. The tests share one project and nothing here deletes documents,
 * so they keep apart by owner, company or document id. The rules are shared as well: they start as
 * LOCKED, and a test that loads others has to put LOCKED back.
 */
import { disableNetwork, doc, enableNetwork, setDoc, type Firestore } from 'firebase/firestore';
import type { Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../src/models/format_error';
import { OccurrenceRepository } from '../../src/repositories/occurrence_repository';
import { OperatorRepository } from '../../src/repositories/operator_repository';
import { OrderRepository } from '../../src/repositories/order_repository';
import { ProductionLogRepository } from '../../src/repositories/productionlog_repository';
import {
  closeLiveQueries,
  isOk,
  REOPEN_FIRST_DELAY_MS,
  REOPEN_MAX_DELAY_MS,
  reopenDelay,
  type QueryResult,
} from '../../src/repositories/result';
import { WorkCenterRepository } from '../../src/repositories/workcenter_repository';
import { openTestProject, type TestProject } from '../support/firebase';
import { record } from '../support/streams';
import {
  BRANCH,
  COMPANY,
  ids,
  occurrenceDoc,
  operationMap,
  operatorDoc,
  orderDoc,
  OWNER,
  productionLogDoc,
  sumDoc,
  workCenterDoc,
} from './documents';

type Doc = Record<string, unknown>;
/**
 * The repositories return different records, and the tests need only the id of each.
 */
type Listed = QueryResult<{ id: string }>;
/**
 * Sorts the delivered ids but not the expected ones, so the expected ids must be passed in sorted
 * order. A failed result never matches.
 */
const listing = (expected: string[]) => (r: Listed) => isOk(r) && JSON.stringify(ids(r.value).sort()) === JSON.stringify(expected);
/** The documents a delivery left out, as "collection/id field-path". */
const leftOut = (r: Listed) =>
  isOk(r) ? (r.unreadable ?? []).map((u) => `${u.collection}/${u.id} ${u.error instanceof FormatError ? u.error.path : u.error.name}`) : null;

const start = new Date('2026-03-02T08:00:00.000Z');

const OPEN = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}`;

// Operator reads of the owner "locked" are refused; everything else is open.
const LOCKED = `rules_version = '2';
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
    // Access is granted when one matching rule allows it. The general match in LOCKED therefore
    // has to exclude operator, or it would let through the reads that the operator match refuses.
    await p.loadRules(LOCKED);
  });
  afterAll(() => p.close());
  // The first tests mute console.warn and don't restore it themselves; without this the tests
  // after them would run with a muted console.
  afterEach(() => vi.restoreAllMocks());
  // Numbers the owners: the first case runs as 'own-case-1', the second as 'own-case-2'.
  let cases_run = 0;

  // Bad documents as the plant met them: each matches the query's filters but not its record.
  const logs = (db: Firestore, owner: string) => new ProductionLogRepository(db).getProductionOperator(owner, COMPANY, BRANCH, 'op-1');
  // The good and bad builders take the same id and owner, so one can overwrite the other in place.
  // The path is what the FormatError must name, with the record's name in front, which can differ
  // from the collection's: 'productionLog.order' in 'productionlog'.
  const cases: { what: string; collection: string; good: (id: string, o: Doc) => Doc; bad: (id: string, o: Doc) => Doc; path: string; open: (db: Firestore, owner: string) => Observable<Listed> }[] = [
    {
      what: 'an operator with a number as name',
      collection: 'operator',
      good: (id, o) => operatorDoc(id, o),
      // The owner fields are spread before the broken one, so nothing in them can cover up the bad
      // value.
      bad: (id, o) => operatorDoc(id, { ...o, name: 1001 }),
      path: 'operator.name',
      open: (db, owner) => new OperatorRepository(db).getAll(owner, COMPANY),
    },
    {
      what: 'a work center without a name',
      collection: 'workCenter',
      good: (id, o) => workCenterDoc(id, id, o),
      bad: (id, o) => workCenterDoc(id, id, { ...o, name: null }),
      path: 'workCenter.name',
      open: (db, owner) => new WorkCenterRepository(db).getAll(owner, COMPANY, BRANCH),
    },
    {
      what: 'an occurrence of type "STOP"',
      collection: 'occurrence',
      good: (id, o) => occurrenceDoc(id, id, o),
      bad: (id, o) => occurrenceDoc(id, id, { ...o, type: 'STOP' }),
      path: 'occurrence.type',
      open: (db, owner) => new OccurrenceRepository(db).getAll(owner, COMPANY),
    },
    {
      what: 'an order whose item is a list',
      collection: 'order',
      good: (id, o) => orderDoc(id, o),
      bad: (id, o) => orderDoc(id, { ...o, item: ['x'] }),
      path: 'order.item',
      open: (db, owner) => new OrderRepository(db).getAll(owner, COMPANY, BRANCH),
    },
    {
      what: "an order with one operation's sequence a number",
      collection: 'order',
      good: (id, o) => orderDoc(id, o),
      // Only the second operation is bad, hence index 1 in the path. One bad operation leaves out
      // the whole order, not just that operation.
      bad: (id, o) => orderDoc(id, { ...o, operations: [operationMap('1'), operationMap('2', { sequence: 20 })] }),
      path: 'order.operations[1].sequence',
      open: (db, owner) => new OrderRepository(db).getAll(owner, COMPANY, BRANCH),
    },
    {
      what: 'an open log with its actions as a map',
      collection: 'productionlog',
      good: (id, o) => productionLogDoc(id, start, o),
      // This is the one entry of the default list, with the list around it missing.
      bad: (id, o) => productionLogDoc(id, start, { ...o, actions: { date: start, type: 'start', status: 'pending' } }),
      path: 'productionLog.actions',
      open: logs,
    },
    {
      what: 'an open log without an order',
      collection: 'productionlog',
      good: (id, o) => productionLogDoc(id, start, o),
      bad: (id, o) => productionLogDoc(id, start, { ...o, order: null }),
      path: 'productionLog.order',
      open: logs,
    },
    {
      what: 'an open log with a text start',
      collection: 'productionlog',
      good: (id, o) => productionLogDoc(id, start, o),
      // Still ordered among the others: the query orders by it, and a text sorts after every timestamp.
      bad: (id, o) => productionLogDoc(id, start, { ...o, startDateTime: '2026-03-02 08:00' }),
      path: 'productionLog.startDateTime',
      open: logs,
    },
    {
      what: 'a summary with its logged sum as text',
      collection: 'productionlogSum',
      good: (id, o) => sumDoc(id, o),
      bad: (id, o) => sumDoc(id, { ...o, logQuantitySum: '40' }),
      path: 'productionLogSum.logQuantitySum',
      open: (db, owner) => new ProductionLogRepository(db).getProductionLogSum(owner, COMPANY, BRANCH),
    },
  ];

  it.each(cases)(
    'deliver the good documents beside $what, report it once, and list it again once mended in place',
    async ({ collection, good, bad, path, open }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Each case under an owner of its own, so that it meets only its own documents.
      const owner = `own-case-${++cases_run}`;
      const o = { idOwner: owner };
      // The owner is part of each document id because several cases write to the same collection.
      // With a plain 'b', a later case would overwrite the document of an earlier one, and the
      // search through the warnings could match both.
      const [a, b, c] = ['a', 'b', 'c'].map((x) => `${owner}-${x}`);
      await setDoc(doc(erp, collection, a), good(a, o));
      const rec = record(open(p.db, owner));
      try {
        await rec.next(listing([a]));

        await setDoc(doc(erp, collection, b), bad(b, o));
        // A failed result gives null here and counts as nothing left out, so the wait goes on
        // until a successful delivery names a bad document.
        const withBad = await rec.next((r) => (leftOut(r) ?? []).length > 0);
        expect(ids((withBad as { value: { id: string }[] }).value)).toEqual([a]);
        // For the first case this reads 'operator/own-case-1-b operator.name'.
        expect(leftOut(withBad)).toEqual([`${collection}/${b} ${path}`]);

        // Another delivery with the same bad document: still left out, not reported again.
        await setDoc(doc(erp, collection, c), good(c, o));
        const again = await rec.next(listing([a, c]));
        expect(leftOut(again)).toEqual([`${collection}/${b} ${path}`]);
        const reports = warn.mock.calls.map(([text]) => String(text)).filter((t) => t.includes(`${collection}/${b}`));
        // At least two deliveries have left the document out by now, so a report per delivery
        // would show up as a second line.
        expect(reports).toHaveLength(1);
        expect(reports[0]).toContain(path);

        // setDoc without merge replaces the whole document, so nothing of the bad version remains
        // under that id.
        await setDoc(doc(erp, collection, b), good(b, o));
        const mended = await rec.next(listing([a, b, c]));
        // Empty both when the result carries an empty unreadable list and when it carries none.
        expect(leftOut(mended)).toEqual([]);
        expect(rec.completed).toBe(false);
      } finally {
        // Runs after a failed assertion too, so that the listener doesn't live on into the
        // following cases.
        rec.stop();
      }
    },
  );

  it('deliver a refused listener as a failure and reopen it, waiting longer each time, until it is answered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The write passes under LOCKED, which restricts only reads of operators. The document is
    // there so that the answer after the mending can be told from an empty list.
    await setDoc(doc(erp, 'operator', 'locked-1'), operatorDoc('locked-1', { idOwner: 'locked' }));
    // A client of its own: the emulator has been seen to hold back a refusal on a channel busy with other changes.
    const rec = record(new OperatorRepository(p.openApp('refused').db).getAll('locked', COMPANY));
    try {
      const first = await rec.next();
      // The refusal arrives as a value with ok false, not as an error of the stream, which would
      // end it.
      expect(first).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
      // Reopened after the first wait, and refused again.
      const second = await rec.next(() => true, reopenDelay(1) + 5000);
      expect(second).toMatchObject({ ok: false, error: { code: 'permission-denied' } });

      // Mended on the server: the next reopening is answered.
      await p.loadRules(OPEN);
      const answered = await rec.next(() => true, reopenDelay(2) + 5000);
      // Holds only while 'locked-1' is the sole active operator of this owner and company. The
      // sign-out test below adds 'locked-2' to the same list, so it has to run after this one.
      expect(isOk(answered) && ids(answered.value)).toEqual(['locked-1']);
      expect(rec.completed).toBe(false);
      // One line for plant IT per run of failures, not one per reopening.
      expect(warn.mock.calls.filter(([text]) => String(text).includes('permission-denied'))).toHaveLength(1);
    } finally {
      rec.stop();
      // The next test depends on being refused, and the rules apply to the whole project.
      await p.loadRules(LOCKED);
    }
  });

  it("stop for good when closed (sign-out): a refused one is never reopened, its stream ends, another client's go on", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await setDoc(doc(erp, 'operator', 'locked-2'), operatorDoc('locked-2', { idOwner: 'locked' }));
    // Closing goes by app, so the queries to be stopped get a client of their own and those of
    // p.db stay out of it.
    const device = p.openApp('signing-out');
    const refused = record(new OperatorRepository(device.db).getAll('locked', COMPANY));
    // A company without operators: the first list is empty, and the later write is the only thing
    // that can fill it.
    const elsewhere = record(new OperatorRepository(p.db).getAll(OWNER, 'co-closing'));
    try {
      // The refusal must be in before the closing, so that there is a reopening for the closing to
      // prevent.
      await refused.next((r) => !r.ok);
      await elsewhere.next((r) => r.ok);
      closeLiveQueries(device.app);
      await refused.done();
      // Counted after the stream has ended, so a late delivery can't be mistaken for a reopening.
      const delivered = refused.values.length;
      // Past the first reopening's wait: nothing was opened again.
      await new Promise((done) => setTimeout(done, reopenDelay(1) + 2000));
      expect(refused.values).toHaveLength(delivered);

      expect(elsewhere.completed).toBe(false);
      // A stream that hasn't completed could still be dead; only a change that arrives after the
      // closing proves the listener works.
      await setDoc(doc(erp, 'operator', 'after-close'), operatorDoc('after-close', { idCompany: 'co-closing' }));
      await elsewhere.next((r) => isOk(r) && ids(r.value).includes('after-close'));
    } finally {
      refused.stop();
      elsewhere.stop();
      warn.mockRestore();
    }
  });

  it('wait between reopenings from the first delay, doubling, never beyond the longest', () => {
    // Attempts count from 1, so delays[0] is the wait before the first reopening.
    const delays = Array.from({ length: 12 }, (_, i) => reopenDelay(i + 1));
    expect(delays[0]).toBe(REOPEN_FIRST_DELAY_MS);
    expect(delays[1]).toBe(2 * REOPEN_FIRST_DELAY_MS);
    // Equality checks two things at once: the limit is reached within twelve attempts, and no wait
    // goes beyond it.
    expect(Math.max(...delays)).toBe(REOPEN_MAX_DELAY_MS);
    // Waits may repeat at the limit but not shrink. The comparator is needed because the default
    // sort compares numbers as text.
    expect(delays).toEqual([...delays].sort((x, y) => x - y));
  });

  // Both rows start with the same empty list from the cache, so the fromCache flag alone tells
  // "not known yet" from "there are none".
  it.each([
    ['an empty list', 'own-none', []],
    ['a list', OWNER, ['cached-a']],
  ])('tell %s from the cache alone from one the server answered', async (_, owner, expected) => {
    // Awaited before the device goes offline, so the server already holds the operator while the
    // device's cache knows nothing of it.
    await setDoc(doc(erp, 'operator', 'cached-a'), operatorDoc('cached-a'));
    // A device that never read the list, offline: only its cache can answer.
    const device = p.openApp(`offline-${owner}`).db;
    // Has to come before the query is opened, or the server could answer first.
    await disableNetwork(device);
    const rec = record(new OperatorRepository(device).getAll(owner, COMPANY));
    try {
      expect(await rec.next()).toMatchObject({ ok: true, value: [], fromCache: true });
      await enableNetwork(device);
      const answered = await rec.next((r) => isOk(r) && r.fromCache === false);
      expect(isOk(answered) && ids(answered.value)).toEqual(expected);
    } finally {
      rec.stop();
    }
  });
});
