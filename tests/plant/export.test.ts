import { readFileSync } from 'node:fs';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../../plant/csv';
import { CSV_HEADER, exportWorklogs, markProcessed } from '../../plant/export';
import { importFile } from '../../plant/import';
import { ByProduct } from '../../src/models/by_product';
import { Material } from '../../src/models/material';
import { PausedTime } from '../../src/models/pausedtime';
import { ProductionLog } from '../../src/models/productionlog';
import { Scrap } from '../../src/models/scrap';
import { OccurrenceRepository } from '../../src/repositories/occurrence_repository';
import { OperatorRepository } from '../../src/repositories/operator_repository';
import { OrderRepository } from '../../src/repositories/order_repository';
import { ProductionLogRepository } from '../../src/repositories/productionlog_repository';
import { isOk, type QueryResult } from '../../src/repositories/result';
import { openTestProject, type TestProject } from '../support/firebase';
import { filesOf, openKit, SAMPLES, type TestKit } from './kit';

const OWNER = 'tiny-plant';
const at = (hhmm: string) => new Date(`2026-12-21T${hhmm}:00.000Z`);
const SINCE = at('06:00');

/** A consumer that takes whatever it is handed. */
const taken = () => Promise.resolve();

const first = <T>(source: import('rxjs').Observable<QueryResult<T>>) => firstValueFrom(source.pipe(filter(isOk))).then((r) => r.value);

let p: TestProject;
let kit: TestKit;
let repo: ProductionLogRepository;
const ids: Record<string, string> = {};

/** A start as the work-log state builds it from the selections: order 5001, operation 10, Ana. */
async function started(label: string, start: Date): Promise<ProductionLog> {
  const [order] = (await first(new OrderRepository(p.db).getAll(OWNER, '01', '01'))).filter((o) => o.idOrder === '5001');
  const operator = (await first(new OperatorRepository(p.db).getAll(OWNER, '01'))).find((o) => o.idOperator === '1001')!;
  const operation = order.operations![0];
  const log = new ProductionLog({
    idOwner: OWNER, idCompany: '01', idBranch: '01', id: '', idProductionLog: '', isOpen: true, createdAt: start, startDateTime: start,
    logQuantity: 0, isProductive: true, isPaused: false, isCloseOperation: false, order, operation, operator,
    workCenter: operation.workCenter, pausedTimes: [], materials: [], byProducts: [], scraps: [], actions: [], isCanceled: false,
  });
  await repo.setStartProductionLog(log);
  ids[label] = log.id;
  return log;
}

beforeAll(async () => {
  p = await openTestProject('plant-export');
  kit = openKit(p.projectId);
  repo = new ProductionLogRepository(p.db);
  await importFile(kit, 'operators', `${SAMPLES}operators.csv`);
  await importFile(kit, 'occurrences', `${SAMPLES}occurrences.csv`);
  await importFile(kit, 'orders', `${SAMPLES}orders.csv`, {
    children: { operations: `${SAMPLES}order-operations.csv`, materials: `${SAMPLES}order-materials.csv`, 'by-products': `${SAMPLES}order-byproducts.csv` },
  });

  // The finished road: start, pause, resume, finish with material, scrap and by-product.
  const road = await started('road', at('07:00'));
  road.pausedTimes!.push(new PausedTime({ startDateTime: at('07:30') }));
  await repo.setStartPause(road.id, at('07:30'));
  road.pausedTimes![0].endDateTime = at('07:45');
  await repo.setEndPause(road.id, road.pausedTimes!);
  const scrapReason = (await first(new OccurrenceRepository(p.db).getAll(OWNER, '01'))).find((o) => o.idOccurrence === 'R1')!;
  Object.assign(road, {
    logQuantity: 50, endDateTime: at('09:00'), isOpen: false, isCloseOperation: true,
    materials: road.order!.materials!.map((m) => new Material({ ...m, logQuantity: 100.25 })),
    scraps: [new Scrap({ occurrence: scrapReason, quantity: 2 })],
    byProducts: road.order!.byProducts!.map((b) => new ByProduct({ ...b, logQuantity: 3.5 })),
  });
  await repo.setEndProductionLog(road);

  // A cancel, whose action is dated with the start.
  const canceled = await started('canceled', at('08:00'));
  Object.assign(canceled, { endDateTime: at('08:10'), isOpen: false, isCanceled: true });
  await repo.setCancelProductionLog(canceled);

  // Started the day before and still open with a running pause: still the ERP's business.
  const open = await started('open', new Date(SINCE.getTime() - 86_400_000));
  await repo.setStartPause(open.id, at('06:30'));
  // Started before --since, finished after it.
  const late = await started('late', at('04:00'));
  Object.assign(late, { logQuantity: 7, endDateTime: at('08:30'), isOpen: false });
  await repo.setEndProductionLog(late);
  // Finished before --since: not exported.
  const old = await started('old', at('01:00'));
  Object.assign(old, { logQuantity: 1, endDateTime: at('02:00'), isOpen: false });
  await repo.setEndProductionLog(old);
});
afterAll(async () => {
  await kit.close();
  await p.close();
});

