/*
 * Runs the production log repository against a Firestore test project and compares whole stored
 * documents, so a key that is lost, added or changed by a step shows up. The lifecycle tests write
 * through one app and read back through a second one; the live query test subscribes on a third
 * app and waits for the list to follow its own writes. Raw maps serve both as input to the models
 * and as expected output. Project, repository and reader are opened once and shared, while the
 * data is cleared before each test.
 */
import { doc, getDoc, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Material } from '../../src/models/material';
import { Occurrence } from '../../src/models/occurrence';
import { Operation } from '../../src/models/operation';
import { Operator } from '../../src/models/operator';
import { Order } from '../../src/models/order';
import { PausedTime } from '../../src/models/pausedtime';
import { ProductionLog, type ProductionLogFields } from '../../src/models/productionlog';
import { Scrap } from '../../src/models/scrap';
import { WorkCenter } from '../../src/models/workcenter';
import { ProductionLogRepository } from '../../src/repositories/productionlog_repository';
import { isOk, type QueryResult } from '../../src/repositories/result';
import { openTestProject, type TestProject } from '../support/firebase';
import { record } from '../support/streams';
import {
  BRANCH,
  COMPANY,
  ids,
  item,
  occurrenceDoc,
  operationMap,
  operatorDoc,
  orderDoc,
  OWNER,
  productionLogDoc,
  readDoc,
  stored,
  sumDoc,
  workCenterDoc,
} from './documents';

/**
 * T1 to T2 is the 15-minute pause inside the run from T0 to T3. T4 ends the cancelled log and
 * falls between T2 and T3, so the names do not follow time order.
 */
const T0 = new Date('2026-03-02T08:00:00.000Z');
const T1 = new Date('2026-03-02T08:30:00.000Z');
const T2 = new Date('2026-03-02T08:45:00.000Z');
const T3 = new Date('2026-03-02T10:00:00.000Z');
const T4 = new Date('2026-03-02T09:00:00.000Z');

/**
 * These maps go through `fromMap` into the log and are expected unchanged in the store, so a field
 * dropped on the way through a model makes the comparison fail.
 */
const operatorMap = operatorDoc('op-1');
const orderMap = orderDoc('ord-1');
const operationMap1 = operationMap('1');
const occurrenceMap = occurrenceDoc('oc-1', 'S01');
// The work-center record keeps no branch, so its embedded copy has none either.
const { idBranch: _wcBranch, ...workCenterMap } = workCenterDoc('wc-1', '10');

/** A start as the work-log state builds it from the current selections. */
function newLog(start: Date, over: Partial<ProductionLogFields> = {}): ProductionLog {
  // `actions` starts empty and no integration status is given: the stored start action and
  // 'notIntegrated' must come from the write path. `over` is spread last, so a caller's value wins
  // over the defaults.
  return new ProductionLog({
    idOwner: OWNER,
    idCompany: COMPANY,
    idBranch: BRANCH,
    id: '',
    idProductionLog: '',
    isOpen: true,
    createdAt: start,
    startDateTime: start,
    endDateTime: null,
    logQuantity: 0,
    isProductive: true,
    isPaused: false,
    isCloseOperation: false,
    order: Order.fromMap(orderMap),
    operation: Operation.fromMap(operationMap1),
    operator: Operator.fromMap(operatorMap),
    occurrence: Occurrence.fromMap(occurrenceMap),
    workCenter: WorkCenter.fromMap(workCenterMap),
    pausedTimes: [],
    materials: [],
    byProducts: [],
    scraps: [],
    actions: [],
    isCanceled: false,
    ...over,
  });
}

const action = (date: Date, type: string, status: string) => ({ date, type, status });

