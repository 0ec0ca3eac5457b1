// Generators of valid records, their stored form and damaged documents, shared by the model tests.
import fc from 'fast-check';
import { Timestamp } from 'firebase/firestore';
import { TypeOccurrence } from '../../src/enums/type_occurrence';
import { Action, StatusAction, TypeAction } from '../../src/models/action';
import { ByProduct } from '../../src/models/by_product';
import { Company, IdERP } from '../../src/models/company';
import { ImageItem } from '../../src/models/image_item';
import { Item } from '../../src/models/item';
import { Material } from '../../src/models/material';
import { Occurrence } from '../../src/models/occurrence';
import { Operation, StatusOperation } from '../../src/models/operation';
import { Operator } from '../../src/models/operator';
import { Order, StatusOrder } from '../../src/models/order';
import { PausedTime } from '../../src/models/pausedtime';
import { ProductionLog } from '../../src/models/productionlog';
import { ProductionLogSum } from '../../src/models/productionlog_sum';
import type { DataMap } from '../../src/models/read';
import { Scrap } from '../../src/models/scrap';
import { Unit } from '../../src/models/unit';
import { User } from '../../src/models/user';
import { WorkCenter } from '../../src/models/workcenter';

// ---- values ----

export const arbText = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('', ' ', 'ação', 'a.b/c', '__proto__'));
/** Whole milliseconds, before and after 1970, as a Date holds them. */
export const arbDate = fc.date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-01-01T00:00:00Z'), noInvalidDate: true });
/** Finite numbers of both kinds the store holds (integers and reals). */
export const arbNumber = fc.oneof(fc.integer({ min: -1_000_000, max: 1_000_000 }), fc.double({ noNaN: true, noDefaultInfinity: true }));
/**
 * Absent values are generated as null, not undefined, because that is how the map form holds them.
 */
const nullable = <T>(a: fc.Arbitrary<T>): fc.Arbitrary<T | null> => fc.option(a, { nil: null });
/**
 * Three elements at most keep nested records small: a log holds an order that has lists of its
 * own, so a higher limit would multiply through the levels. The empty list is among the results
 * and differs from null.
 */
const list = <T>(a: fc.Arbitrary<T>): fc.Arbitrary<T[]> => fc.array(a, { maxLength: 3 });
/**
 * Draws from the enum's values, not its key names. This relies on string enums; a numeric one
 * would list its names among the values too, and the type bound rules it out.
 */
const member = <E extends string>(e: Record<string, E>): fc.Arbitrary<E> => fc.constantFrom(...Object.values(e));

// ---- records ----

export const arbCompany = fc
  .record({
    id: arbText,
    idOwner: arbText,
    idBranch: arbText,
    idCompany: arbText,
    fantasy: arbText,
    isActive: fc.boolean(),
    cnpj: arbText,
    idERP: member(IdERP),
  })
  .map((f) => new Company(f));

/**
 * Neither lastSync nor companies is nullable here, since reading a user fails without them.
 */
export const arbUser = fc
  .record({ idOwner: arbText, uid: arbText, name: arbText, lastSync: arbDate, isActive: fc.boolean(), companies: list(arbCompany) })
  .map((f) => new User(f));

export const arbOperator = fc
  .record({ idOwner: arbText, idCompany: arbText, id: arbText, idOperator: arbText, name: arbText, isActive: fc.boolean() })
  .map((f) => new Operator(f));

export const arbWorkCenter = fc
  .record({ idOwner: arbText, idCompany: arbText, id: arbText, idWorkCenter: arbText, name: arbText })
  .map((f) => new WorkCenter(f));

/**
 * The type is drawn from the whole enum, so the value that covers both uses, "all", is generated
 * as well as "stop" and "scrap".
 */
export const arbOccurrence = fc
  .record({
    idOwner: arbText,
    idCompany: arbText,
    id: arbText,
    idOccurrence: arbText,
    name: arbText,
    type: member(TypeOccurrence),
    isActive: fc.boolean(),
  })
  .map((f) => new Occurrence(f));

/**
 * The number of decimals must be an integer, as a fraction such as 2.5 makes the read fail.
 */
export const arbUnit = fc
  .record({ idUnit: arbText, name: arbText, quantityDecimals: fc.integer({ min: 0, max: 6 }) })
  .map((f) => new Unit(f));

export const arbItem = fc
  .record({ id: arbText, idItem: arbText, name: arbText, unit: arbUnit, image: arbText })
  .map((f) => new Item(f));

