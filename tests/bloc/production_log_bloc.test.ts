/*
 * Exercises the bloc that starts, pauses, finishes, cancels and lists work logs, against a seeded
 * Firestore test project, and checks both the documents it stores and the state it keeps. One set
 * of blocs, `b`, is shared by the cases: `select` puts choices into it, `start` turns them into a
 * stored log and gives back the raw document with a record parsed from it, and `stored` reads a
 * document again after a later step. The finish options and scrap rows are reset after each case,
 * but stored logs stay in the database, so the cases find theirs by id or by operator. Selections
 * and switches have to be set before the call that uses them, because the bloc takes them from its
 * own state.
 */
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, Timestamp, updateDoc, waitForPendingWrites } from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FOLLOW_UP_DELAY_MS } from '../../src/bloc/production_log_bloc';
import { Order } from '../../src/models/order';
import { ProductionLog } from '../../src/models/productionlog';
import type { QueryResult } from '../../src/repositories/result';
import { openTestProject, type TestProject } from '../support/firebase';
import { DELIVERY, record } from '../support/streams';
import {
  BRANCH, COMPANY, OWNER, imageDoc, initAll, makeBlocs, occurrenceDoc, operationMap, operatorDoc, orderDoc, summaryDoc,
  workCenterDoc, type Blocs, type Doc,
} from './plant';

let p: TestProject;
let b: Blocs;

/**
 * Turns a date into the form Firestore gives back, so that expected values can be compared with
 * stored ones; null stays null because an open log stores null as its end.
 */
const ts = (d: Date | null) => (d === null ? null : Timestamp.fromDate(d));

beforeAll(async () => {
  p = await openTestProject('bloc-production-log');
  await p.seed({
    collections: {
      operator: { o1: operatorDoc('o1', 'A1'), o2: operatorDoc('o2', 'M1') },
      workCenter: { w1: workCenterDoc('w1', 'WC-01', 'Lathe') },
      occurrence: {
        s1: occurrenceDoc('s1', 'S1', 'Machine down', 'stop'),
        x1: occurrenceDoc('x1', 'X1', 'Burr', 'scrap'),
      },
      order: { r1: orderDoc('r1', 'OP-100') },
      imageItem: {
        i1: imageDoc('i1', 'prod-r1', 'https://img.example/r1.png'),
        i2: { ...imageDoc('i2', 'prod-r1', 'https://img.example/other.png'), idCompany: 'co-2' },
        i3: { ...imageDoc('i3', 'prod-r1', 'https://img.example/bad.png'), idCompany: 'co-bad', url: 5 },
      },
      productionlogSum: {
        'sum-1': summaryDoc('sum-1', orderDoc('r1', 'OP-100'), operationMap('1', '10'), 80, 4),
      },
    },
  });
  // These blocs live for the whole run of the cases below, so a selection or a current log left by
  // one case is still there in the next unless something clears it.
  b = makeBlocs(p.db);
  await initAll(b);
  // The lookups in `select` are synchronous and give null for a list that has not arrived, so the
  // cases may start only once the four lists hold their seeded rows. The scrap list counts too:
  // `addScrap` throws without a scrap occurrence.
  await vi.waitFor(() => {
    expect(b.operators.operators).toHaveLength(2);
    expect(b.orders.orders).toHaveLength(1);
    expect(b.workCenters.workCenters).toHaveLength(1);
    expect(b.occurrences.scrapOccurrences).toHaveLength(1);
  }, DELIVERY);
});

afterAll(() => p.close());

afterEach(() => {
  vi.useRealTimers();
  // The switches sit in the shared bloc; without the reset, a case that turned the material or
  // close switch on would change what the next finish stores.
  b.logs.resetOptions();
  // Scrap rows outlive a finish on purpose; each case starts without any.
  b.logs.currentScraps = [];
});