describe('ProductionLogRepository', () => {
  let p: TestProject;
  let repo: ProductionLogRepository;
  let reader: Firestore;
  // Read back through another app, so what is checked is the stored document, not the local cache.
  const read = (id: string) => readDoc(reader, 'productionlog', id);

  // The project must be open first, since both the repository's database and the reader's app come
  // from it.
  beforeAll(async () => {
    p = await openTestProject('repo-productionlog');
    repo = new ProductionLogRepository(p.db);
    reader = p.openApp('reader').db;
  });
  // Several tests reuse ids such as 'log-1' with different contents, and the missing-document
  // cases need an empty store, so nothing may survive from the test before.
  beforeEach(() => p.clearData());
  afterAll(() => p.close());

  describe('lifecycle writes', () => {
    it('start, pause, resume and finish store exactly the keys of each step', async () => {
      // A preset id must be ignored: the start gives the log a new 20-character id and sets it on
      // the object passed in. The later steps address the document by that `log.id`.
      const log = newLog(T0, { id: 'stale-id' });
      await repo.setStartProductionLog(log);

      expect(log.id).not.toBe('stale-id');
      expect(log.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(log.idProductionLog).toBe('');
      const started = await read(log.id);
      let expected: Record<string, unknown> = {
        idOwner: OWNER,
        idCompany: COMPANY,
        idBranch: BRANCH,
        id: log.id,
        idProductionLog: '',
        isOpen: true,
        createdAt: T0,
        startDateTime: T0,
        endDateTime: null,
        logQuantity: 0,
        isProductive: true,
        isPaused: false,
        integrationStatus: 'notIntegrated',
        isCloseOperation: false,
        order: orderMap,
        operation: operationMap1,
        operator: operatorMap,
        occurrence: occurrenceMap,
        workCenter: workCenterMap,
        pausedTimes: [],
        materials: [],
        byProducts: [],
        scraps: [],
        isCanceled: false,
        actions: [action(T0, 'start', 'pending')],
      };
      // `toEqual` ignores the order of object keys, so the key names and their order are compared
      // separately.
      expect(Object.keys(started!)).toEqual(Object.keys(expected));
      expect(started).toEqual(stored(expected));

      // The local record is changed by hand as the steps go on, because `setStartPause` gets only
      // the id and the time and cannot update it. The pause pushed here is the one closed and
      // handed to `setEndPause` below.
      log.isPaused = true;
      log.pausedTimes!.push(new PausedTime({ startDateTime: T1 }));
      await repo.setStartPause(log.id, T1);
      // Each expectation extends the one before it, so keys a step should leave alone are checked
      // again after every write.
      expected = {
        ...expected,
        isPaused: true,
        pausedTimes: [{ startDateTime: T1 }],
        actions: [action(T0, 'start', 'pending'), action(T1, 'stop', 'pending')],
      };
      expect(await read(log.id)).toEqual(stored(expected));

      log.isPaused = false;
      log.pausedTimes![0].endDateTime = T2;
      // The resume takes the whole list of pauses, not just a time. Its action is dated from the
      // end of the last pause, here T2.
      await repo.setEndPause(log.id, log.pausedTimes!);
      expected = {
        ...expected,
        isPaused: false,
        pausedTimes: [{ startDateTime: T1, endDateTime: T2 }],
        actions: [...(expected.actions as unknown[]), action(T2, 'resume', 'pending')],
      };
      expect(await read(log.id)).toEqual(stored(expected));

      const scrapMap = { occurrence: occurrenceDoc('sc-1', 'R1', { type: 'scrap' }), quantity: 2 };
      const materialMap = { id: 'mat-1', idOperation: 'OP-1', necessaryQuantity: 200, logQuantity: 100, item: item('raw-1') };
      Object.assign(log, {
        logQuantity: 50,
        endDateTime: T3,
        isOpen: false,
        isCloseOperation: true,
        scraps: [Scrap.fromMap(scrapMap)],
        byProducts: null,
        materials: [Material.fromMap(materialMap)],
        // The finish must leave the stored pauses alone, whatever the record holds.
        isPaused: true,
        pausedTimes: [],
      });
      await repo.setEndProductionLog(log);
      // `isPaused: false` and the T1 to T2 pause are carried over from the resume, although the
      // record now says true and holds an empty list. The end action takes its date from
      // `endDateTime`, T3.
      expected = {
        ...expected,
        logQuantity: 50,
        endDateTime: T3,
        isOpen: false,
        isCloseOperation: true,
        scraps: [scrapMap],
        byProducts: null,
        materials: [materialMap],
        actions: [...(expected.actions as unknown[]), action(T3, 'end', 'pending')],
      };
      expect(await read(log.id)).toEqual(stored(expected));
    });

    it('a cancel closes the log with a successful cancel action dated at the start', async () => {
      const log = newLog(T0);
      await repo.setStartProductionLog(log);
      const before = await read(log.id);

      // The quantity 7 is set only on the record. The expected document keeps the 0 read into
      // `before`, which shows that a cancel does not write quantities.
      Object.assign(log, { endDateTime: T4, isOpen: false, isCanceled: true, logQuantity: 7 });
      await repo.setCancelProductionLog(log);

      // The cancel action carries T0, the start, and not the end time T4. `before` is already in
      // its read-back form, so only the new values pass through `stored`.
      expect(await read(log.id)).toEqual({
        ...before,
        ...(stored({ endDateTime: T4, isOpen: false, isCanceled: true }) as object),
        actions: stored([action(T0, 'start', 'pending'), action(T0, 'cancel', 'success')]),
      });
    });

    it('a pause starting at the instant of a stored pause adds no entry, but its action when that differs', async () => {
      // The integration has already marked the first stop as integrated.
      await p.seed({
        collections: {
          productionlog: {
            'log-1': productionLogDoc('log-1', T0, {
              isPaused: true,
              pausedTimes: [{ startDateTime: T1 }],
              actions: [action(T0, 'start', 'success'), action(T1, 'stop', 'success')],
            }),
          },
        },
      });
      // Both lists take a new element only if no equal one is there. The pause { T1 } is already
      // stored, so that list stays at one entry; the stop action at T1 differs in status,
      // 'pending' against 'success', so a third action is appended.
      await repo.setStartPause('log-1', T1);

      const data = await read('log-1');
      expect(data?.pausedTimes).toEqual(stored([{ startDateTime: T1 }]));
      expect(data?.actions).toEqual(
        stored([action(T0, 'start', 'success'), action(T1, 'stop', 'success'), action(T1, 'stop', 'pending')]),
      );
    });

    it.each([
      ['an empty list', []],
      ['a last pause without its end', [new PausedTime({ startDateTime: T1 })]],
    ])('a resume with %s fails before writing', async (_, pauses) => {
      const paused = productionLogDoc('log-1', T0, { isPaused: true, pausedTimes: [{ startDateTime: T1 }] });
      await p.seed({ collections: { productionlog: { 'log-1': paused } } });

      // The resume action needs the end of the last pause. With no pause, or with one still open,
      // there is no such date, and the call rejects before it touches the document.
      await expect(repo.setEndPause('log-1', pauses)).rejects.toThrow(RangeError);
      expect(await read('log-1')).toEqual(stored(paused));
    });

    // A function rather than a shared object, so the finish and the cancel case each get a fresh
    // record to work on.
    const closing = () => newLog(T0, { id: 'missing', endDateTime: T3, isOpen: false, isCanceled: true });
    it.each([
      ['pause', (r: ProductionLogRepository) => r.setStartPause('missing', T1)],
      ['resume', (r: ProductionLogRepository) => r.setEndPause('missing', [new PausedTime({ startDateTime: T1, endDateTime: T2 })])],
      ['finish', (r: ProductionLogRepository) => r.setEndProductionLog(closing())],
      ['cancel', (r: ProductionLogRepository) => r.setCancelProductionLog(closing())],
    ])('a %s of a missing document fails in the store and creates nothing', async (_, write) => {
      // The 'not-found' code comes from Firestore, which refuses to update a document that does
      // not exist. A write that merges into a missing document would create a partial log instead.
      await expect(write(repo)).rejects.toMatchObject({ code: 'not-found' });
      expect((await getDoc(doc(reader, 'productionlog', 'missing'))).exists()).toBe(false);
    });
  });

  describe('open logs of an operator', () => {
    const at = (hh: string) => new Date(`2026-03-02T${hh}:00:00.000Z`);

    it('lists only the open logs of that operator document, newest start first, and follows changes', async () => {
      // Each record besides log-1 to log-3 breaks one condition of the query: branch, company,
      // owner, open state or operator document. The three matches are seeded out of start order,
      // 08, 07, 09, so the expected log-3, log-1, log-2 proves the sorting.
      await p.seed({
        collections: {
          productionlog: {
            'log-1': productionLogDoc('log-1', at('08')),
            'log-2': productionLogDoc('log-2', at('07')),
            'log-3': productionLogDoc('log-3', at('09')),
            'other-branch': productionLogDoc('other-branch', at('09'), { idBranch: 'br-2' }),
            'other-company': productionLogDoc('other-company', at('09'), { idCompany: 'co-2' }),
            'other-owner': productionLogDoc('other-owner', at('09'), { idOwner: 'own-2' }),
            closed: productionLogDoc('closed', at('09'), { isOpen: false, endDateTime: at('10') }),
            // Same operator code, another operator document.
            'same-code': productionLogDoc('same-code', at('09'), { operator: operatorDoc('op-2', { idOperator: 'code-op-1' }) }),
          },
        },
      });
      // Comparing the ids as JSON makes order count: the right logs in the wrong order do not
      // match, and neither does an error result.
      const listed = (expected: string[]) => (r: QueryResult<ProductionLog>) =>
        isOk(r) && JSON.stringify(ids(r.value)) === JSON.stringify(expected);
      // A client without cached results, as after a sign-in: its first list comes from the server.
      const device = new ProductionLogRepository(p.openApp('device').db);
      const rec = record(device.getProductionOperator(OWNER, COMPANY, BRANCH, 'op-1'));
      try {
        await rec.next(listed(['log-3', 'log-1', 'log-2']));

        const started = newLog(at('11'));
        // The start must finish before the next expectation is built, because `started.id` is
        // assigned by this call. Starting at 11:00, the log goes to the head of the list.
        await device.setStartProductionLog(started);
        const withNew = await rec.next(listed([started.id, 'log-3', 'log-1', 'log-2']));

        // Finish one of the listed records, as the finish screen does.
        const log3 = (withNew as { value: ProductionLog[] }).value[1];
        // Index 1 is log-3, right behind the log just started. Once `isOpen` is false it no longer
        // meets the query and drops out, leaving the other three in order.
        Object.assign(log3, { logQuantity: 5, endDateTime: at('12'), isOpen: false });
        await device.setEndProductionLog(log3);
        await rec.next(listed([started.id, 'log-1', 'log-2']));
      } finally {
        // Stops the recording even when an expectation above fails, so the subscription does not
        // run on into later tests.
        rec.stop();
      }
    });
  });

  describe('summaries', () => {
    it('filters by owner and by the company and branch inside the order copy', async () => {
      await p.seed({
        collections: {
          productionlogSum: {
            'sum-ok': sumDoc('sum-ok'),
            'sum-owner': sumDoc('sum-owner', { idOwner: 'own-2' }),
            // Matching top-level keys do not count: the filter reads the order copy.
            'sum-company': sumDoc('sum-company', { idCompany: COMPANY }, { idCompany: 'co-2' }),
            'sum-branch': sumDoc('sum-branch', { idBranch: BRANCH }, { idBranch: 'br-2' }),
          },
        },
      });
      const rec = record(repo.getProductionLogSum(OWNER, COMPANY, BRANCH));
      try {
        const first = await rec.next();
        expect(isOk(first)).toBe(true);
        const sums = (first as { value: { id: string; logQuantitySum: number; operation: { idOperation: string } }[] }).value;
        // The exact list matters: each of the other three summaries misses on one condition, so
        // one ignored filter would add its id here.
        expect(ids(sums)).toEqual(['sum-ok']);
        expect(sums[0]).toMatchObject({ logQuantitySum: 40, logQuantityScrapSum: 2, operation: { idOperation: 'OP-1' } });
      } finally {
        rec.stop();
      }
    });
  });
});