export const arbImageItem = fc
  .record({ filename: arbText, id: arbText, idItem: arbText, idOwner: arbText, idBranch: arbText, idCompany: arbText, url: arbText })
  .map((f) => new ImageItem(f));

/**
 * The work center and the two expected dates may be null. The two times are finite numbers only,
 * because reading turns anything it can't parse into 0 and the map would not come back unchanged.
 */
export const arbOperation = fc
  .record({
    id: arbText,
    idOperation: arbText,
    sequence: arbText,
    name: arbText,
    status: member(StatusOperation),
    workCenter: nullable(arbWorkCenter),
    expectedStartDate: nullable(arbDate),
    expectedEndDate: nullable(arbDate),
    expectedTime: arbNumber,
    appointedTime: arbNumber,
  })
  .map((f) => new Operation(f));

/**
 * Both quantities may be null, which has to survive the round trip as null and not turn into 0.
 */
export const arbMaterial = fc
  .record({
    id: arbText,
    idOperation: nullable(arbText),
    necessaryQuantity: nullable(arbNumber),
    logQuantity: nullable(arbNumber),
    item: arbItem,
  })
  .map((f) => new Material(f));

/**
 * Unlike in a material, the quantity is not nullable here: a null would be read as 0, so the
 * written map would differ from the one read.
 */
export const arbByProduct = fc.record({ id: arbText, logQuantity: arbNumber, item: arbItem }).map((f) => new ByProduct(f));

/**
 * Each list can be null, empty or filled, so the round trip covers the difference between a list
 * that is absent and one without elements.
 */
export const arbOrder = fc
  .record({
    idOwner: arbText,
    idCompany: arbText,
    idBranch: arbText,
    id: arbText,
    idOrder: arbText,
    quantity: arbNumber,
    status: member(StatusOrder),
    item: arbItem,
    createdAt: nullable(arbDate),
    materials: nullable(list(arbMaterial)),
    operations: nullable(list(arbOperation)),
    byProducts: nullable(list(arbByProduct)),
  })
  .map((f) => new Order(f));

export const arbAction = fc
  .record({ date: arbDate, type: member(TypeAction), status: member(StatusAction) })
  .map((f) => new Action(f));

/**
 * Start and end are drawn independently, so an end may lie before its start. Reading is expected
 * to take such a pause like any other, as it does one without an end.
 */
export const arbPausedTime = fc
  .record({ startDateTime: arbDate, endDateTime: nullable(arbDate) })
  .map((f) => new PausedTime(f));

export const arbScrap = fc.record({ occurrence: arbOccurrence, quantity: nullable(arbNumber) }).map((f) => new Scrap(f));

/**
 * The two sums get values although toMap leaves them out for a log, so a log read back can differ
 * from the generated one while their maps are equal. Nor is there an integrationStatus to
 * generate: toMap writes that key on its own.
 */
export const arbProductionLog = fc
  .record({
    idOwner: arbText,
    idCompany: arbText,
    idBranch: arbText,
    id: arbText,
    idProductionLog: arbText,
    isOpen: fc.boolean(),
    createdAt: arbDate,
    startDateTime: arbDate,
    endDateTime: nullable(arbDate),
    logQuantity: arbNumber,
    isProductive: fc.boolean(),
    isPaused: fc.boolean(),
    isCloseOperation: fc.boolean(),
    order: nullable(arbOrder),
    operation: nullable(arbOperation),
    operator: arbOperator,
    occurrence: nullable(arbOccurrence),
    workCenter: nullable(arbWorkCenter),
    pausedTimes: nullable(list(arbPausedTime)),
    materials: nullable(list(arbMaterial)),
    byProducts: nullable(list(arbByProduct)),
    scraps: nullable(list(arbScrap)),
    actions: nullable(list(arbAction)),
    logQuantitySum: arbNumber,
    logQuantityScrapSum: arbNumber,
    isCanceled: fc.boolean(),
  })
  .map((f) => new ProductionLog(f));

/**
 * Here the two sums belong to the map form, in contrast to those of a log, so the round trip has
 * to bring them back.
 */
export const arbProductionLogSum = fc
  .record({ id: arbText, order: arbOrder, operation: arbOperation, logQuantitySum: arbNumber, logQuantityScrapSum: arbNumber })
  .map((f) => new ProductionLogSum(f));

/**
 * Bundles what a generic test needs to exercise one record class without knowing its fields: where
 * its error paths start, its class, its reader and a generator of valid records.
 */
