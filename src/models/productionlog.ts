/*
 * Holds a complete work log and converts it to and from a single stored document. Operator, order,
 * operation, materials, scraps, pauses and actions are embedded whole, and each is converted by
 * its own class. `fromMap` and `toMap` are not exact mirrors: the running sums live only in
 * memory, and the integration status is written but never read back. A new field needs an entry in
 * the fields interface, the class, the constructor and both conversions.
 */
import { Action } from './action';
import { ByProduct } from './by_product';
import { Material } from './material';
import { Occurrence } from './occurrence';
import { Operation } from './operation';
import { Operator } from './operator';
import { Order } from './order';
import { PausedTime } from './pausedtime';
import { MapReader, type DataMap } from './read';
import { Scrap } from './scrap';
import { WorkCenter } from './workcenter';

/**
 * Input for the constructor. The optional fields may be left out or passed as null, apart from the
 * two sums, which accept a number or nothing at all.
 */
export interface ProductionLogFields {
  idOwner: string;
  idCompany: string;
  idBranch: string;
  id: string;
  idProductionLog: string;
  isOpen: boolean;
  createdAt: Date;
  startDateTime: Date;
  endDateTime?: Date | null;
  logQuantity: number;
  isProductive: boolean;
  isPaused: boolean;
  isCloseOperation: boolean;
  order?: Order | null;
  operation?: Operation | null;
  operator: Operator;
  occurrence?: Occurrence | null;
  workCenter?: WorkCenter | null;
  pausedTimes?: PausedTime[] | null;
  materials?: Material[] | null;
  byProducts?: ByProduct[] | null;
  scraps?: Scrap[] | null;
  actions?: Action[] | null;
  /** Never stored; 0 unless given. */
  logQuantitySum?: number;
  /** Never stored; 0 unless given. */
  logQuantityScrapSum?: number;
  isCanceled: boolean;
}

/** One operator's productive time or stop on one order operation, with its pauses and lifecycle history. */
export class ProductionLog {
  idOwner: string;
  idCompany: string;
  idBranch: string;
  /** The document's own identifier; every update addresses it. */
  id: string;
  /** Identifier on the ERP side; carried as read. */
  idProductionLog: string;
  /**
   * The state flags are stored as given. Nothing in this class derives `isOpen`, `isPaused` or
   * `isCanceled` from the end time or the pauses, so code that changes one has to update the
   * related fields itself.
   */
  isOpen: boolean;
  createdAt: Date;
  startDateTime: Date;
  /**
   * Null when no end has been given; `startDateTime`, by contrast, is required.
   */
  endDateTime: Date | null;
  logQuantity: number;
  isProductive: boolean;
  isPaused: boolean;
  /** The finish ends the operation: no further logs are expected on it. */
  isCloseOperation: boolean;
  /**
   * The log embeds the order's data and not just its id, so it keeps its own copy, which does not
   * follow later changes to the order's document.
   */
  order: Order | null;
  operation: Operation | null;
  operator: Operator;
  occurrence: Occurrence | null;
  workCenter: WorkCenter | null;
  /**
   * Null and an empty list are kept apart for all five lists. `formatPausedTotal` needs an actual
   * array, so replace null before passing this on.
   */
  pausedTimes: PausedTime[] | null;
  materials: Material[] | null;
  byProducts: ByProduct[] | null;
  scraps: Scrap[] | null;
  actions: Action[] | null;
  /** Logged so far on the same order operation; filled in memory from the summaries. */
  logQuantitySum: number;
  /** Scrap logged so far on the same order operation; filled in memory from the summaries. */
  logQuantityScrapSum: number;
  isCanceled: boolean;

  /**
   * Nested objects and arrays are kept by reference, not copied, so changing a list after
   * construction also changes the log. Omitted optional values become null and omitted sums become
   * 0, which means later code never meets undefined in them.
   */
  constructor(f: ProductionLogFields) {
    this.idOwner = f.idOwner;
    this.idCompany = f.idCompany;
    this.idBranch = f.idBranch;
    this.id = f.id;
    this.idProductionLog = f.idProductionLog;
    this.isOpen = f.isOpen;
    this.createdAt = f.createdAt;
    this.startDateTime = f.startDateTime;
    this.endDateTime = f.endDateTime ?? null;
    this.logQuantity = f.logQuantity;
    this.isProductive = f.isProductive;
    this.isPaused = f.isPaused;
    this.isCloseOperation = f.isCloseOperation;
    this.order = f.order ?? null;
    this.operation = f.operation ?? null;
    this.operator = f.operator;
    this.occurrence = f.occurrence ?? null;
    this.workCenter = f.workCenter ?? null;
    this.pausedTimes = f.pausedTimes ?? null;
    this.materials = f.materials ?? null;
    this.byProducts = f.byProducts ?? null;
    this.scraps = f.scraps ?? null;
    this.actions = f.actions ?? null;
    this.logQuantitySum = f.logQuantitySum ?? 0;
    this.logQuantityScrapSum = f.logQuantityScrapSum ?? 0;
    this.isCanceled = f.isCanceled;
  }