/** What the operator chooses on the new work log screen. */
function select(operatorCode: string, occurrenceText: string | null = null) {
  b.operators.currentOperator = b.operators.get(operatorCode);
  // The order lookup ignores letter case, but `getOrderOperation` on the next line needs the exact
  // order code, hence the two spellings.
  b.orders.setCurrentOrder(b.orders.get('op-100'));
  b.logs.currentOperation = b.orders.getOrderOperation('OP-100', '10');
  b.workCenters.setCurrentWorkCenterString('WC-01 - Lathe');
  // Without an occurrence the log becomes a productive one. Nothing is cleared here: this relies
  // on the previous successful start having set the current occurrence back to null.
  if (occurrenceText !== null) b.occurrences.setCurrentOccurrenceString(occurrenceText);
}

const stored = async (id: string): Promise<Doc> => {
  // The bloc's writes may still be queued locally when its call resolves; waiting until the
  // backend has acknowledged them makes the read below see the stored state.
  await waitForPendingWrites(p.db);
  const snap = await getDoc(doc(p.db, 'productionlog', id));
  expect(snap.exists()).toBe(true);
  return snap.data()!;
};

const allIds = async () => new Set((await getDocs(collection(p.db, 'productionlog'))).docs.map((d) => d.id));

/** Starts a log from the current selections; gives its stored document and the record a screen would get. */
async function start(operatorCode = 'A1', occurrenceText: string | null = null) {
  select(operatorCode, occurrenceText);
  // The id of the new log is found as the difference between the ids before and after the start,
  // so no assumption is made about how it is formed. Exactly one new document is allowed, which
  // also rules out a double write.
  const before = await allIds();
  await b.logs.setStartProductionLog();
  await waitForPendingWrites(p.db);
  const added = [...(await allIds())].filter((id) => !before.has(id));
  expect(added).toHaveLength(1);
  const data = await stored(added[0]);
  // The record is parsed from the stored document, so it is a separate object: later calls get it
  // as an argument and change it in place, while `data` keeps the state right after the start.
  return { id: added[0], data, log: ProductionLog.fromMap(data) };
}

/**
 * Builds one entry of the stored action list. Pending is the default since start, stop, resume and
 * end entries are stored so; a cancel entry passes its own status.
 */
const action = (date: Date | null, type: string, status = 'pending') => ({ date: ts(date), type, status });

describe('signing in', () => {
  it('reads no picture at sign-in, and a later sign-in forgets those of the earlier company', async () => {
    const x = makeBlocs(p.db);
    await initAll(x);
    await vi.waitFor(() => expect(x.operators.operators).toHaveLength(2), DELIVERY);
    x.operators.currentOperator = x.operators.get('A1');
    expect(x.logs.imageItems).toEqual([]);
    // The log is a copy of one stored through `b`, under its own id and with a later start. It
    // belongs to operator A1, whom `x` has selected, so it shows up in the open-logs list of `x`.
    await setDoc(doc(p.db, 'productionlog', 'pictured'), {
      ...(await start('A1')).data, id: 'pictured', startDateTime: new Date(),
    });
    const list = record(x.logs.productionLogMergeSumStream);
    // Reading the list is what makes the bloc fetch pictures, and the picture is put on the item
    // of the log's order.
    await list.next((r) => r.ok && r.value.some((l) => l.order?.item.image === 'https://img.example/r1.png'));
    list.stop();
    // Picture i2 has the same product key as i1 but belongs to co-2, so the key alone must not be
    // enough to pick a picture.
    expect(x.logs.imageItems.map((i) => i.id)).toEqual(['i1']);
    // The new company owns picture i2, so the empty list shows two things: i1 has been dropped,
    // and signing in has not fetched the new company's picture either.
    await x.logs.init(OWNER, 'co-2', BRANCH);
    expect([x.logs.idCompany, x.logs.imageItems]).toEqual(['co-2', []]);
  });
});

