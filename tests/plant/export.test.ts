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
    expect([r.logs, r.actions, r.pending, r.unreadable]).toEqual([4, 10, 9, []]);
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
    const next = await exportWorklogs(kit, { since: SINCE, markProcessed: true, pendingOnly: true });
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
    const next = await exportWorklogs(kit, { since: at('11:00'), markProcessed: true });
    // The open log of the morning comes along, with nothing left to mark.
    expect([next.logs, next.marked, next.changedMeanwhile]).toEqual([2, 2, 0]);
  });

  it('exports a stored log that the app would not read, and says so', async () => {
    await kit.db.doc('productionlog/odd-1').set({ idOwner: OWNER, idCompany: '01', idBranch: '01', id: 'odd-1', isOpen: true, startDateTime: at('10:00'), actions: [{ date: at('10:00'), type: 'start', status: 'pending' }] });
    const r = await exportWorklogs(kit, { since: SINCE, owner: OWNER });
    expect(r.unreadable).toEqual([expect.stringMatching(/^productionlog\/odd-1: productionlog\.idProductionLog: expected a string/)]);
    expect(parseCsv(r.text).rows.filter((row) => row.cells[0] === 'odd-1')).toHaveLength(1);
    await kit.db.doc('productionlog/odd-1').delete();
  });
});