  /**
   * Required and optional parts differ: the operator must be present, while order, operation,
   * occurrence and work center may be null. `isCloseOperation` and `isCanceled` are read with
   * false as the default, but `isOpen`, `isProductive` and `isPaused` have none. Since the sums
   * are not passed on, a log with `logQuantitySum` 12 that is written and read again comes back
   * with 0 until the sums are filled in anew.
   */
  static fromMap(map: unknown, path = 'productionLog'): ProductionLog {
    const r = new MapReader(map, path);
    // "integrationStatus" and the two sums are deliberately not read.
    return new ProductionLog({
      idOwner: r.string('idOwner'),
      idCompany: r.string('idCompany'),
      idBranch: r.string('idBranch'),
      id: r.string('id'),
      idProductionLog: r.string('idProductionLog'),
      isOpen: r.boolean('isOpen'),
      createdAt: r.dateTime('createdAt'),
      startDateTime: r.dateTime('startDateTime'),
      endDateTime: r.dateTimeOrNull('endDateTime'),
      logQuantity: r.numberOr('logQuantity', 0),
      isProductive: r.boolean('isProductive'),
      isPaused: r.boolean('isPaused'),
      isCloseOperation: r.booleanOr('isCloseOperation', false),
      order: r.recordOrNull('order', (m, p) => Order.fromMap(m, p)),
      operation: r.recordOrNull('operation', (m, p) => Operation.fromMap(m, p)),
      operator: r.record('operator', (m, p) => Operator.fromMap(m, p)),
      occurrence: r.recordOrNull('occurrence', (m, p) => Occurrence.fromMap(m, p)),
      workCenter: r.recordOrNull('workCenter', (m, p) => WorkCenter.fromMap(m, p)),
      pausedTimes: r.listOrNull('pausedTimes', (m, p) => PausedTime.fromMap(m, p)),
      materials: r.listOrNull('materials', (m, p) => Material.fromMap(m, p)),
      byProducts: r.listOrNull('byProducts', (m, p) => ByProduct.fromMap(m, p)),
      scraps: r.listOrNull('scraps', (m, p) => Scrap.fromMap(m, p)),
      actions: r.listOrNull('actions', (m, p) => Action.fromMap(m, p)),
      isCanceled: r.booleanOr('isCanceled', false),
    });
  }

  /** The whole document; the ERP integration picks up every written log as not yet integrated. */
  toMap(): DataMap {
    // `integrationStatus` is a constant here, not a copy of a field, so the map carries the same
    // value whatever the document held when it was read. Absent records and lists become explicit
    // nulls, which keeps every key present in the map. Embedded objects are converted through
    // their own `toMap`, so the result holds plain maps and no class instances other than dates.
    return {
      idOwner: this.idOwner,
      idCompany: this.idCompany,
      idBranch: this.idBranch,
      id: this.id,
      idProductionLog: this.idProductionLog,
      isOpen: this.isOpen,
      createdAt: this.createdAt,
      startDateTime: this.startDateTime,
      endDateTime: this.endDateTime,
      logQuantity: this.logQuantity,
      isProductive: this.isProductive,
      isPaused: this.isPaused,
      integrationStatus: 'notIntegrated',
      isCloseOperation: this.isCloseOperation,
      order: this.order?.toMap() ?? null,
      operation: this.operation?.toMap() ?? null,
      operator: this.operator.toMap(),
      occurrence: this.occurrence?.toMap() ?? null,
      workCenter: this.workCenter?.toMap() ?? null,
      pausedTimes: this.pausedTimes?.map((p) => p.toMap()) ?? null,
      materials: this.materials?.map((m) => m.toMap()) ?? null,
      byProducts: this.byProducts?.map((b) => b.toMap()) ?? null,
      scraps: this.scraps?.map((s) => s.toMap()) ?? null,
      isCanceled: this.isCanceled,
      actions: this.actions?.map((a) => a.toMap()) ?? null,
    };
  }
}