describe('starting a work log', () => {
  // The selected occurrence alone decides the kind: none gives a productive log, a stop reason
  // gives an unproductive one.
  it.each([
    { kind: 'productive', occurrence: null, isProductive: true },
    { kind: 'unproductive', occurrence: 'S1 - Machine down', isProductive: false },
  ])('stores a whole $kind log from the selections, then clears operation, occurrence and work center', async ({ occurrence, isProductive }) => {
    const t0 = Date.now();
    const { id, data } = await start('A1', occurrence);
    const order = b.orders.get('OP-100')!;
    const operation = b.orders.getOrderOperation('OP-100', '10')!;

    // Comparing the whole set of keys catches a dropped field as well as an extra one. The logged
    // sums that a listed record carries, such as `logQuantitySum`, are not among the stored
    // fields.
    expect(Object.keys(data).sort()).toEqual(
      ['idOwner', 'idCompany', 'idBranch', 'id', 'idProductionLog', 'isOpen', 'createdAt', 'startDateTime', 'endDateTime',
        'logQuantity', 'isProductive', 'isPaused', 'integrationStatus', 'isCloseOperation', 'order', 'operation', 'operator',
        'occurrence', 'workCenter', 'pausedTimes', 'materials', 'byProducts', 'scraps', 'isCanceled', 'actions'].sort(),
    );
    expect(data).toMatchObject({
      idOwner: OWNER, idCompany: COMPANY, idBranch: BRANCH, id, idProductionLog: '', isOpen: true, endDateTime: null,
      logQuantity: 0, isProductive, isPaused: false, integrationStatus: 'notIntegrated', isCloseOperation: false,
      pausedTimes: [], materials: [], byProducts: [], scraps: [], isCanceled: false,
    });
    // Order, operation, operator, work center and occurrence are embedded as whole maps, not as
    // references, so the log document can be read without looking up the others.
    expect(data.order).toEqual(order.toMap());
    expect(data.operation).toEqual(operation.toMap());
    expect(data.operator).toEqual(b.operators.get('A1')!.toMap());
    expect(data.workCenter).toEqual(b.workCenters.get('WC-01')!.toMap());
    expect(data.occurrence).toEqual(occurrence === null ? null : b.occurrences.get('S1', true)!.toMap());
    const started = (data.startDateTime as Timestamp).toMillis();
    expect(data.createdAt).toEqual(data.startDateTime);
    // The start time has to lie between two readings of the local clock taken around the call, and
    // creation, start and the first action all share that one time.
    expect(started).toBeGreaterThanOrEqual(t0);
    expect(started).toBeLessThanOrEqual(Date.now());
    expect(data.actions).toEqual([{ date: data.startDateTime, type: 'start', status: 'pending' }]);

    // Operator and order stay selected, so the next log of the same person on the same order needs
    // just the three cleared choices.
    expect([b.logs.currentOperation, b.occurrences.currentOccurrence, b.workCenters.currentWorkCenter]).toEqual([null, null, null]);
    expect(b.operators.currentOperator?.id).toBe('o1');
    expect(b.orders.currentOrder).toBe(order);
  });
});

