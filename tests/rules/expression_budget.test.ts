// The rules' budget of 1000 evaluated expressions per request, measured at the app's own largest requests:
// every step of a log, and the finish with every list at the most the screens let through. A finish the
// screens allow must never run out of budget, which would refuse it after the operator was told "saved".
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteDoc, doc, setDoc, setLogLevel, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ByProduct } from '../../src/models/by_product';
import { Occurrence } from '../../src/models/occurrence';
import { PausedTime } from '../../src/models/pausedtime';
import { ProductionLog } from '../../src/models/productionlog';
import { Scrap } from '../../src/models/scrap';
import { STORED_LIMITS } from '../../src/models/stored_limits';
import { ProductionLogRepository } from '../../src/repositories/productionlog_repository';
import { BRANCH, COMPANY, item, occurrenceDoc, operatorDoc, orderDoc, OWNER, productionLogDoc, workCenterDoc } from '../repositories/documents';
import { BUDGET, measure, type Measured } from './expressions';

const RULES = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
const PROJECT = 'demo-rules-budget';
/** What a request may cost at most: the rest is room for the rules to grow and for longer claims. */
const CEILING = 0.85 * BUDGET;

type Doc = Record<string, unknown>;

// The plant kit's claims of an account with a few companies: reach costs the same whatever their number.
const CLAIMS = { idOwner: OWNER, access: { [OWNER]: { [COMPANY]: [BRANCH, 'br-2'], 'co-2': [BRANCH] }, 'own-3': { 'co-7': ['br-3'] } } };

let env: RulesTestEnvironment;
let db: Firestore;
const results: [string, Measured][] = [];

const asOwner = (write: (fs: Firestore) => Promise<unknown>) => env.withSecurityRulesDisabled((ctx) => write(ctx.firestore() as unknown as Firestore).then(() => undefined));

/** An order with `materials` materials (the most a log may report by default) and more by-products than a finish may report. */
function largestOrder(materials: number = STORED_LIMITS.materials): Doc {
  const rows = Array.from({ length: materials }, (_, i) => ({
    id: `mat-${i}`, idOperation: 'OP-1', necessaryQuantity: 12.5 * (i + 1), logQuantity: null, item: item(`raw-${i}`),
  }));
  const byProducts = Array.from({ length: STORED_LIMITS.byProducts + 5 }, (_, i) => ({ id: `bp-${i}`, logQuantity: 0, item: item(`chips-${i}`) }));
  return orderDoc('ord-big', { materials: rows, byProducts });
}

// As the app embeds it: the record has no branch.
function workCenter(): Doc {
  const { idBranch: _, ...stored } = workCenterDoc('wc-1', '10');
  return stored;
}

function openLog(id: string, over: Doc = {}): Doc {
  const start = new Date(Date.now() - 3_600_000);
  return productionLogDoc(id, start, {
    order: largestOrder(),
    operator: operatorDoc('op-1'),
    workCenter: workCenter(),
    ...over,
  });
}

async function measured(label: string, path: string, method: 'create' | 'update', reset: () => Promise<void>, request: () => Promise<unknown>) {
  const r = await measure({ firestoreHost: inject('firestoreHost'), projectId: PROJECT, rules: RULES, path, method, reset, request });
  results.push([label, r]);
  return r;
}

beforeAll(async () => {
  setLogLevel('silent');
  const [host, port] = inject('firestoreHost').split(':');
  env = await initializeTestEnvironment({ projectId: PROJECT, firestore: { host, port: Number(port), rules: RULES } });
  db = env.authenticatedContext('budget-u', CLAIMS).firestore() as unknown as Firestore;
});
afterAll(async () => {
  const rows = results.map(([label, r]) => `| ${label.padEnd(60)} | ${String(r.spent).padStart(5)} | ${String(r.left).padStart(5)} |`);
  console.log(
    [`Security rules, expressions per request (budget ${BUDGET}):`, `| ${'request'.padEnd(60)} | spent |  left |`, `|${'-'.repeat(62)}|-------|-------|`, ...rows].join('\n'),
  );
  await env.cleanup();
});

