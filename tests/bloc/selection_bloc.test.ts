/*
 * Tests the blocs that hold the lists of operators, work centers, occurrences and orders, along
 * with the current choice from each, against a seeded Firestore project. The lookup cases share
 * the blocs in `b` and build on one another: the first one loads the lists that the later ones
 * search. The `holders` table then describes the four lists in one shape, so the same cases on
 * broken documents, refused queries, closing and switching company run for each of them with fresh
 * blocs. The last two groups cover behavior of a single bloc: orders that are queried only when
 * needed, and an operator who is kept across a page reload.
 */
import { deleteDoc, doc, setDoc } from 'firebase/firestore';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ListStatus } from '../../src/bloc/list_status';
import { OperatorBloc, type KeptOperatorStore } from '../../src/bloc/operator_bloc';
import type { QueryResult } from '../../src/repositories/result';
import { OccurrenceRepository } from '../../src/repositories/occurrence_repository';
import { OperatorRepository } from '../../src/repositories/operator_repository';
import { OrderRepository } from '../../src/repositories/order_repository';
import { WorkCenterRepository } from '../../src/repositories/workcenter_repository';
import { openTestProject, type TestProject } from '../support/firebase';
import { DELIVERY, record } from '../support/streams';
import {
  BRANCH, COMPANY, OWNER, initAll, makeBlocs, occurrenceDoc, operatorDoc, orderDoc, workCenterDoc, type Blocs, type Doc,
} from './plant';

let p: TestProject;
let b: Blocs;

beforeAll(async () => {
  p = await openTestProject('bloc-selection');
  // The owner "locked" may read nothing; every other owner everything.
  await p.loadRules(`rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{collection}/{id} {
      allow read: if resource.data.idOwner != 'locked';
      allow write: if true;
    }
  }
}`);
  // Some rows are chosen to collide: operator o3 belongs to another company, the code WC is the
  // part of WC-01 before its hyphen, S-2 has a hyphen inside the code, and N1 has no kind.
  await p.seed({
    collections: {
      operator: {
        o1: operatorDoc('o1', 'A1'),
        o2: operatorDoc('o2', '15'),
        o3: operatorDoc('o3', 'B2', { idCompany: 'co-other' }),
      },
      workCenter: {
        w1: workCenterDoc('w1', 'WC-01', 'Lathe'),
        w2: workCenterDoc('w2', 'WC', 'Welding'),
        w3: workCenterDoc('w3', '10', 'Press'),
      },
      occurrence: {
        s1: occurrenceDoc('s1', 'S1', 'Machine down', 'stop'),
        n1: occurrenceDoc('n1', 'N1', 'No kind', null),
        x1: occurrenceDoc('x1', 'X1', 'Burr', 'scrap'),
        a1: occurrenceDoc('a1', 'B1', 'Both', 'all'),
        h1: occurrenceDoc('h1', 'S-2', 'Setup', 'stop'),
      },
      order: {
        r1: orderDoc('r1', 'OP-100'),
        r2: orderDoc('r2', 'OP-200', { operations: null }),
      },
    },
  });
  // Created but not initialized, because the first case checks the lookups before any query has
  // been started.
  b = makeBlocs(p.db);
});

afterAll(() => p.close());

const loaded = (x: Blocs) =>
  vi.waitFor(() => {
    expect(x.operators.operators).toHaveLength(2);
    expect(x.workCenters.workCenters).toHaveLength(3);
    // Four stop reasons come from five documents: S1 and S-2 are of kind stop, B1 of kind all
    // counts as well, and so does N1 without a kind. Only X1 is left out.
    expect(x.occurrences.stopOccurrences).toHaveLength(4);
    expect(x.orders.orders).toHaveLength(2);
  }, DELIVERY);