describe('the lifecycle of a started log', () => {
  it('pauses and resumes: flags, pauses and actions as stored', async () => {
    const { id, data, log } = await start();
    await b.logs.setStartPause(log);
    // Pausing makes the log the current one, and the record itself, not a copy, is what the bloc
    // holds.
    expect(b.logs.currentProductionLog).toBe(log);
    const pauseStart = log.pausedTimes![0].startDateTime;
    const paused = await stored(id);
    expect(paused).toMatchObject({ isPaused: true, pausedTimes: [{ startDateTime: ts(pauseStart) }] });
    // `flat` opens the earlier action list by one level and puts the new entry behind it, so the
    // check covers the order and shows that old actions are kept.
    expect(paused.actions).toEqual([data.actions, action(pauseStart, 'stop')].flat());

    // Cleared so that the next check proves that resuming sets the current log itself and does not
    // just find what the pause left.
    b.logs.currentProductionLog = null;
    await b.logs.setEndPause(log);
    expect(b.logs.currentProductionLog).toBe(log);
    const pauseEnd = log.pausedTimes![0].endDateTime!;
    // Both calls can fall into the same millisecond, so an equal time is accepted.
    expect(pauseEnd.getTime()).toBeGreaterThanOrEqual(pauseStart.getTime());
    const resumed = await stored(id);
    expect(resumed).toMatchObject({ isPaused: false, pausedTimes: [{ startDateTime: ts(pauseStart), endDateTime: ts(pauseEnd) }] });
    expect(resumed.actions).toEqual([data.actions, action(pauseStart, 'stop'), action(pauseEnd, 'resume')].flat());
  });

  // The material rows follow from a need of 0.4 per produced piece: 25 pieces give 10 for mat-1,
  // while mat-2 has no need and keeps null. Of the by-product quantities 0, 3 and 0, just the row
  // with 3 is stored. A switch that is off stores an empty list, whatever was entered on the
  // screen.
  it.each([
    {
      switches: 'material and by-product switches on, scrap off',
      on: { material: true, byProduct: true, scrap: false, close: false },
      materials: [['mat-1', 10], ['mat-2', null]],
      byProducts: [['bp-2', 3]],
      scraps: [],
    },
    {
      switches: 'only the scrap and close switches on',
      on: { material: false, byProduct: false, scrap: true, close: true },
      materials: [],
      byProducts: [],
      scraps: [['X1', 2]],
    },
  ])('finishes with the $switches', async ({ on, materials, byProducts, scraps }) => {
    const { id, data, log } = await start();
    b.logs.startProductionLog(log);
    // The finish screen: produced quantity 25 of 100, by-products 0, 3, 0 and one scrap entry of 2.
    log.logQuantity = 25;
    b.logs.calcProductionLogMaterial(25);
    b.logs.currentByProducts[1].logQuantity = 3;
    b.logs.addScrap();
    b.logs.currentScraps[0].quantity = 2;
    // The switches come after the calculation because `calcProductionLogMaterial` also decides the
    // close switch: 25 of 100 would turn it off, and the second row needs it on.
    b.logs.changeMaterialConsumptionIsSwitched(on.material);
    b.logs.changeByProductIsSwitched(on.byProduct);
    b.logs.changeWasteMaterialIsSwitched(on.scrap);
    b.logs.changeIsCloseOperationSwitched(on.close);

    await b.logs.setEndProductionLog(log, false);
    const finished = await stored(id);
    expect(finished).toMatchObject({
      logQuantity: 25, endDateTime: ts(log.endDateTime), isOpen: false, isCloseOperation: on.close,
      isPaused: false, pausedTimes: [], isCanceled: false,
    });
    // Cuts the stored rows down to pairs of key and quantity. A scrap row has no code of its own
    // at the top level, so its pair takes the code of the embedded occurrence.
    const rows = (list: unknown, key: string, quantity: string) =>
      (list as Doc[]).map((e) => [key === 'occurrence' ? (e.occurrence as Doc).idOccurrence : e[key], e[quantity]]);
    expect(rows(finished.materials, 'id', 'logQuantity')).toEqual(materials);
    expect(rows(finished.byProducts, 'id', 'logQuantity')).toEqual(byProducts);
    expect(rows(finished.scraps, 'occurrence', 'quantity')).toEqual(scraps);
    expect(finished.actions).toEqual([data.actions, action(log.endDateTime, 'end')].flat());
    // By-products were edited on copies.
    expect(log.order!.byProducts!.map((x) => x.logQuantity)).toEqual([0, 0, 0]);
  });

  it('cancels with the cancel time as end, an action dated with the start, and leaves the current log alone', async () => {
    const other = await start();
    const { id, data, log } = await start();
    // A different log is made current first, so the check after the cancel can tell "left alone"
    // from "set to the canceled log" and from "cleared".
    b.logs.currentProductionLog = other.log;
    const t0 = Date.now();
    await b.logs.setCancelProductionLog(log);
    expect(b.logs.currentProductionLog).toBe(other.log);
    const canceled = await stored(id);
    expect(log.endDateTime!.getTime()).toBeGreaterThanOrEqual(t0);
    expect(canceled).toMatchObject({ endDateTime: ts(log.endDateTime), isOpen: false, isCanceled: true, logQuantity: 0 });
    // Unlike the other actions, the cancel entry carries the start time of the log and the status
    // success; the time of the cancel itself is found in `endDateTime` alone.
    expect(canceled.actions).toEqual([data.actions, action(log.startDateTime, 'cancel', 'success')].flat());
  });

  it('continues logging: the follow-up is handed over with the finish, starting one second after it, on the same order operation', async () => {
    const { id, log } = await start();
    b.logs.startProductionLog(log);
    log.logQuantity = 30;
    b.logs.calcProductionLogMaterial(30);
    b.logs.changeMaterialConsumptionIsSwitched(true);
    b.logs.changeIsCloseOperationSwitched(true);

    const before = Date.now();
    // Not awaited on purpose: the next check looks at what has happened by the time the call
    // returns its promise. By then the record passed in has already become the follow-up, with a
    // new id and open again, so the finished log can be reached through the saved `id` only.
    const finishing = b.logs.setEndProductionLog(log, true);
    // Handed over within the call: a page closed right after the confirmation loses nothing.
    expect([log.id === id, log.isOpen]).toEqual([false, true]);
    await finishing;

    const finished = await stored(id);
    const finishedAt = (finished.endDateTime as Timestamp).toDate();
    expect(finishedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(finished).toMatchObject({ isOpen: false, logQuantity: 30, isCloseOperation: true });
    // 30 pieces at 0.4 each consume 12 of the first material; the second has no need and stays
    // null. The finish must store these rows before the record is emptied for the follow-up.
    expect((finished.materials as Doc[]).map((m) => m.logQuantity)).toEqual([12, null]);

    const next = await stored(log.id);
    // The follow-up is dated from the stored end and not from the clock at the time of its write,
    // so the gap between the two logs is exactly the delay constant.
    const restarted = new Date(finishedAt.getTime() + FOLLOW_UP_DELAY_MS);
    // What was entered for the finish must not leak into the follow-up: quantity, materials and
    // the close flag start afresh, although the finished log had 30 pieces and was closed.
    expect(next).toMatchObject({
      id: log.id, isOpen: true, logQuantity: 0, isCloseOperation: false, endDateTime: null,
      startDateTime: ts(restarted), createdAt: ts(restarted),
      pausedTimes: [], materials: [], byProducts: [], scraps: [], integrationStatus: 'notIntegrated',
    });
    // Order and operation are carried over although a start clears the selected operation, so they
    // have to come from the finished log.
    expect([(next.order as Doc).idOrder, (next.operation as Doc).idOperation]).toEqual(['OP-100', 'opr-1']);
    expect(next.actions).toEqual([action(restarted, 'start')]);
  });
});

describe('the finish screen', () => {
  /** A log of a stored order with planned quantity `planned`, `summed` already logged on its operation. */
  function current(planned: number, summed: number) {
    // Parsed anew for every case, because the calculation writes consumption into the order's own
    // materials and a shared order would carry it into the next case.
    const order = Order.fromMap(orderDoc('r1', 'OP-100', { quantity: planned }));
    const log = new ProductionLog({
      idOwner: OWNER, idCompany: COMPANY, idBranch: BRANCH, id: 'mem', idProductionLog: '', isOpen: true,
      createdAt: new Date(), startDateTime: new Date(), logQuantity: 0, isProductive: true, isPaused: false,
      isCloseOperation: false, order, operator: b.operators.get('A1')!, isCanceled: false, logQuantitySum: summed,
    });
    b.logs.currentProductionLog = log;
    return order;
  }

  // The operation closes once the sum already logged plus the typed quantity reaches the plan: 80
  // + 20 = 100 closes, 80 + 19.5 = 99.5 does not. Consumption is the quantity times 0.4, so 19.5
  // gives 7.8. No quantity counts as 0. A plan of 0 is reached at once and has to give a
  // consumption of 0, not the result of a division by zero.
  it.each([
    { planned: 100, summed: 80, quantity: 20, close: true, consumption: 8 },
    { planned: 100, summed: 80, quantity: 19.5, close: false, consumption: 7.8 },
    { planned: 100, summed: 0, quantity: 25, close: false, consumption: 10 },
    { planned: 100, summed: 0, quantity: null, close: false, consumption: 0 },
    { planned: 0, summed: 0, quantity: 0, close: true, consumption: 0 },
    { planned: 0, summed: 0, quantity: 5, close: true, consumption: 0 },
  ])('planned $planned, summed $summed, produced $quantity: close $close, consumption $consumption', ({ planned, summed, quantity, close, consumption }) => {
    const order = current(planned, summed);
    // A consumption the operator typed for the material without a need stays.
    order.materials![1].logQuantity = 4;
    b.logs.calcProductionLogMaterial(quantity);
    expect(b.logs.isCloseOperation).toBe(close);
    // Compared with a tolerance, since a product such as 19.5 times 0.4 need not be exact in
    // floating point.
    expect(order.materials![0].logQuantity).toBeCloseTo(consumption, 12);
    expect(Number.isFinite(order.materials![0].logQuantity)).toBe(true);
    expect(order.materials![1].logQuantity).toBe(4);
  });

  it('prepares a log: options off, by-product copies, consumption of the stored quantity', async () => {
    const order = current(100, 0);
    const log = b.logs.currentProductionLog!;
    // With 50 of 100 pieces already on the log, preparing it has to compute the consumption at
    // once: 50 times 0.4 is the 20 checked at the end.
    log.logQuantity = 50;
    b.logs.changeByProductIsSwitched(true);
    b.logs.changeIsCloseOperationSwitched(true);
    const kept = b.logs.currentByProducts;
    b.logs.startProductionLog(log);
    // Each switch stream has to give its present value on subscription; one that waited for the
    // next change would leave this hanging until the test times out.
    const switches = await Promise.all(
      [b.logs.byProductIsSwitched, b.logs.materialConsumptionIsSwitched, b.logs.wasteMaterialIsSwitched, b.logs.isCloseOperationSwitched].map((s) => firstValueFrom(s)),
    );
    expect(switches).toEqual([false, false, false, false]);
    // The by-product array is refilled in place, so a reference taken before the call sees the new
    // rows.
    expect(b.logs.currentByProducts).toBe(kept);
    expect(b.logs.currentByProducts.map((x) => x.toMap())).toEqual(order.byProducts!.map((x) => x.toMap()));
    // Equal in content but separate objects, down to the nested item, so that quantities typed on
    // the finish screen do not reach the order's own by-products.
    expect(b.logs.currentByProducts[0]).not.toBe(order.byProducts![0]);
    expect(b.logs.currentByProducts[0].item).not.toBe(order.byProducts![0].item);
    expect(order.materials![0].logQuantity).toBe(20);
  });
});

describe('operations missing what they need', () => {
  it.each([
    { what: 'pausing a log without a pause list', log: { pausedTimes: null }, run: (x: Blocs, l: ProductionLog) => x.logs.setStartPause(l) },
    { what: 'resuming a log without pauses', log: { pausedTimes: [] }, run: (x: Blocs, l: ProductionLog) => x.logs.setEndPause(l) },
    {
      what: 'finishing a log without an order with the material switch on',
      log: {},
      // The switch is what makes the order necessary here: materials are taken from the log's
      // order, and this log has none.
      run: (x: Blocs, l: ProductionLog) => {
        x.logs.changeMaterialConsumptionIsSwitched(true);
        return x.logs.setEndProductionLog(l, false);
      },
    },
    { what: 'adding a scrap without scrap occurrences', log: {}, run: (x: Blocs) => x.logs.addScrap() },
    { what: 'the open-logs list without an operator', log: {}, run: (x: Blocs) => x.logs.productionLogMergeSumStream },
    { what: 'consumption without a current log', log: {}, run: (x: Blocs) => x.logs.calcProductionLogMaterial(1) },
    { what: 'starting without an operator', log: {}, run: (x: Blocs) => x.logs.setStartProductionLog() },
  ])('fails before any change: $what', async ({ log: over, run }) => {
    // These blocs are never initialized, so they have no company, no lists and no operator;
    // whatever a case needs beyond that has to make its operation fail.
    const x = makeBlocs(p.db);
    const log = memLog(over);
    // A successful start would clear the work center. Selecting one beforehand lets the last check
    // show that a failed start left the selections as they were.
    x.workCenters.currentWorkCenter = b.workCenters.get('WC-01');
    const before = JSON.stringify(log.toMap());
    // The async wrapper turns an error thrown synchronously, as by a getter or a plain method,
    // into a rejection, so one check serves both kinds of operation.
    await expect(async () => {
      await run(x, log);
    }).rejects.toThrow();
    expect(JSON.stringify(log.toMap())).toBe(before);
    expect([x.logs.currentScraps, x.logs.currentProductionLog, x.workCenters.currentWorkCenter?.id]).toEqual([[], null, 'w1']);
  });
});

let memCount = 0;
/** An unsaved open log without an order, changed by `over`. */
function memLog(over: Partial<ConstructorParameters<typeof ProductionLog>[0]>): ProductionLog {
  // A new id per call keeps these in-memory logs apart.
  memCount++;
  // The changes in `over` are spread last and so win over the defaults. The operator comes from
  // the shared blocs, so this can be called only inside a running case.
  return new ProductionLog({
    idOwner: OWNER, idCompany: COMPANY, idBranch: BRANCH, id: `mem-${memCount}`, idProductionLog: '', isOpen: true,
    createdAt: new Date(0), startDateTime: new Date(0), logQuantity: 0, isProductive: true, isPaused: false,
    isCloseOperation: false, order: null, operator: b.operators.get('A1')!, pausedTimes: [], isCanceled: false, ...over,
  });
}

describe('the open-logs list', () => {
  it('merges both live queries once both delivered, leaving unreadable documents out beside the list', async () => {
    // Operator M1 is used because earlier cases leave open logs of A1 behind, which would appear
    // in the list as well.
    const first = await start('M1');
    const second = await start('M1');
    const list = record(b.logs.productionLogMergeSumStream);
    const shown = (l: ProductionLog) => [l.id, l.logQuantitySum, l.logQuantityScrapSum, l.order!.item.image];
    const img = 'https://img.example/r1.png';

    // The first emission has the summaries' quantities; the pictures may come with a later one.
    const quantities = await list.next();
    // The later start is listed first. Both logs are on the same order operation, so both take
    // their quantities, 80 and 4, from the one summary document.
    expect(quantities.ok && quantities.value.map((l) => shown(l).slice(0, 3))).toEqual([[second.id, 80, 4], [first.id, 80, 4]]);
    const pictured = (r: typeof quantities) => r.ok && r.value.every((l) => l.order!.item.image === img);
    // If the first emission already has the pictures, no further one may come, so the next one is
    // awaited only when it is needed.
    const initial = pictured(quantities) ? quantities : await list.next(pictured);
    expect(initial.ok && initial.value.map(shown)).toEqual([[second.id, 80, 4, img], [first.id, 80, 4, img]]);

    await updateDoc(doc(p.db, 'productionlogSum', 'sum-1'), { logQuantitySum: 90 });
    const updated = await list.next((r) => r.ok && r.value[0].logQuantitySum === 90);
    // The open logs did not change: the same records carry the new sums.
    expect(updated.ok && updated.value[1]).toBe(initial.ok && initial.value[1]);

    // Unreadable documents are left out of the merge and carried beside it: the logs stay listed.
    const leftOut = (r: (typeof initial)) => (r.ok ? (r.unreadable ?? []).map((u) => `${u.collection}/${u.id}`) : null);
    // The warning is silenced here because the unreadable documents below are intended.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This summary has the owner, company, branch and order code but no quantities or operation,
    // so the query delivers it while it cannot be turned into a record.
    await setDoc(doc(p.db, 'productionlogSum', 'sum-broken'), { idOwner: OWNER, order: { idCompany: COMPANY, idBranch: BRANCH, idOrder: 'OP-100' } });
    const brokenSum = await list.next((r) => (leftOut(r) ?? []).length > 0);
    expect(brokenSum.ok && brokenSum.value.map(shown)).toEqual([[second.id, 90, 4, img], [first.id, 90, 4, img]]);
    expect(leftOut(brokenSum)).toEqual(['productionlogSum/sum-broken']);
    // Waiting for an emission with nothing left out separates the two halves: the next wait for a
    // left-out document can then be met by the orphan alone.
    await deleteDoc(doc(p.db, 'productionlogSum', 'sum-broken'));
    await list.next((r) => r.ok && leftOut(r)!.length === 0);

    // An open log of the same operator with the latest start would head the list; without an order
    // it cannot be matched with a summary, so it has to be reported beside the list instead.
    const orphan = { ...first.data, id: 'orphan', order: null, startDateTime: new Date() };
    await setDoc(doc(p.db, 'productionlog', 'orphan'), orphan);
    const withOrphan = await list.next((r) => (leftOut(r) ?? []).length > 0);
    expect(withOrphan.ok && withOrphan.value.map(shown)).toEqual([[second.id, 90, 4, img], [first.id, 90, 4, img]]);
    expect(leftOut(withOrphan)).toEqual(['productionlog/orphan']);
    // Closing the log takes it out of the open-logs query, so it also stops being reported as
    // unreadable.
    await updateDoc(doc(p.db, 'productionlog', 'orphan'), { isOpen: false });
    const recovered = await list.next((r) => r.ok && leftOut(r)!.length === 0);
    expect(recovered.ok && recovered.value.map(shown)).toEqual([[second.id, 90, 4, img], [first.id, 90, 4, img]]);
    warn.mockRestore();
    list.stop();
  });

  it('a finish on screen takes the sums its log is listed with later, and the close switch follows them', async () => {
    // The case before left other sums in this document, so known values are set first.
    await updateDoc(doc(p.db, 'productionlogSum', 'sum-1'), { logQuantitySum: 60, logQuantityScrapSum: 1 });
    const { id } = await start('M1');
    const list = record(b.logs.productionLogMergeSumStream);
    const listedWith = (sum: number) => (r: QueryResult<ProductionLog>) => r.ok && r.value.some((l) => l.id === id && l.logQuantitySum === sum);
    const first = await list.next(listedWith(60));
    // The very record from the emission is kept, not a copy, because the case is about how this
    // object goes on learning new sums.
    const held = first.ok ? first.value.find((l) => l.id === id)! : null;
    b.logs.startProductionLog(held!);
    // Recorded from before the first calculation, so every later turn of the switch can be
    // awaited.
    const closeSwitch = record(b.logs.isCloseOperationSwitched);
    // 30 typed on an order of 100 with 60 logged: the operation does not end yet.
    b.logs.calcProductionLogMaterial(30);
    await closeSwitch.next((v) => !v);

    // The same records carry the new sum: 30 with 70 ends the operation.
    await updateDoc(doc(p.db, 'productionlogSum', 'sum-1'), { logQuantitySum: 70 });
    await closeSwitch.next((v) => v);
    expect(held!.logQuantitySum).toBe(70);

    // A new delivery of the log gives new records, which the held one learns the next sum from.
    await updateDoc(doc(p.db, 'productionlog', id), { note: 'touched' });
    // Any change to the log document leads to newly parsed records. The held one is then no longer
    // in the list, and the next sum has to reach it by its id.
    await list.next((r) => r.ok && r.value.some((l) => l.id === id && l !== held));
    await updateDoc(doc(p.db, 'productionlogSum', 'sum-1'), { logQuantitySum: 50, logQuantityScrapSum: 3 });
    // 30 typed with 50 logged is 80 of 100, so the close switch goes off again.
    await closeSwitch.next((v) => !v);
    expect([held!.logQuantitySum, held!.logQuantityScrapSum]).toEqual([50, 3]);

    // Set by hand where the new sum decides as the old one did, the switch stays as the operator set it.
    b.logs.changeIsCloseOperationSwitched(true);
    // With 45 logged the total is 75, still below 100 like the 80 before. The decision does not
    // change, so the switch set by hand must not be turned back.
    await updateDoc(doc(p.db, 'productionlogSum', 'sum-1'), { logQuantitySum: 45 });
    await list.next(listedWith(45));
    expect([b.logs.isCloseOperation, held!.logQuantitySum]).toEqual([true, 45]);

    held!.logQuantity = 30;
    await b.logs.setEndProductionLog(held!, false);
    // The value set by hand is what gets stored, although 75 of 100 would not close the operation.
    expect((await stored(id)).isCloseOperation).toBe(true);
    closeSwitch.stop();
    list.stop();
  });
});