export interface RecordKind {
  /** Root of error paths. */
  root: string;
  /**
   * With never[] as parameters, any constructor fits, whatever it takes. The class serves only for
   * instanceof checks and can't usefully be called through this type.
   */
  type: abstract new (...args: never[]) => { toMap(): DataMap };
  /**
   * Takes unknown, so damaged documents and arbitrary values can be passed without casts.
   */
  fromMap: (map: unknown) => { toMap(): DataMap };
  arb: fc.Arbitrary<{ toMap(): DataMap }>;
}

/**
 * The tests run once per entry, so a new record class is covered only after it is added here. Each
 * reader is called with the map alone, so the root must equal the path that fromMap uses when its
 * caller gives none.
 */
export const recordKinds: readonly RecordKind[] = [
  { root: 'user', type: User, fromMap: (m) => User.fromMap(m), arb: arbUser },
  { root: 'company', type: Company, fromMap: (m) => Company.fromMap(m), arb: arbCompany },
  { root: 'operator', type: Operator, fromMap: (m) => Operator.fromMap(m), arb: arbOperator },
  { root: 'workCenter', type: WorkCenter, fromMap: (m) => WorkCenter.fromMap(m), arb: arbWorkCenter },
  { root: 'occurrence', type: Occurrence, fromMap: (m) => Occurrence.fromMap(m), arb: arbOccurrence },
  { root: 'unit', type: Unit, fromMap: (m) => Unit.fromMap(m), arb: arbUnit },
  { root: 'item', type: Item, fromMap: (m) => Item.fromMap(m), arb: arbItem },
  { root: 'imageItem', type: ImageItem, fromMap: (m) => ImageItem.fromMap(m), arb: arbImageItem },
  { root: 'order', type: Order, fromMap: (m) => Order.fromMap(m), arb: arbOrder },
  { root: 'operation', type: Operation, fromMap: (m) => Operation.fromMap(m), arb: arbOperation },
  { root: 'material', type: Material, fromMap: (m) => Material.fromMap(m), arb: arbMaterial },
  { root: 'byProduct', type: ByProduct, fromMap: (m) => ByProduct.fromMap(m), arb: arbByProduct },
  { root: 'productionLog', type: ProductionLog, fromMap: (m) => ProductionLog.fromMap(m), arb: arbProductionLog },
  { root: 'action', type: Action, fromMap: (m) => Action.fromMap(m), arb: arbAction },
  { root: 'pausedTime', type: PausedTime, fromMap: (m) => PausedTime.fromMap(m), arb: arbPausedTime },
  { root: 'scrap', type: Scrap, fromMap: (m) => Scrap.fromMap(m), arb: arbScrap },
  { root: 'productionLogSum', type: ProductionLogSum, fromMap: (m) => ProductionLogSum.fromMap(m), arb: arbProductionLogSum },
];

// ---- stored form ----

/**
 * A map form as the database hands it back: every Date becomes a Firestore Timestamp, plus `extraNanos`
 * (0..999999) below the millisecond, which a read must cut off again.
 */
export function asStored(value: unknown, extraNanos = 0): unknown {
  // Dates have to be caught before the general object branch: a Date has no own entries and would
  // come out as an empty map.
  if (value instanceof Date) {
    const t = Timestamp.fromDate(value);
    // The sum can't leave the valid range: a whole-millisecond time has at most 999,000,000
    // nanoseconds, and adding 999,999 gives 999,999,999, the highest value a Timestamp takes.
    return new Timestamp(t.seconds, t.nanoseconds + extraNanos);
  }
  if (Array.isArray(value)) return value.map((v) => asStored(v, extraNanos));
  if (typeof value === 'object' && value !== null) {
    // Maps and lists are built anew at every level, so the input stays as it was and the copy can
    // be handed to mutate, which changes containers in place.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asStored(v, extraNanos)]));
  }
  return value;
}

// ---- damaged documents ----

/** Values of every kind, including ones the store never holds and near-misses of valid values. */
export const arbGarbage: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything({
    maxDepth: 2,
    withBigInt: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withTypedArray: true,
    withSparseArray: true,
    withBoxedValues: true,
  }),
  fc.constantFrom<unknown>(
    null, undefined, NaN, Infinity, -Infinity, -0, 2.5, '', '1.5', 'open', 'Open', 'STOP', 'BrevikX', 'notIntegrated',
    'constructor', [], {}, new Date(NaN), () => 0, Symbol('x'),
  ),
  arbDate.map((d) => Timestamp.fromDate(d)),
  fc.record({ seconds: fc.double(), nanoseconds: fc.double(), toMillis: fc.constant(() => 0) }),
  fc.record({ seconds: fc.integer(), nanoseconds: fc.integer() }),
);

