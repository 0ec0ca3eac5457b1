// The open-logs list reads only the summaries and pictures of the operator's open orders: the same merged
// list as merging the whole branch's summaries and pictures, online and from the cache.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getDocsFromServer,
  orderBy,
  query,
  where,
  type QueryConstraint,
  disableNetwork,
  doc,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { filter, firstValueFrom, map, timeout, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mergeProductionLogSums } from '../../src/bloc/production_log_bloc';
import { Operator } from '../../src/models/operator';
import { ImageItem } from '../../src/models/image_item';
import { ProductionLog } from '../../src/models/productionlog';
import { ProductionLogSum } from '../../src/models/productionlog_sum';
import { ItemImageRespository } from '../../src/repositories/item_image_respository';
import { ProductionLogRepository } from '../../src/repositories/productionlog_repository';
import type { QueryResult } from '../../src/repositories/result';
import { BRANCH, COMPANY, imageDoc, makeBlocs, operationMap, operatorDoc, orderDoc, OWNER, summaryDoc, type Doc } from '../bloc/plant';
import { openTestProject, type TestProject } from '../support/firebase';
import { record, type Recorder } from '../support/streams';

const ORDERS = 120;
const operator = operatorDoc('o1', 'A1');
const order = (i: number) => orderDoc(`o${i}`, `N${i}`);
const T0 = Date.parse('2026-03-02T06:00:00.000Z');

function logDoc(id: string, i: number, op: string | null, minute: number, over: Doc = {}): Doc {
  const start = new Date(T0 + minute * 60_000);
  return {
    idOwner: OWNER, idCompany: COMPANY, idBranch: BRANCH, id, idProductionLog: '', isOpen: true, createdAt: start,
    startDateTime: start, endDateTime: null, logQuantity: 0, isProductive: true, isPaused: false,
    integrationStatus: 'notIntegrated', isCloseOperation: false, order: order(i),
    operation: op === null ? null : operationMap(op, '10'), operator, occurrence: null, workCenter: null,
    pausedTimes: [], materials: [], byProducts: [], scraps: [], isCanceled: false, actions: [], ...over,
  };
}

/** A branch with history: two summaries and one picture per order, with the exceptions the rule has to get right. */
function branch(): Record<string, Record<string, Doc>> {
  const productionlogSum: Record<string, Doc> = {};
  const imageItem: Record<string, Doc> = {};
  for (let i = 0; i < ORDERS; i++) {
    if (i !== 7) {
      // Order N7 has no summary at all.
      for (const op of ['1', '2']) {
        productionlogSum[`s-${i}-${op}`] = summaryDoc(`s-${i}-${op}`, order(i), operationMap(op, '10'), i * 10 + Number(op), i % 3);
      }
    }
    if (i !== 11 && i !== 13) imageItem[`p-${i}`] = imageDoc(`p-${i}`, `prod-o${i}`, `https://img.example/${i}.png`);
  }
  // Two summaries of one order operation: the later wins. Two pictures of one item: the first wins.
  productionlogSum['s-4-1-z'] = summaryDoc('s-4-1-z', order(4), operationMap('1', '10'), 444, 4);
  imageItem['p-9-z'] = imageDoc('p-9-z', 'prod-o9', 'https://img.example/9-second.png');
  // Another branch's summary of the same order code, and an unreadable picture (its item shows none).
  productionlogSum['s-3-other'] = summaryDoc('s-3-other', { ...order(3), idBranch: 'br-2' }, operationMap('1', '10'), 999, 9);
  imageItem['p-13'] = { ...imageDoc('p-13', 'prod-o13', 'x'), url: 5 };
  for (let k = 0; k < 100; k++) imageItem[`q-${k}`] = imageDoc(`q-${k}`, `other-${k}`, `https://img.example/other-${k}.png`);

  // 40 open logs of o1 over 35 orders (two queries of summaries): two on one order operation, one without
  // an operation, one on the order without a summary; and an open log of another operator.
  const productionlog: Record<string, Doc> = {};
  for (let n = 0; n < 40; n++) {
    const i = n < 35 ? n : n - 35;
    productionlog[`l-${n}`] = logDoc(`l-${n}`, i, n === 20 ? null : n % 2 === 0 ? '1' : '2', n);
  }
  productionlog['l-other'] = logDoc('l-other', 50, '1', 99, { operator: operatorDoc('o2', 'B1') });
  return { productionlogSum, imageItem, productionlog };
}

