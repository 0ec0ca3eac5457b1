// The figures the finish screen shows and stores: consumption rounded to the material's unit, the close
// switch without binary noise, and a material without a need that never carries a figure into a later finish.
import { collection, doc, getDoc, getDocs, waitForPendingWrites } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { roundToDecimals } from '../../src/bloc/finish_quantities';
import { FOLLOW_UP_DELAY_MS } from '../../src/bloc/production_log_bloc';
import { Order } from '../../src/models/order';
import { ProductionLog } from '../../src/models/productionlog';
import { openTestProject, type TestProject } from '../support/firebase';
import { DELIVERY } from '../support/streams';
import { BRANCH, COMPANY, OWNER, initAll, item, makeBlocs, operatorDoc, orderDoc, type Blocs, type Doc } from './plant';

let p: TestProject;
let b: Blocs;

const unit = (quantityDecimals: number) => ({ idUnit: `U${quantityDecimals}`, name: `u${quantityDecimals}`, quantityDecimals });
const material = (id: string, necessaryQuantity: number | null, decimals: number): Doc => ({
  id, idOperation: null, necessaryQuantity, logQuantity: null, item: { ...item(id), unit: unit(decimals) },
});

beforeAll(async () => {
  p = await openTestProject('bloc-finish-quantities');
  await p.seed({
    collections: {
      operator: { o1: operatorDoc('o1', 'A1') },
      // As the ERP stores it: the paint was never given a need for the whole order.
      order: { r1: orderDoc('r1', 'OP-100') },
    },
  });
  b = makeBlocs(p.db);
  await initAll(b);
  await vi.waitFor(() => {
    expect(b.operators.operators).toHaveLength(1);
    expect(b.orders.orders).toHaveLength(1);
  }, DELIVERY);
});

afterAll(() => p.close());

const stored = async (id: string): Promise<Doc> => {
  await waitForPendingWrites(p.db);
  const snap = await getDoc(doc(p.db, 'productionlog', id));
  expect(snap.exists()).toBe(true);
  return snap.data()!;
};

const consumption = (d: Doc) => (d.materials as Doc[]).map((m) => m.logQuantity);

describe('consumption and the close switch', () => {
  /** A log in memory on an order of `planned` with these materials, `summed` already logged. */
  function current(planned: number, summed: number, materials: Doc[]) {
    const order = Order.fromMap(orderDoc('r1', 'OP-100', { quantity: planned, materials }));
    b.logs.currentProductionLog = new ProductionLog({
      idOwner: OWNER, idCompany: COMPANY, idBranch: BRANCH, id: 'mem', idProductionLog: '', isOpen: true,
      createdAt: new Date(), startDateTime: new Date(), logQuantity: 0, isProductive: true, isPaused: false,
      isCloseOperation: false, order, operator: b.operators.get('A1')!, isCanceled: false, logQuantitySum: summed,
    });
    return order;
  }

  // Each figure is what a float division gives, then what the unit's decimals make of it.
  it.each([
    { planned: 100, need: 14, decimals: 2, produced: 10.5, raw: 1.4700000000000002, shown: 1.47 },
    { planned: 3, need: 4.1, decimals: 3, produced: 9, raw: 12.299999999999999, shown: 12.3 },
    { planned: 100, need: 40, decimals: 2, produced: 19.5, raw: 7.800000000000001, shown: 7.8 },
    { planned: 7, need: 3, decimals: 0, produced: 10, raw: 4.285714285714286, shown: 4 },
    { planned: 200, need: 1, decimals: 2, produced: 1, raw: 0.005, shown: 0.01 },
    { planned: 100, need: 40, decimals: 2, produced: 0, raw: 0, shown: 0 },
  ])('need $need of $planned, produced $produced, $decimals decimals: $shown', ({ planned, need, decimals, produced, raw, shown }) => {
    expect((need / planned) * produced).toBe(raw);
    const order = current(planned, 0, [material('m', need, decimals)]);
    b.logs.calcProductionLogMaterial(produced);
    expect(order.materials![0].logQuantity).toBe(shown);
    expect(Object.is(order.materials![0].logQuantity, -0)).toBe(false);
  });

  it.each([
    { planned: 0.8, summed: 0.7, produced: 0.1, close: true },
    { planned: 0.3, summed: 0.1, produced: 0.2, close: true },
    { planned: 250.5, summed: 120.75, produced: 129.74, close: false },
    { planned: 250.5, summed: 120.75, produced: 129.75, close: true },
  ])('planned $planned, $summed logged, $produced produced: close $close', ({ planned, summed, produced, close }) => {
    current(planned, summed, []);
    b.logs.calcProductionLogMaterial(produced);
    expect(b.logs.isCloseOperation).toBe(close);
  });

  it('rounds half up on the decimal figure, and leaves a value alone for a count it cannot use', () => {
    expect([roundToDecimals(1.005, 2), roundToDecimals(2.675, 2), roundToDecimals(1e-7, 3), roundToDecimals(-0.0001, 2)]).toEqual([1.01, 2.68, 0, 0]);
    expect([roundToDecimals(1.25, -1), roundToDecimals(1.25, 1.5), roundToDecimals(Number.NaN, 2)]).toEqual([1.25, 1.25, Number.NaN]);
  });
});