describe('lookups', () => {
  it('find nothing before the first query result', async () => {
    expect([b.operators.get('A1'), b.orders.get('OP-100'), b.workCenters.get('10'), b.occurrences.get('S1', true)]).toEqual([null, null, null, null]);
    // Not awaited yet, so the lookups on the next line run while the queries are still under way;
    // they must give null and not throw.
    const loading = initAll(b);
    expect([b.operators.get('A1'), b.orders.get('OP-100'), b.orders.getOrderOperation('OP-100', '10')]).toEqual([null, null, null]);
    // Later cases in this file use the lists loaded here, so this case has to run first.
    await loading;
    await loaded(b);
  });

  // Each row wraps its lookup in a function because the table is built before `beforeAll` has set
  // `b`; a direct call here would fail.
  it.each([
    { what: 'an operator by its exact code', find: () => b.operators.get('A1')?.id, found: 'o1' },
    { what: 'no operator for another letter case', find: () => b.operators.get('a1'), found: null },
    { what: 'no operator for a code with a leading space', find: () => b.operators.get(' 15'), found: null },
    { what: 'an operator whose code is a number', find: () => b.operators.get('15')?.id, found: 'o2' },
    { what: 'no operator of another company', find: () => b.operators.get('B2'), found: null },
    { what: 'no operator for an empty code', find: () => b.operators.get(''), found: null },
    { what: 'an order in another letter case', find: () => b.orders.get('op-100')?.id, found: 'r1' },
    { what: 'no order for an untrimmed code', find: () => b.orders.get('OP-100 '), found: null },
    { what: 'no work center for another letter case', find: () => b.workCenters.get('wc'), found: null },
    { what: 'a work center whose code holds a hyphen, by that code', find: () => b.workCenters.get('WC-01')?.id, found: 'w1' },
    { what: 'no stop occurrence for another letter case', find: () => b.occurrences.get('s1', true), found: null },
    { what: 'no scrap occurrence among the stop reasons', find: () => b.occurrences.get('X1', true), found: null },
    { what: 'an operation by its sequence, trimmed, in another letter case', find: () => b.orders.getOrderOperation('OP-100', ' a20 ')?.id, found: '2' },
    { what: 'no operation when the order code is not exact', find: () => b.orders.getOrderOperation('op-100', '10'), found: null },
    { what: 'no operation of an order without an operation list', find: () => b.orders.getOrderOperation('OP-200', '10'), found: null },
    { what: 'no operation for an unknown sequence', find: () => b.orders.getOrderOperation('OP-100', '30'), found: null },
    { what: 'no operation for an empty sequence', find: () => b.orders.getOrderOperation('OP-100', ''), found: null },
  ])('find $what', ({ find, found }) => {
    // A lookup gives null when it finds nothing, and the optional chaining in the table turns that
    // into undefined; both are brought to null.
    expect(find() ?? null).toBe(found);
  });

  it('offer display strings in query order and choose work centers by them', () => {
    expect(b.workCenters.getAllWorkCenterString()).toEqual(['10 - Press', 'WC - Welding', 'WC-01 - Lathe']);
    const choose = (text: string) => {
      b.workCenters.setCurrentWorkCenterString(text);
      return b.workCenters.currentWorkCenter?.id ?? null;
    };
    // The whole display string names WC-01; the code before the first hyphen would be WC.
    expect(choose('WC-01 - Lathe')).toBe('w1');
    expect(choose('WC - Welding')).toBe('w2');
    // No display string equals this text, so the part before the first hyphen, trimmed, is taken
    // as the code: "10 " becomes 10.
    expect(choose('10 -typed')).toBe('w3');
    // An unknown code is not an error here: it clears the selection.
    expect(choose('99 - Nothing')).toBe(null);
    // The call before left nothing selected. A work center is chosen again so that the next checks
    // can show that text without a hyphen throws and leaves the choice as it was.
    b.workCenters.currentWorkCenter = b.workCenters.get('10');
    expect(() => b.workCenters.setCurrentWorkCenterString('10 Press')).toThrow();
    expect(b.workCenters.currentWorkCenter?.id).toBe('w3');
  });

  it('put occurrences of kind all among both stop and scrap reasons, and an occurrence without a kind among stops', () => {
    // The strings come in code order, compared character by character: S-2 stands before S1
    // because the hyphen sorts before the digit 1.
    expect(b.occurrences.getAllOcurrenceString(true)).toEqual(['B1 - Both', 'N1 - No kind', 'S-2 - Setup', 'S1 - Machine down']);
    expect(b.occurrences.getAllOcurrenceString(false)).toEqual(['B1 - Both', 'X1 - Burr']);
    expect(b.occurrences.getOccurrenceString('X1 - Burr', false).id).toBe('x1');
    // The code itself has a hyphen, so cutting at the first one would look for S; the match has to
    // be made on the whole display string.
    expect(b.occurrences.getOccurrenceString('S-2 - Setup', true).id).toBe('h1');
    // Unlike an unknown work center, an occurrence that is not in the list asked for throws, even
    // if it exists in the other one.
    expect(() => b.occurrences.getOccurrenceString('X1 - Burr', true)).toThrow();

    b.occurrences.setCurrentOccurrenceString('B1 - Both');
    const both = b.occurrences.currentOccurrence;
    // B1 is in both lists; the current occurrence is the same object as the first entry of the
    // stop list, not a copy.
    expect(both).toBe(b.occurrences.stopOccurrences[0]);
    expect(() => b.occurrences.setCurrentOccurrenceString('Q9 - Unknown')).toThrow();
    expect(b.occurrences.currentOccurrence).toBe(both);
  });

  it('publish the operations of the current order, an empty list for an order without any and for none', async () => {
    const operations = () => firstValueFrom(b.orders.currentOperationsStream);
    // No case before this one selects an order, so this reads the value the stream starts with.
    expect(await operations()).toEqual([]);
    const withOperations = b.orders.get('OP-100')!;
    b.orders.setCurrentOrder(withOperations);
    expect(b.orders.currentOrder).toBe(withOperations);
    expect(await operations()).toBe(withOperations.operations);
    // This order is stored with null in place of an operation list; the stream still has to give
    // an empty array, so that its users need no null check.
    b.orders.setCurrentOrder(b.orders.get('OP-200'));
    expect(await operations()).toEqual([]);
    b.orders.setCurrentOrder(null);
    expect([b.orders.currentOrder, await operations()]).toEqual([null, []]);
  });
});

