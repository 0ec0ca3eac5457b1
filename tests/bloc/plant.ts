// A small plant in the shape the ERP integration stores it, and the state holders on the real repositories.
import type { Firestore } from 'firebase/firestore';
import type { Clock } from '../../src/bloc/clock';
import { OccurrenceBloc } from '../../src/bloc/occurrence_bloc';
import { OperatorBloc } from '../../src/bloc/operator_bloc';
import { OrderBloc } from '../../src/bloc/order_bloc';
import { ProductionLogBloc } from '../../src/bloc/production_log_bloc';
import { WorkCenterBloc } from '../../src/bloc/workcenter_bloc';
import { ItemImageRespository } from '../../src/repositories/item_image_respository';
import { OccurrenceRepository } from '../../src/repositories/occurrence_repository';
import { OperatorRepository } from '../../src/repositories/operator_repository';
import { OrderRepository } from '../../src/repositories/order_repository';
import { ProductionLogRepository } from '../../src/repositories/productionlog_repository';
import { WorkCenterRepository } from '../../src/repositories/workcenter_repository';

/**
 * The builders below stamp these ids on their documents and initAll uses them as defaults, so
 * seeded data and the state holders share one owner, company and branch.
 */
export const OWNER = 'own-1';
export const COMPANY = 'co-1';
export const BRANCH = 'br-1';

export type Doc = Record<string, unknown>;

/**
 * One object shared by the items built here. Two decimals is what consumption is rounded to; a
 * test that needs another count replaces the unit in its own copy of the item.
 */
const unit = { idUnit: 'KG', name: 'kg', quantityDecimals: 2 };

/**
 * Pictures refer to id, not to the code in idItem: an image for item "prod-r1" carries "prod-r1",
 * not "I-prod-r1".
 */
export const item = (id: string, image = ''): Doc => ({ id, idItem: `I-${id}`, name: `Item ${id}`, image, unit });

/**
 * The overrides are spread last and replace whole top-level fields; nested maps are not merged.
 * The tests look an operator up by its code, "A1", not by the document id.
 */
export const operatorDoc = (id: string, code: string, over: Doc = {}): Doc => ({
  idOwner: OWNER, idCompany: COMPANY, id, idOperator: code, name: `Operator ${code}`, isActive: true, ...over,
});

export const workCenterDoc = (id: string, code: string, name: string, over: Doc = {}): Doc => ({
  idOwner: OWNER, idCompany: COMPANY, idBranch: BRANCH, id, idWorkCenter: code, name, ...over,
});

export const occurrenceDoc = (id: string, code: string, name: string, type: string | null, over: Doc = {}): Doc => ({
  idOwner: OWNER, idCompany: COMPANY, id, idOccurrence: code, name, type, isActive: true, ...over,
});

/**
 * The idOperation follows from the id, so operation "1" becomes "opr-1", the one the first
 * material of orderDoc names. Changing this pattern breaks that link.
 */
export const operationMap = (id: string, sequence: string, over: Doc = {}): Doc => ({
  id, idOperation: `opr-${id}`, sequence, name: `Step ${sequence}`, status: 'open', workCenter: null,
  expectedStartDate: null, expectedEndDate: null, expectedTime: 2.5, appointedTime: 0.5, ...over,
});

/**
 * The quantities are chosen to be easy to follow: 40 of steel for 100 planned means 30 produced
 * consumes 12. The paint has neither a need nor an operation, so its consumption stays empty until
 * typed. Passing materials, operations or byProducts replaces the whole list.
 */
export const orderDoc = (id: string, idOrder: string, over: Doc = {}): Doc => ({
  idOwner: OWNER, idCompany: COMPANY, idBranch: BRANCH, id, idOrder, quantity: 100, status: 'open',
  item: item(`prod-${id}`, 'https://stored.example/old.png'), createdAt: null,
  materials: [
    { id: 'mat-1', idOperation: 'opr-1', necessaryQuantity: 40, logQuantity: null, item: item('steel') },
    { id: 'mat-2', idOperation: null, necessaryQuantity: null, logQuantity: null, item: item('paint') },
  ],
  operations: [operationMap('1', '10'), operationMap('2', 'A20')],
  byProducts: [
    { id: 'bp-1', logQuantity: 0, item: item('chips') },
    { id: 'bp-2', logQuantity: 0, item: item('dust') },
    { id: 'bp-3', logQuantity: 0, item: item('offcut') },
  ],
  ...over,
});

export const imageDoc = (id: string, idItem: string, url: string): Doc => ({
  filename: `${id}.png`, id, idItem, idOwner: OWNER, idBranch: BRANCH, idCompany: COMPANY, url,
});

/**
 * The order and operation are embedded as full maps, not as ids, and summaries are matched to logs
 * by the codes inside them.
 */
export const summaryDoc = (id: string, order: Doc, operation: Doc, logQuantitySum: number, logQuantityScrapSum: number): Doc => ({
  id, idOwner: OWNER, order, operation, logQuantitySum, logQuantityScrapSum,
});

export interface Blocs {
  operators: OperatorBloc;
  orders: OrderBloc;
  workCenters: WorkCenterBloc;
  occurrences: OccurrenceBloc;
  logs: ProductionLogBloc;
  /**
   * The same instance the work-log holder uses, not a second one on the same database.
   */
  logRepository: ProductionLogRepository;
}

/** The state holders wired as the service registry wires them. */
export function makeBlocs(db: Firestore, clock?: Clock): Blocs {
  const logRepository = new ProductionLogRepository(db);
  const operators = new OperatorBloc(new OperatorRepository(db));
  const orders = new OrderBloc(new OrderRepository(db));
  const occurrences = new OccurrenceBloc(new OccurrenceRepository(db));
  const workCenters = new WorkCenterBloc(new WorkCenterRepository(db));
  // Takes the very holders returned below, so an operator or order a test selects on them is the
  // one the work log sees. They must therefore be built first.
  const logs = new ProductionLogBloc(logRepository, new ItemImageRespository(db), operators, orders, occurrences, workCenters, clock);
  return { operators, orders, workCenters, occurrences, logs, logRepository };
}

/** Sign-in order of the profile state: occurrences, operators, work centers, orders, work logs. */
export async function initAll(b: Blocs, idOwner = OWNER, idCompany = COMPANY, idBranch = BRANCH): Promise<void> {
  // These four calls are not awaited, and their lists arrive through live queries. Tests wait for
  // the lists they need after initAll has resolved.
  b.occurrences.init(idOwner, idCompany);
  b.operators.init(idOwner, idCompany);
  b.workCenters.init(idOwner, idCompany, idBranch);
  b.orders.init(idOwner, idCompany, idBranch);
  await b.logs.init(idOwner, idCompany, idBranch);
}