describe('the budget at the largest requests the app makes', () => {
  const repo = () => new ProductionLogRepository(db);
  const PATH = '/productionlog/{docId}';
  const put = (id: string, data: Doc) => () => asOwner((fs) => setDoc(doc(fs, 'productionlog', id), data));
  const drop = (id: string) => () => asOwner((fs) => deleteDoc(doc(fs, 'productionlog', id)));

  it('every step of a log, the start on the largest order', async () => {
    const productive = openLog('');
    const stop = openLog('', { isProductive: false, occurrence: occurrenceDoc('oc-1', 'S01') });
    const open = openLog('b-step');
    const t1 = new Date(Date.now() - 60_000);
    const pausedDoc = { ...open, isPaused: true, pausedTimes: [{ startDateTime: t1 }], actions: [...(open.actions as Doc[]), { date: t1, type: 'stop', status: 'pending' }] };
    const spent = [
      await measured('start, productive at a work center', PATH, 'create', drop('b-start'), () => setDoc(doc(db, 'productionlog', 'b-start'), { ...productive, id: 'b-start' })),
      await measured('start of a stop, with its occurrence and a work center', PATH, 'create', drop('b-start'), () =>
        setDoc(doc(db, 'productionlog', 'b-start'), { ...stop, id: 'b-start' }),
      ),
      await measured('pause', PATH, 'update', put('b-step', open), () => repo().setStartPause('b-step', new Date())),
      await measured('resume', PATH, 'update', put('b-step', pausedDoc), () =>
        repo().setEndPause('b-step', [new PausedTime({ startDateTime: t1, endDateTime: new Date() })]),
      ),
      await measured('cancel of a paused log', PATH, 'update', put('b-step', pausedDoc), () =>
        repo().setCancelProductionLog(Object.assign(ProductionLog.fromMap(pausedDoc), { isOpen: false, isCanceled: true, endDateTime: new Date() })),
      ),
    ].map((r) => r.spent);
    for (const s of spent) expect(s).toBeLessThanOrEqual(CEILING);
  }, 120_000);

  // The rows are checked at a cost that does not depend on how many there are: one row costs what the
  // bound costs, so the largest finish is the dearest one.
  const reason = Occurrence.fromMap(occurrenceDoc('x1', 'X1', { type: 'scrap' }), 'occurrence');
  it.each<[string, number, number, number]>([
    ['every list at its bound', STORED_LIMITS.materials, STORED_LIMITS.byProducts, STORED_LIMITS.scraps],
    ['one row in each list', 1, 1, 1],
  ])('the largest finish the screen allows: %s', async (label, materials, byProducts, scraps) => {
    const open = openLog('b-finish', { order: largestOrder(materials) });
    const finish = () => {
      const log = ProductionLog.fromMap(open);
      // The largest quantities the finish screen takes.
      log.materials = log.order!.materials!.map((m, i) => Object.assign(m, { logQuantity: 999999999999.999 - i }));
      log.byProducts = log.order!.byProducts!.slice(0, byProducts).map((b) => Object.assign(ByProduct.fromMap(b.toMap()), { logQuantity: 0.001 }));
      log.scraps = Array.from({ length: scraps }, () => new Scrap({ occurrence: reason, quantity: 999999999999.999 }));
      return repo().setEndProductionLog(Object.assign(log, { isOpen: false, endDateTime: new Date(), logQuantity: 999999999999.999, isCloseOperation: true }));
    };
    const r = await measured(`finish, ${label}: ${materials}/${byProducts}/${scraps} rows`, PATH, 'update', put('b-finish', open), finish);
    expect(r.spent).toBeLessThanOrEqual(CEILING);
  }, 120_000);
});