const iso = (hhmm: string) => at(hhmm).toISOString();

describe('export worklogs', () => {
  it('holds every action of the finished road and of the cancel, one CSV line each', async () => {
    const r = await exportWorklogs(kit, { since: SINCE });
    const table = parseCsv(r.text);
    expect(table.header).toEqual(CSV_HEADER);
    const rows = table.rows.map((row) => Object.fromEntries(table.header.map((h, i) => [h, row.cells[i] ?? ''])));
    const ofLog = (label: string) => rows.filter((l) => l.logId === ids[label]);

    expect(ofLog('road').map((l) => [l.actionIndex, l.actionType, l.actionDate, l.actionStatus])).toEqual([
      ['0', 'start', iso('07:00'), 'pending'],
      ['1', 'stop', iso('07:30'), 'pending'],
      ['2', 'resume', iso('07:45'), 'pending'],
      ['3', 'end', iso('09:00'), 'pending'],
    ]);
    const road = ofLog('road')[3];
    expect(road).toMatchObject({
      idOwner: OWNER, integrationStatus: 'notIntegrated', isOpen: 'false', isCloseOperation: 'true', isCanceled: 'false', logQuantity: '50',
      startDateTime: iso('07:00'), endDateTime: iso('09:00'), idOperator: '1001', idOrder: '5001', idItem: 'SH-100', idUnit: 'UN',
      idOperation: 'TURN', sequence: '10', idWorkCenter: '10', idOccurrence: '',
    });
    expect(JSON.parse(road.pausedTimes)).toEqual([{ startDateTime: iso('07:30'), endDateTime: iso('07:45') }]);
    expect(JSON.parse(road.materials).map((m: { item: { idItem: string }; logQuantity: number }) => [m.item.idItem, m.logQuantity])).toEqual([['RB-10', 100.25]]);
    expect(JSON.parse(road.scraps).map((s: { occurrence: { idOccurrence: string }; quantity: number }) => [s.occurrence.idOccurrence, s.quantity])).toEqual([['R1', 2]]);
    expect(JSON.parse(road.byProducts).map((b: { item: { idItem: string }; logQuantity: number }) => [b.item.idItem, b.logQuantity])).toEqual([['CH-01', 3.5]]);

    expect(ofLog('canceled').map((l) => [l.actionType, l.actionDate, l.actionStatus, l.isCanceled, l.endDateTime])).toEqual([
      ['start', iso('08:00'), 'pending', 'true', iso('08:10')],
      ['cancel', iso('08:00'), 'success', 'true', iso('08:10')],
    ]);
    expect(ofLog('open').map((l) => [l.actionType, l.isOpen, l.isPaused])).toEqual([
      ['start', 'true', 'true'],
      ['stop', 'true', 'true'],
    ]);
    expect(JSON.parse(ofLog('open')[0].pausedTimes)).toEqual([{ startDateTime: iso('06:30') }]);
    expect(ofLog('late').map((l) => [l.actionType, l.actionDate, l.logQuantity])).toEqual([
      ['start', iso('04:00'), '7'],
      ['end', iso('08:30'), '7'],
    ]);
    expect(ofLog('old')).toEqual([]);
    expect([r.logs, r.actions, r.pending, r.heldBack]).toEqual([4, 10, 9, []]);
  });

  it('gives in JSON each log as the app stored it', async () => {
    const r = await exportWorklogs(kit, { since: SINCE, format: 'json' });
    const logs = JSON.parse(r.text) as Record<string, unknown>[];
    expect(logs.map((l) => l.id)).toEqual([ids.open, ids.late, ids.road, ids.canceled]);
    const stored = (await kit.db.doc(`productionlog/${ids.road}`).get()).data()!;
    // Every key the app wrote, and nothing else.
    expect(Object.keys(logs[2]).sort()).toEqual(Object.keys(stored).sort());
    expect(logs[2]).toMatchObject({ logQuantity: 50, isOpen: false, integrationStatus: 'notIntegrated', startDateTime: iso('07:00') });
    expect((logs[2].actions as { type: string }[]).map((a) => a.type)).toEqual(['start', 'stop', 'resume', 'end']);
  });

  it('filters by owner, company and branch', async () => {
    expect((await exportWorklogs(kit, { since: SINCE, owner: 'another-plant' })).logs).toBe(0);
    expect((await exportWorklogs(kit, { since: SINCE, owner: OWNER, company: '01', branch: '02' })).logs).toBe(0);
    expect((await exportWorklogs(kit, { since: SINCE, owner: OWNER, company: '01', branch: '01' })).logs).toBe(4);
  });

  it('marks the exported actions processed, and what a device adds afterwards comes as pending next time', async () => {
    const out = filesOf({ 'worklogs.csv': '' })['worklogs.csv'];
    const r = await exportWorklogs(kit, { since: SINCE, out, markProcessed: true });
    expect([r.marked, r.changedMeanwhile]).toEqual([9, 0]);
    // Written before the marking, and as the export saw it: still pending.
    expect(readFileSync(out, 'utf8')).toBe(r.text);
    expect(parseCsv(r.text).rows.filter((row) => row.cells.at(-1) === 'pending')).toHaveLength(9);
    const actions = async (label: string) => ((await kit.db.doc(`productionlog/${ids[label]}`).get()).get('actions') as { type: string; status: string }[]);
    expect((await actions('road')).map((a) => a.status)).toEqual(['success', 'success', 'success', 'success']);
    expect((await actions('canceled')).map((a) => `${a.type}:${a.status}`)).toEqual(['start:success', 'cancel:success']);
    // The dates stay timestamps the app reads.
    const read = ProductionLog.fromMap((await kit.db.doc(`productionlog/${ids.road}`).get()).data());
    expect(read.actions!.map((a) => a.date.toISOString())).toEqual([iso('07:00'), iso('07:30'), iso('07:45'), iso('09:00')]);

    expect((await exportWorklogs(kit, { since: SINCE, pendingOnly: true })).logs).toBe(0);

    // The open log is resumed on the device: only its resume action is new.
    await repo.setEndPause(ids.open, [new PausedTime({ startDateTime: at('06:30'), endDateTime: at('06:50') })]);
    const fresh = await exportWorklogs(kit, { since: SINCE, pendingOnly: true });
    expect(parseCsv(fresh.text).rows.map((row) => [row.cells[0], row.cells.at(-3)])).toEqual([[ids.open, 'resume']]);
    const next = await exportWorklogs(kit, { since: SINCE, markProcessed: true, pendingOnly: true, deliver: taken });
    expect([next.logs, next.pending, next.marked]).toEqual([1, 1, 1]);
    expect((await actions('open')).map((a) => `${a.type}:${a.status}`)).toEqual(['start:success', 'stop:success', 'resume:success']);
  });

  it('leaves pending the actions of a log that a device changed after the export read it', async () => {
    const log = await started('meanwhile', at('11:00'));
    const read = await kit.db.collection('productionlog').where('id', '==', log.id).get();
    // The device pauses between the export's read and its marking.
    await repo.setStartPause(log.id, at('11:10'));
    expect(await markProcessed(kit, read.docs)).toEqual({ marked: 0, changedMeanwhile: 1 });
    const actions = (await kit.db.doc(`productionlog/${log.id}`).get()).get('actions') as { type: string; status: string }[];
    expect(actions.map((a) => `${a.type}:${a.status}`)).toEqual(['start:pending', 'stop:pending']);
    // Next time round both go out, and are marked.
    const next = await exportWorklogs(kit, { since: at('11:00'), markProcessed: true, deliver: taken });
    // The open log of the morning comes along, with nothing left to mark.
    expect([next.logs, next.marked, next.changedMeanwhile]).toEqual([2, 2, 0]);
  });

  it('holds back a stored log that the app would not read, says why, and never marks it', async () => {
    await kit.db.doc('productionlog/odd-1').set({ idOwner: OWNER, idCompany: '01', idBranch: '01', id: 'odd-1', isOpen: true, startDateTime: at('10:00'), actions: [{ date: at('10:00'), type: 'start', status: 'pending' }] });
    const r = await exportWorklogs(kit, { since: SINCE, owner: OWNER, markProcessed: true, deliver: taken });
    expect(r.heldBack).toEqual([{
      path: 'productionlog/odd-1',
      about: `${OWNER}/01/01, order -, operator -, started ${iso('10:00')}`,
      reasons: [expect.stringMatching(/^the app cannot read it: productionlog\.idProductionLog: expected a string/)],
    }]);
    expect(parseCsv(r.text).rows.filter((row) => row.cells[0] === 'odd-1')).toHaveLength(0);
    expect((await kit.db.doc('productionlog/odd-1').get()).get('actions')).toEqual([expect.objectContaining({ status: 'pending' })]);
    await kit.db.doc('productionlog/odd-1').delete();
  });
});