type Shown = [string, number, number, string];
const shown = (logs: readonly ProductionLog[]): Shown[] =>
  logs.map((l) => [l.id, l.logQuantitySum, l.logQuantityScrapSum, l.order!.item.image]);

/**
 * The list once it shows `want`: the first emission that has its logs already has its quantities (a card
 * never shows a wrong logged quantity), while the pictures may come in a later one.
 */
async function shownAs(list: Recorder<QueryResult<ProductionLog>>, want: Shown[]): Promise<Shown[]> {
  const key = (rows: Shown[]) => rows.map((r) => r[0]).sort().join();
  const quantities = (rows: Shown[]) => rows.map((r) => r.slice(0, 3));
  const rows = (r: QueryResult<ProductionLog>) => (r.ok ? shown(r.value) : []);
  const first = rows(await list.next((v) => key(rows(v)) === key(want), 10_000));
  expect(quantities(first)).toEqual(quantities(want));
  if (JSON.stringify(first) === JSON.stringify(want)) return first;
  return rows(await list.next((v) => JSON.stringify(rows(v)) === JSON.stringify(want), 10_000));
}

const firstList = <T>(s: Observable<QueryResult<T>>): Promise<T[]> =>
  firstValueFrom(s.pipe(filter((r) => r.ok), map((r) => (r.ok ? r.value : [])), timeout(10_000)));

/** The list as merged from the whole branch's summaries and pictures, as the server holds them now. */
async function wholeBranch(db: Firestore): Promise<Shown[]> {
  const read = async <T>(collectionName: string, fromMap: (m: unknown) => T, ...filters: QueryConstraint[]) =>
    (await getDocsFromServer(query(collection(db, collectionName), where('idOwner', '==', OWNER), ...filters))).docs.flatMap((d) => {
      try {
        return [fromMap(d.data())];
      } catch {
        return [];
      }
    });
  const logs = await read('productionlog', (m) => ProductionLog.fromMap(m), where('idCompany', '==', COMPANY),
    where('idBranch', '==', BRANCH), where('operator.id', '==', 'o1'), where('isOpen', '==', true), orderBy('startDateTime', 'desc'));
  const sums = await read('productionlogSum', (m) => ProductionLogSum.fromMap(m), where('order.idCompany', '==', COMPANY),
    where('order.idBranch', '==', BRANCH));
  const pictures = await read('imageItem', (m) => ImageItem.fromMap(m), where('idCompany', '==', COMPANY), where('idBranch', '==', BRANCH));
  return shown(mergeProductionLogSums(logs, sums, pictures));
}

/** A device whose cache keeps what it read after the listener is gone, as the app's persistent cache does. */
function cachingDevice(p: TestProject, name: string): { app: FirebaseApp; db: Firestore } {
  const app = initializeApp({ projectId: p.projectId, apiKey: 'demo-api-key', appId: 'demo-narrowed' }, name);
  const db = initializeFirestore(app, { localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }) });
  const [host, port] = p.firestoreHost.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  return { app, db };
}