export type Mutation =
  | { kind: 'delete'; at: number }
  | { kind: 'replace'; at: number; value: unknown }
  | { kind: 'wrap'; at: number; asList: boolean }
  | { kind: 'addKey'; at: number; key: string; value: unknown };

/**
 * Positions are plain natural numbers, because the size of the document isn't known when they are
 * drawn; mutate reduces them to a valid index. Most of the added keys are names found on
 * Object.prototype. An own "hasOwnProperty", for example, hides the inherited method, so a reader
 * that called it on the map would run into the garbage.
 */
export const arbMutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), value: arbGarbage }),
  fc.record({ kind: fc.constant('wrap' as const), at: fc.nat(), asList: fc.boolean() }),
  fc.record({
    kind: fc.constant('addKey' as const),
    at: fc.nat(),
    key: fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'extra'),
    value: arbGarbage,
  }),
);

/**
 * A place is held as container plus key, not as its value, so that it can be overwritten or
 * removed.
 */
type Slot = { parent: DataMap | unknown[]; key: string | number };

/**
 * Only arrays and plain objects, with or without a prototype, count as containers. A Date,
 * Timestamp or Map is a leaf: mutations replace or wrap it whole and don't reach inside.
 */
function isTree(v: unknown): v is DataMap | unknown[] {
  if (Array.isArray(v)) return true;
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === null || proto === Object.prototype;
}

/**
 * Records every container of the document before the first mutation. After that, garbage may sit
 * in the tree and could no longer be told apart by its shape. There is no check for cycles, so the
 * document must be a real tree.
 */
function collect(value: unknown, own: WeakSet<object>): void {
  if (!isTree(value)) return;
  own.add(value);
  Object.values(value).forEach((v) => collect(v, own));
}

// Walks only the document's own containers: garbage put into it is shared with fast-check and stays untouched.
function slots(value: unknown, own: WeakSet<object>, out: Slot[] = []): Slot[] {
  // A foreign container still has a place of its own, but its contents get none: in { a: 1, b: [5,
  // 6] } with a foreign list, the places are a and b.
  if (!isTree(value) || !own.has(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    // Object.entries gives array indexes as text; they are turned into numbers because splice is
    // later called with them.
    out.push({ parent: value, key: Array.isArray(value) ? Number(k) : k });
    slots(v, own, out);
  }
  return out;
}

/**
 * Applies mutations to a freshly built document tree (its containers are changed in place) and returns it;
 * the values put in are never changed.
 */
export function mutate(doc: unknown, mutations: readonly Mutation[]): unknown {
  const own = new WeakSet<object>();
  collect(doc, own);
  for (const m of mutations) {
    // The places are listed again for every mutation, since an earlier one may have removed,
    // shifted or added some. A stale place could point into a container that is no longer part of
    // the document.
    const all = slots(doc, own);
    if (m.kind === 'addKey') {
      // The root has no place of its own, as nothing holds it, so it is put in front by hand. Thus
      // a key can be added even when the root map is empty.
      const maps = [doc, ...all.map((s) => (s.parent as Record<string | number, unknown>)[s.key])].filter(
        (v): v is DataMap => isTree(v) && !Array.isArray(v) && own.has(v),
      );
      if (maps.length === 0) continue;
      // defineProperty, so "__proto__" becomes an own key instead of changing the prototype.
      Object.defineProperty(maps[m.at % maps.length], m.key, { value: m.value, enumerable: true, writable: true, configurable: true });
      continue;
    }
    // Without places there is nothing to change, and a remainder by zero would give NaN as the
    // index.
    if (all.length === 0) continue;
    // The remainder maps any number to a place: with 7 places, 16 picks index 2.
    const { parent, key } = all[m.at % all.length];
    const p = parent as Record<string | number, unknown>;
    if (m.kind === 'delete') {
      // Removing from a list closes the gap, so later elements move down by one; delete would
      // leave a hole instead.
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete p[key];
    } else if (m.kind === 'replace') {
      // Even for "__proto__" this writes an ordinary value, because a listed place is always an
      // own key of its container.
      p[key] = m.value;
    } else {
      const wrapper = m.asList ? [p[key]] : { value: p[key] };
      // The wrapper is new and belongs to the document, so later mutations may go inside it. A
      // foreign value it encloses stays closed to them.
      own.add(wrapper);
      p[key] = wrapper;
    }
  }
  return doc;
}