/** One row per list holder: how to start it for a company, what it holds, and documents for its query. */
interface Holder {
  name: string;
  collection: string;
  /**
   * The owner can be given so that a case may start the list as "locked"; the rows below fall back
   * to the usual owner.
   */
  start(x: Blocs, company: string, owner?: string): void;
  /**
   * Ids in list order. For occurrences these are the stop reasons alone.
   */
  ids(x: Blocs): string[];
  status(x: Blocs): ListStatus;
  close(x: Blocs): void;
  /** The document id of what a lookup by this code finds. */
  find(x: Blocs, code: string): string | undefined;
  /**
   * The same query, followed apart from the bloc. It tells a case when a change has been
   * delivered, even if the bloc is expected not to react to it.
   */
  query(company: string): Observable<QueryResult<unknown>>;
  valid(id: string, company: string): Doc;
  /**
   * A document that the list's query still matches but that cannot be turned into a record.
   */
  broken(id: string, company: string): Doc;
}

/**
 * The rows reach the database through functions, since `p` is not yet set when this table is
 * built.
 */
const holders: Holder[] = [
  {
    name: 'operators',
    collection: 'operator',
    start: (x, c, owner = OWNER) => x.operators.init(owner, c),
    ids: (x) => x.operators.operators.map((o) => o.id),
    status: (x) => x.operators.listStatus,
    close: (x) => x.operators.close(),
    find: (x, code) => x.operators.get(code)?.id,
    query: (c) => new OperatorRepository(p.db).getAll(OWNER, c),
    // The id also serves as the code, so `find` can be called with a document id and the code
    // order of the list is the order of the ids.
    valid: (id, c) => operatorDoc(id, id, { idCompany: c }),
    broken: (id, c) => operatorDoc(id, id, { idCompany: c, name: null }),
  },
  {
    name: 'work centers',
    collection: 'workCenter',
    start: (x, c, owner = OWNER) => x.workCenters.init(owner, c, BRANCH),
    ids: (x) => x.workCenters.workCenters.map((w) => w.id),
    status: (x) => x.workCenters.listStatus,
    close: (x) => x.workCenters.close(),
    find: (x, code) => x.workCenters.get(code)?.id,
    query: (c) => new WorkCenterRepository(p.db).getAll(OWNER, c, BRANCH),
    valid: (id, c) => workCenterDoc(id, id, 'Mill', { idCompany: c }),
    broken: (id, c) => workCenterDoc(id, id, 'Mill', { idCompany: c, idWorkCenter: 7 }),
  },
  {
    name: 'occurrences',
    collection: 'occurrence',
    start: (x, c, owner = OWNER) => x.occurrences.init(owner, c),
    ids: (x) => x.occurrences.stopOccurrences.map((o) => o.id),
    status: (x) => x.occurrences.listStatus,
    close: (x) => x.occurrences.close(),
    find: (x, code) => x.occurrences.get(code, true)?.id,
    query: (c) => new OccurrenceRepository(p.db).getAll(OWNER, c),
    // Kind all puts the document among the stop reasons, which is the list that `ids` and `find`
    // look at.
    valid: (id, c) => occurrenceDoc(id, id, 'Jam', 'all', { idCompany: c }),
    // The kind has to match in letter case, so STOP makes the document unreadable; it is not taken
    // for stop.
    broken: (id, c) => occurrenceDoc(id, id, 'Jam', 'STOP', { idCompany: c }),
  },
  {
    name: 'orders',
    collection: 'order',
    start: (x, c, owner = OWNER) => x.orders.init(owner, c, BRANCH),
    ids: (x) => x.orders.orders.map((o) => o.id),
    status: (x) => x.orders.listStatus,
    close: (x) => x.orders.close(),
    find: (x, code) => x.orders.get(code)?.id,
    query: (c) => new OrderRepository(p.db).getAll(OWNER, c, BRANCH),
    valid: (id, c) => orderDoc(id, id, { idCompany: c }),
    broken: (id, c) => orderDoc(id, id, { idCompany: c, quantity: 'ten' }),
  },
];