describe('what the ERP receives', () => {
  type Doc = Record<string, unknown>;
  type Rows = Doc[];
  const planted: string[] = [];
  const since = at('06:00');

  /** A copy of the finished road as the app stores it, every action pending, changed by `change`, under `id`. */
  async function plant(id: string, change: (d: Doc) => void = () => undefined): Promise<void> {
    const d = ProductionLog.fromMap((await kit.db.doc(`productionlog/${ids.road}`).get()).data()).toMap();
    d.id = id;
    d.actions = (d.actions as Rows).map((a) => ({ ...a, status: 'pending' }));
    change(d);
    await kit.db.doc(`productionlog/${id}`).set(d);
    planted.push(id);
  }
  afterAll(async () => {
    await Promise.all(planted.map((id) => kit.db.doc(`productionlog/${id}`).delete()));
  });

  const list = (d: Doc, key: string) => d[key] as Rows;
  const map = (d: Doc, key: string) => d[key] as Doc;
  // One fault each, as a device with its own ideas or a hand in the console would leave it.
  const faults: [string, (d: Doc) => void, RegExp][] = [
    ['no operator', (d) => delete d.operator, /^the app cannot read it: productionlog\.operator/],
    ['a productive log without its order', (d) => (d.order = null), /^a productive log without its order$/],
    ['a productive log without its operation', (d) => (d.operation = null), /^a productive log without its operation$/],
    ['a stop without its occurrence', (d) => (d.isProductive = false), /^a stop without its occurrence$/],
    ['an operator of another company', (d) => (map(d, 'operator').idCompany = '02'), /^the operator is of tiny-plant\/02, not the log's tiny-plant\/01$/],
    ['an order of another branch', (d) => (map(d, 'order').idBranch = '02'), /^the order is of branch 02, not the log's 01$/],
    ['an order of another company', (d) => (map(d, 'order').idCompany = '02'), /^the order is of tiny-plant\/02/],
    ['a work center of another owner', (d) => (map(d, 'workCenter').idOwner = 'other-plant'), /^the work center is of other-plant\/01/],
    ['a scrap reason of another owner', (d) => (map(list(d, 'scraps')[0], 'occurrence').idOwner = 'other-plant'), /^scraps\[0\]\.occurrence is of other-plant\/01/],
    ['a produced quantity below 0', (d) => (d.logQuantity = -5), /^logQuantity: -5 is below 0$/],
    // The app's own reader refuses NaN already.
    ['a produced quantity NaN', (d) => (d.logQuantity = NaN), /^the app cannot read it: productionlog\.logQuantity: expected a number; got NaN$/],
    ['a consumption of -50', (d) => (list(d, 'materials')[0].logQuantity = -50), /^materials\[0\]\.logQuantity: -50 is below 0$/],
    ['a consumption of Infinity', (d) => (list(d, 'materials')[0].logQuantity = Infinity), /^the app cannot read it: productionlog\.materials\[0\]\.logQuantity: expected a number; got Infinity$/],
    ['a material without its consumption', (d) => (list(d, 'materials')[0].logQuantity = null), /^materials\[0\]\.logQuantity: no quantity$/],
    ['a material that is none of the order\'s', (d) => (list(d, 'materials')[0].id = 'junk'), /^materials\[0\] \(junk\) is no material of the order$/],
    ['scrap of -1', (d) => (list(d, 'scraps')[0].quantity = -1), /^scraps\[0\]\.quantity: -1 is below 0$/],
    ['a by-product at -1e11', (d) => (list(d, 'byProducts')[0].logQuantity = -1e11), /^byProducts\[0\]\.logQuantity: -100000000000 is below 0$/],
    // Past the 12 digits the ERP takes: the app's screens and rules never store it.
    ['a produced quantity of 1e12', (d) => (d.logQuantity = 1e12), /^logQuantity: 1000000000000 is not below 1000000000000$/],
    ['scrap of 1e13', (d) => (list(d, 'scraps')[0].quantity = 1e13), /^scraps\[0\]\.quantity: 10000000000000 is not below 1000000000000$/],
    ['a pause before the start', (d) => (list(d, 'pausedTimes')[0].startDateTime = at('06:59')), /^pausedTimes\[0\] starts at 2026-12-21T06:59:00\.000Z, before the log's start/],
    ['a resume before its pause', (d) => (list(d, 'pausedTimes')[0].endDateTime = at('07:20')), /^pausedTimes\[0\] ends before it starts$/],
    ['pauses that overlap', (d) => list(d, 'pausedTimes').push({ startDateTime: at('07:40'), endDateTime: at('07:50') }), /^pausedTimes\[1\] starts at 2026-12-21T07:40:00\.000Z, before pausedTimes\[0\] ends/],
    ['an end before the start', (d) => (d.endDateTime = at('06:30')), /^ends at 2026-12-21T06:30:00\.000Z, before its start or a pause/],
    ['an end inside its pause', (d) => (d.endDateTime = at('07:40')), /^ends at 2026-12-21T07:40:00\.000Z, before its start or a pause \(2026-12-21T07:45/],
    ['a resume action dated before its stop', (d) => (list(d, 'actions')[2].date = at('07:10')), /^actions\[2\] \(resume\) is dated 2026-12-21T07:10:00\.000Z, before actions\[1\]/],
    ['closed without an end time', (d) => (d.endDateTime = null), /^closed without an end time$/],
    ['a history without its start', (d) => list(d, 'actions').shift(), /^its history does not begin with its start$/],
    ['an "id" other than the document\'s', (d) => (d.id = 'another'), /^"id" is "another", not the document's own$/],
  ];
  const idOf = (label: string) => `held-${label.replace(/\W+/g, '-')}`;

  it('holds back every log that breaks an invariant, with its reasons, in CSV and JSON alike, and never marks it', async () => {
    await plant('held-control');
    for (const [label, change] of faults) await plant(idOf(label), change);
    let delivered = '';
    const csv = await exportWorklogs(kit, { since, owner: OWNER, markProcessed: true, deliver: async (d) => void (delivered = d) });
    const json = await exportWorklogs(kit, { since, owner: OWNER, format: 'json' });

    const held = new Map(csv.heldBack.map((h) => [h.path, h]));
    for (const [label, , reason] of faults) {
      const h = held.get(`productionlog/${idOf(label)}`);
      expect(h?.reasons, label).toContainEqual(expect.stringMatching(reason));
    }
    expect(held.size).toBe(faults.length);
    expect(json.heldBack).toEqual(csv.heldBack);
    // What the ERP got: the sound logs only, the same in both forms.
    const csvIds = new Set(parseCsv(delivered).rows.map((r) => r.cells[0]));
    const jsonIds = new Set((JSON.parse(json.text) as { id: string }[]).map((l) => l.id));
    expect(csvIds).toEqual(jsonIds);
    expect(csvIds.has('held-control')).toBe(true);
    for (const [label] of faults) expect(csvIds.has(idOf(label)), label).toBe(false);
    // Marked: the control; still pending: every held-back action.
    const statuses = async (id: string) => ((await kit.db.doc(`productionlog/${id}`).get()).get('actions') as Rows).map((a) => a.status);
    expect(new Set(await statuses('held-control'))).toEqual(new Set(['success']));
    for (const [label] of faults) expect(new Set(await statuses(idOf(label))), label).toEqual(new Set(['pending']));
    expect(held.get(`productionlog/${idOf('an order of another branch')}`)?.about).toBe(`${OWNER}/01/01, order 5001, operator 1001, started ${iso('07:00')}`);
  });

  it('writes CSV cells a spreadsheet would run as a formula as text, and keeps them exact in JSON', async () => {
    const values: Record<string, string> = {
      operatorName: "=cmd|' /C calc'!A0",
      idOperator: '+1001',
      idOrder: '-5001',
      sequence: '@10',
      idWorkCenter: '\t=1+1',
      idItem: '\r=2+2',
      idProductionLog: "'quoted",
    };
    await plant('formula', (d) => {
      map(d, 'operator').name = values.operatorName;
      map(d, 'operator').idOperator = values.idOperator;
      map(d, 'order').idOrder = values.idOrder;
      map(d, 'operation').sequence = values.sequence;
      map(d, 'workCenter').idWorkCenter = values.idWorkCenter;
      map(map(d, 'order'), 'item').idItem = values.idItem;
      d.idProductionLog = values.idProductionLog;
    });
    let delivered = '';
    await exportWorklogs(kit, { since, owner: OWNER, deliver: async (d) => void (delivered = d) });
    const table = parseCsv(delivered);
    const line = table.rows.find((r) => r.cells[0] === 'formula')!;
    const cell = (column: string) => line.cells[table.header.indexOf(column)];
    for (const [column, value] of Object.entries(values)) {
      // Shown as text: a leading apostrophe, inside quotes; the stored value once it is dropped.
      expect(delivered, column).toContain(`"'${value.replace(/"/g, '""')}"`);
      expect(cell(column), column).toBe(`'${value}`);
    }
    expect([cell('logQuantity'), cell('startDateTime'), cell('isOpen')]).toEqual(['50', iso('07:00'), 'false']);
    // No cell of the whole export begins as a formula.
    for (const r of table.rows) for (const c of r.cells) expect(c).not.toMatch(/^[=+\-@\t\r]/);

    const json = (JSON.parse((await exportWorklogs(kit, { since, owner: OWNER, format: 'json' })).text) as Doc[]).find((l) => l.id === 'formula')!;
    expect([map(json, 'operator').name, map(json, 'operator').idOperator, map(json, 'order').idOrder, map(json, 'operation').sequence,
      map(json, 'workCenter').idWorkCenter, map(map(json, 'order'), 'item').idItem, json.idProductionLog]).toEqual([
      values.operatorName, values.idOperator, values.idOrder, values.sequence, values.idWorkCenter, values.idItem, values.idProductionLog,
    ]);
  });
});