describe('a material without a need', () => {
  it('is empty at every opening of the finish screen, after a finish with follow-up and on the stored follow-up alike', async () => {
    b.operators.currentOperator = b.operators.get('A1');
    b.orders.setCurrentOrder(b.orders.get('OP-100'));
    b.logs.currentOperation = b.orders.getOrderOperation('OP-100', '10');
    const before = new Set((await getDocs(collection(p.db, 'productionlog'))).docs.map((d) => d.id));
    await b.logs.setStartProductionLog();
    await waitForPendingWrites(p.db);
    const [firstId] = (await getDocs(collection(p.db, 'productionlog'))).docs.map((d) => d.id).filter((id) => !before.has(id));
    const log = ProductionLog.fromMap(await stored(firstId));

    // First finish: 30 produced, the operator types 4 of paint, logging goes on.
    b.logs.startProductionLog(log);
    const [steel, paint] = log.order!.materials!;
    expect([steel.logQuantity, paint.logQuantity]).toEqual([0, null]);
    log.logQuantity = 30;
    b.logs.calcProductionLogMaterial(30);
    paint.logQuantity = 4;
    b.logs.changeMaterialConsumptionIsSwitched(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      const finishing = b.logs.setEndProductionLog(log, true);
      await vi.advanceTimersByTimeAsync(FOLLOW_UP_DELAY_MS);
      await finishing;
    } finally {
      vi.useRealTimers();
    }
    expect(consumption(await stored(firstId))).toEqual([12, 4]);
    const followUpId = log.id;
    expect(followUpId).not.toBe(firstId);

    // The follow-up opened from the record in memory: the paint asks again, the steel starts from 0.
    b.logs.startProductionLog(log);
    expect([steel.logQuantity, paint.logQuantity]).toEqual([0, null]);

    // And opened from the store, whose embedded order still holds the 4 typed before.
    const fromStore = ProductionLog.fromMap(await stored(followUpId));
    expect(fromStore.order!.materials!.map((m) => m.logQuantity)).toEqual([12, 4]);
    b.logs.startProductionLog(fromStore);
    expect(fromStore.order!.materials!.map((m) => m.logQuantity)).toEqual([0, null]);

    // A produced quantity typed there scales the steel and leaves the paint as the operator puts it.
    b.logs.calcProductionLogMaterial(10);
    expect(fromStore.order!.materials!.map((m) => m.logQuantity)).toEqual([4, null]);
    fromStore.order!.materials![1].logQuantity = 1.5;
    b.logs.calcProductionLogMaterial(12.5);
    fromStore.logQuantity = 12.5;
    b.logs.changeMaterialConsumptionIsSwitched(true);
    await b.logs.setEndProductionLog(fromStore, false);
    expect(consumption(await stored(followUpId))).toEqual([5, 1.5]);
    b.logs.resetOptions();
  });
});