/**
 * `setDoc` without merge replaces the whole document, so putting a valid one over a broken one
 * leaves nothing of the broken one behind.
 */
const put = (h: Holder, id: string, data: Doc) => setDoc(doc(p.db, h.collection, id), data);
/**
 * That something does not happen cannot be awaited, so the cases give an unwanted delivery a short
 * time to show up before they check that it has not.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe.each(holders)('the $name list', (h) => {
  it('follows the readable documents beside a broken one, answers lookups from them and names what was left out', async () => {
    // The database is shared and documents stay in it, so the case uses a company of its own for
    // each list; otherwise rows of other cases would appear in the exact comparisons.
    const company = `co-fail-${h.collection}`;
    const [f1, f2, f3] = [1, 2, 3].map((n) => `${h.collection}-f${n}`);
    await put(h, f1, h.valid(f1, company));
    const x = makeBlocs(p.db);
    h.start(x, company);
    // Checked right after the start, without waiting: a list that has not been delivered must be
    // told apart from one that is empty.
    expect(h.status(x)).toEqual({ state: 'loading' });
    await vi.waitFor(() => expect(h.ids(x)).toEqual([f1]), DELIVERY);
    expect(h.status(x)).toMatchObject({ state: 'ready', unreadable: [] });

    await put(h, f2, h.broken(f2, company));
    await put(h, f3, h.valid(f3, company));
    // The broken document was written before f3, so once f3 is listed, f2 has been delivered too
    // and was left out, not just late.
    await vi.waitFor(() => expect(h.ids(x)).toEqual([f1, f3]), DELIVERY);
    expect(h.status(x)).toMatchObject({ state: 'ready', unreadable: [{ collection: h.collection, id: f2 }] });
    expect([h.find(x, f1), h.find(x, f2), h.find(x, f3)]).toEqual([f1, undefined, f3]);

    // Mended in place by the ERP: back in the list with the next delivery.
    await put(h, f2, h.valid(f2, company));
    await vi.waitFor(() => expect(h.ids(x)).toEqual([f1, f2, f3]), DELIVERY);
    expect(h.status(x)).toMatchObject({ state: 'ready', unreadable: [] });
    expect(h.find(x, f2)).toBe(f2);
  });

  it('is failed, not empty, while its query is refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A client of its own: the emulator has been seen to hold back a refusal on a channel busy with other changes.
    const x = makeBlocs(p.openApp(`refused-${h.collection}`).db);
    // The owner "locked" is the one the loaded rules refuse; the company makes no difference here.
    h.start(x, COMPANY, 'locked');
    await vi.waitFor(() => expect(h.status(x)).toMatchObject({ state: 'failed', error: { code: 'permission-denied' } }), { timeout: 5000 });
    // The ids alone would look like an empty list, which is why the status has to carry the
    // failure.
    expect(h.ids(x)).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('stops following at close (sign-out), keeps nothing of the list, and follows anew at the next init', async () => {
    const company = `co-close-${h.collection}`;
    const [c1, c2] = [1, 2].map((n) => `${h.collection}-c${n}`);
    await put(h, c1, h.valid(c1, company));
    // A client of its own, as a device has: the emulator has been seen to garble a channel busy with other changes.
    const x = makeBlocs(p.openApp(`close-${h.collection}`).db);
    h.start(x, company);
    await vi.waitFor(() => expect(h.ids(x)).toEqual([c1]));
    h.close(x);
    // Both checks follow the close without a wait: the rows are gone at once, and the status goes
    // back to loading because an empty ready list would claim that there are none.
    expect(h.ids(x)).toEqual([]);
    expect(h.status(x)).toEqual({ state: 'loading' });

    const watch = record(h.query(company));
    await put(h, c2, h.valid(c2, company));
    // The separate query has now seen both documents, so a bloc still listening would be about to
    // get the second one as well; the short wait after this gives it the time.
    await watch.next((r) => r.ok && r.value.length === 2);
    await settle();
    expect(h.ids(x)).toEqual([]);
    watch.stop();

    h.start(x, company);
    // The document written while the list was closed is there too, so the new init reads the
    // current state and does not bring back the old rows.
    await vi.waitFor(() => expect(h.ids(x)).toEqual([c1, c2]));
  });

  it('follows only the company of the latest init', async () => {
    const [first, second] = [`co-a-${h.collection}`, `co-b-${h.collection}`];
    const id = (c: string, n: number) => `${c}-${n}`;
    await Promise.all([put(h, id(first, 1), h.valid(id(first, 1), first)), put(h, id(second, 1), h.valid(id(second, 1), second))]);
    const x = makeBlocs(p.db);
    h.start(x, first);
    await vi.waitFor(() => expect(h.ids(x)).toEqual([id(first, 1)]), DELIVERY);
    // Started again without a close in between: the init itself has to end the subscription for
    // the first company.
    h.start(x, second);
    await vi.waitFor(() => expect(h.ids(x)).toEqual([id(second, 1)]), DELIVERY);

    const watchFirst = record(h.query(first));
    await watchFirst.next((r) => r.ok);
    await put(h, id(first, 2), h.valid(id(first, 2), first));
    await watchFirst.next((r) => r.ok && r.value.length === 2);
    await settle();
    // The first company has a new document by now. If its old subscription were alive, its rows
    // would have replaced those of the second company.
    expect(h.ids(x)).toEqual([id(second, 1)]);

    // The second half of the check: dropping the first company must not have stopped the list from
    // following the second one.
    await put(h, id(second, 2), h.valid(id(second, 2), second));
    await vi.waitFor(() => expect(h.ids(x)).toEqual([id(second, 1), id(second, 2)]), DELIVERY);
    watchFirst.stop();
    await deleteDoc(doc(p.db, h.collection, id(first, 2)));
  });
});

describe('the orders set aside until needed', () => {
  it('are not followed until needed; once needed, a list set aside again is followed at once; a sign-out forgets it', async () => {
    const company = 'co-aside';
    await put(holders.find((h) => h.collection === 'order')!, 'aside-1', orderDoc('aside-1', 'OP-ASIDE', { idCompany: company }));
    const x = makeBlocs(p.openApp('orders-aside').db);
    // The spy lets the calls through and counts them, so the case can tell how many times the bloc
    // has asked for its query.
    const asked = vi.spyOn(x.orders, 'orderStream');

    x.orders.initWhenNeeded(OWNER, company, BRANCH);
    await settle();
    // Setting the list aside must not start a query, and the status stays at loading so that
    // nobody takes the list for empty.
    expect(asked).not.toHaveBeenCalled();
    expect(x.orders.listStatus).toEqual({ state: 'loading' });
    x.orders.need();
    await vi.waitFor(() => expect(x.orders.get('op-aside')?.id).toBe('aside-1'), DELIVERY);

    // A profile read again (a fresh token) sets the list aside anew: needed already, it is followed at once.
    x.orders.initWhenNeeded(OWNER, company, BRANCH);
    await vi.waitFor(() => expect(x.orders.listStatus.state).toBe('ready'), DELIVERY);
    // One call comes from `need`, the second from setting the list aside again after it was
    // needed.
    expect(asked).toHaveBeenCalledTimes(2);

    // Closing also forgets that the list was needed. The next `initWhenNeeded` therefore waits
    // once more, and the count stays at 2.
    x.orders.close();
    x.orders.initWhenNeeded(OWNER, company, BRANCH);
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(x.orders.orders).toEqual([]);
  });
});

describe('the operator kept across a reload into a new version', () => {
  // Stands in for the browser storage and shows its value, so that the cases can check or replace
  // what was kept. Handed to two blocs in turn, it carries the operator from one page to the next.
  const memoryStore = (): KeptOperatorStore & { value: string | null } => {
    const store = {
      value: null as string | null,
      read: () => store.value,
      write: (v: string) => {
        store.value = v;
      },
      clear: () => {
        store.value = null;
      },
    };
    return store;
  };
  // Numbers the clients, so that each page gets an app name of its own.
  let pages = 0;
  /** Each page on a client of its own, as the page before a reload and the one after are. */
  const operatorBloc = (store: KeptOperatorStore) => new OperatorBloc(new OperatorRepository(p.openApp(`kept-${++pages}`).db), store);

  /** The page before the reload: A1 (document o1) identified, then kept. */
  async function keptBefore(store: KeptOperatorStore): Promise<void> {
    const before = operatorBloc(store);
    before.init(OWNER, COMPANY);
    // The operator can be chosen only once the list has arrived; before that the lookup gives null
    // and there would be nothing to keep.
    await vi.waitFor(() => expect(before.get('A1')).not.toBeNull());
    before.currentOperator = before.get('A1');
    // The bloc is not closed afterwards, because closing counts as a sign-out and would clear the
    // store.
    before.keepForReload();
  }

  it('is current again once the next page has the list, and only that once', async () => {
    const store = memoryStore();
    await keptBefore(store);
    const after = operatorBloc(store);
    // Recorded before the init, so that a restore made as soon as the list arrives is not missed.
    const restored = record(after.restored);
    after.init(OWNER, COMPANY);
    expect((await restored.next()).id).toBe('o1');
    expect(after.currentOperator?.idOperator).toBe('A1');
    // The kept value is used up by the restore, so a later reload does not bring the operator back
    // without a new `keepForReload`.
    expect(store.value).toBeNull();
    restored.stop();
  });

  // The last entry of a row checks the store afterwards. A value kept for another company is left
  // where it is, while one whose operator is no longer listed is removed.
  it.each([
    ['another company is signed in', 'co-other', (s: { value: string | null }) => expect(s.value).not.toBeNull()],
    ['the server no longer lists that operator', COMPANY, (s: { value: string | null }) => expect(s.value).toBeNull()],
  ])('is not restored when %s', async (_, company, kept) => {
    const store = memoryStore();
    await keptBefore(store);
    // Replaces the kept value by one in the same shape for the same owner and company, but with an
    // id that was never seeded.
    if (company === COMPANY) store.value = JSON.stringify({ idOwner: OWNER, idCompany: COMPANY, id: 'o-retired' });
    const after = operatorBloc(store);
    const restored = record(after.restored);
    after.init(OWNER, company);
    // A list from the local cache may be out of date, so the operator counts as gone only after an
    // answer from the server; the case waits for that state.
    await vi.waitFor(() => expect(after.listStatus).toMatchObject({ state: 'ready', fromCache: false }), { timeout: 5000 });
    await settle();
    expect(restored.values).toEqual([]);
    expect(after.currentOperator).toBeNull();
    kept(store);
    restored.stop();
  });

  it('is forgotten at sign-out', async () => {
    const store = memoryStore();
    await keptBefore(store);
    // This bloc was never initialized and has no list, yet its close has to clear what another
    // page kept.
    operatorBloc(store).close();
    expect(store.value).toBeNull();
  });
});