describe('reads narrowed to the open orders', () => {
  let p: TestProject;
  let erp: Firestore;
  let reader: Firestore;
  const devices: FirebaseApp[] = [];

  beforeAll(async () => {
    p = await openTestProject('narrowed-reads');
    erp = p.openApp('erp').db;
    reader = p.openApp('reader').db;
    await p.seed({ collections: branch() });
  });
  afterAll(async () => {
    await Promise.all(devices.map((a) => deleteApp(a)));
    await p.close();
  });

  describe('repositories', () => {
    it('summaries of the given orders only, on this branch; more than 30 orders are refused; none reads nothing', async () => {
      const repo = new ProductionLogRepository(p.db);
      const sums = await firstList(repo.getProductionLogSum(OWNER, COMPANY, BRANCH, ['N3', 'N4', 'N7']));
      expect(sums.map((s) => s.id)).toEqual(['s-3-1', 's-3-2', 's-4-1', 's-4-1-z', 's-4-2']);
      expect(() => repo.getProductionLogSum(OWNER, COMPANY, BRANCH, Array.from({ length: 31 }, (_, i) => `N${i}`))).toThrow(RangeError);
      expect(await firstList(repo.getProductionLogSum(OWNER, COMPANY, BRANCH, []))).toEqual([]);
    });

    it('pictures of the given items, over 30 of them; an unreadable one is left out and reported once', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const repo = new ItemImageRespository(p.db);
        const wanted = Array.from({ length: 40 }, (_, i) => `prod-o${i}`);
        const first = await repo.getImageItemsFor(OWNER, COMPANY, BRANCH, wanted);
        expect(first.fromServer).toBe(true);
        const byItem = new Map<string, string[]>();
        for (const pic of first.items) byItem.set(pic.idItem, [...(byItem.get(pic.idItem) ?? []), pic.id]);
        expect(byItem.size).toBe(38);
        expect([byItem.get('prod-o9'), byItem.get('prod-o11'), byItem.get('prod-o13'), byItem.get('prod-o39')]).toEqual([
          ['p-9', 'p-9-z'], undefined, undefined, ['p-39'],
        ]);
        await repo.getImageItemsFor(OWNER, COMPANY, BRANCH, ['prod-o13']);
        expect(errors.mock.calls.filter((c) => String(c[0]).includes('imageItem/p-13'))).toHaveLength(1);
        // The whole branch's list leaves it out the same way.
        expect((await repo.getImageItems(OWNER, COMPANY, BRANCH)).map((i) => i.id)).not.toContain('p-13');
      } finally {
        errors.mockRestore();
      }
    });
  });

  describe('the open-logs list', () => {
    it('is the whole-branch merge, with one log finished and a new one started on another order', async () => {
      const b = makeBlocs(p.db);
      await b.logs.init(OWNER, COMPANY, BRANCH);
      b.operators.currentOperator = Operator.fromMap(operator);
      const list = record(b.logs.productionLogMergeSumStream);
      try {
        const next = async (expectedIds: string[]) => {
          const whole = await wholeBranch(reader);
          expect(whole.map((r) => r[0]).sort()).toEqual([...expectedIds].sort());
          return shownAs(list, whole);
        };
        let open = Array.from({ length: 40 }, (_, n) => `l-${n}`);
        const first = await next(open);
        expect(first).toEqual(await wholeBranch(reader));
        // The rule's corners, as seen.
        const row = (id: string) => first.find((r) => r[0] === id);
        expect([row('l-4'), row('l-7'), row('l-20'), row('l-13'), row('l-9')]).toEqual([
          ['l-4', 444, 4, 'https://img.example/4.png'],
          ['l-7', 0, 0, 'https://img.example/7.png'],
          ['l-20', 0, 0, 'https://img.example/20.png'],
          ['l-13', 132, 1, ''],
          ['l-9', 92, 0, 'https://img.example/9.png'],
        ]);
        expect(row('l-35')).toEqual(['l-35', 2, 0, 'https://img.example/0.png']);

        // Finished on another device: the only log of order N33.
        await updateDoc(doc(erp, 'productionlog', 'l-33'), { isOpen: false, endDateTime: new Date() });
        open = open.filter((id) => id !== 'l-33');
        expect(await next(open)).toEqual(await wholeBranch(reader));

        // Started on an order that had no open log: its summaries and picture are looked up then.
        await setDoc(doc(erp, 'productionlog', 'l-new'), logDoc('l-new', 100, '2', 200));
        open = [...open, 'l-new'];
        const later = await next(open);
        expect(later).toEqual(await wholeBranch(reader));
        expect(later[0]).toEqual(['l-new', 1002, 1, 'https://img.example/100.png']);
      } finally {
        list.stop();
      }
    });

    it('offline, shows what was read once from the cache', async () => {
      const device = cachingDevice(p, 'narrowed-offline');
      devices.push(device.app);
      const b = makeBlocs(device.db);
      await b.logs.init(OWNER, COMPANY, BRANCH);
      b.operators.currentOperator = Operator.fromMap(operator);
      const open = async (want: Shown[]) => {
        const list = record(b.logs.productionLogMergeSumStream);
        try {
          return await shownAs(list, want);
        } finally {
          list.stop();
        }
      };
      const online = await open(await wholeBranch(reader));

      await disableNetwork(device.db);
      // A new sign-in on the same device: nothing remembered in memory, everything from the cache.
      await b.logs.init(OWNER, COMPANY, BRANCH);
      expect(await open(online)).toEqual(online);
    });
  });
});
