// Small stored documents for the repository tests, in the shape the ERP integration writes them.
import { doc, getDoc, Timestamp, type Firestore } from 'firebase/firestore';

export const OWNER = 'own-1';
export const COMPANY = 'co-1';
export const BRANCH = 'br-1';

type Doc = Record<string, unknown>;

/**
 * One object shared by reference by each record that item() builds, so a test that changed it in
 * place would change it for the others too.
 */
const unit = { idUnit: 'UN', name: 'Unit', quantityDecimals: 0 };

export const item = (id: string): Doc => ({ id, idItem: `I-${id}`, name: `Item ${id}`, image: '', unit });

/**
 * The overrides are spread last and replace whole top-level fields without merging deeper.
 * operatorDoc('x', { idOwner: 'locked' }) keeps idOperator 'code-x' but leaves the default owner's
 * lists.
 */
export const operatorDoc = (id: string, over: Doc = {}): Doc => ({
  idOwner: OWNER,
  idCompany: COMPANY,
  id,
  idOperator: `code-${id}`,
  name: `Operator ${id}`,
  isActive: true,
  ...over,
});

export const workCenterDoc = (id: string, code: string, over: Doc = {}): Doc => ({
  idOwner: OWNER,
  idCompany: COMPANY,
  idBranch: BRANCH,
  id,
  idWorkCenter: code,
  name: `Work center ${code}`,
  ...over,
});

export const occurrenceDoc = (id: string, code: string, over: Doc = {}): Doc => ({
  idOwner: OWNER,
  idCompany: COMPANY,
  id,
  idOccurrence: code,
  name: `Occurrence ${code}`,
  type: 'stop',
  isActive: true,
  ...over,
});

export const operationMap = (id: string, over: Doc = {}): Doc => ({
  id,
  idOperation: `OP-${id}`,
  sequence: '10',
  name: `Operation ${id}`,
  status: 'open',
  workCenter: null,
  expectedStartDate: null,
  expectedEndDate: null,
  expectedTime: 1.5,
  appointedTime: 0.5,
  ...over,
});

/**
 * Ids are derived from the argument: orderDoc('or-open') has idOrder 'N-or-open' and an item with
 * id 'prod-or-open'. An override of operations or item replaces the nested value whole.
 */
export const orderDoc = (id: string, over: Doc = {}): Doc => ({
  idOwner: OWNER,
  idCompany: COMPANY,
  idBranch: BRANCH,
  id,
  idOrder: `N-${id}`,
  quantity: 100,
  status: 'open',
  item: item(`prod-${id}`),
  createdAt: new Date('2026-03-01T06:00:00.000Z'),
  materials: [{ id: 'mat-1', idOperation: 'OP-1', necessaryQuantity: 200, logQuantity: null, item: item('raw-1') }],
  operations: [operationMap('1')],
  byProducts: [{ id: 'bp-1', logQuantity: 0, item: item('chips') }],
  ...over,
});

/**
 * The item id has the same 'prod-' prefix as in orderDoc, so imageDoc('x') is the picture of the
 * item in orderDoc('x').
 */
export const imageDoc = (id: string, over: Doc = {}): Doc => ({
  filename: `${id}.png`,
  id,
  idItem: `prod-${id}`,
  idOwner: OWNER,
  idBranch: BRANCH,
  idCompany: COMPANY,
  url: `https://pictures.example/${id}.png`,
  ...over,
});

/** An open productive log as stored after its start. */
export const productionLogDoc = (id: string, start: Date, over: Doc = {}): Doc => ({
  idOwner: OWNER,
  idCompany: COMPANY,
  idBranch: BRANCH,
  id,
  idProductionLog: '',
  isOpen: true,
  createdAt: start,
  startDateTime: start,
  endDateTime: null,
  logQuantity: 0,
  isProductive: true,
  isPaused: false,
  integrationStatus: 'notIntegrated',
  isCloseOperation: false,
  order: orderDoc('ord-1'),
  operation: operationMap('1'),
  operator: operatorDoc('op-1'),
  occurrence: null,
  workCenter: null,
  pausedTimes: [],
  materials: [],
  byProducts: [],
  scraps: [],
  isCanceled: false,
  actions: [{ date: start, type: 'start', status: 'pending' }],
  ...over,
});

/**
 * Fields of the nested order go in orderOver, which leaves its other defaults standing. An order
 * key in over replaces the nested order whole, and orderOver then has no effect.
 */
export const sumDoc = (id: string, over: Doc = {}, orderOver: Doc = {}): Doc => ({
  idOwner: OWNER,
  id,
  order: orderDoc('ord-1', orderOver),
  operation: operationMap('1'),
  logQuantitySum: 40,
  logQuantityScrapSum: 2,
  ...over,
});

/** A value as it reads back from the store: dates become timestamps. */
export function stored(value: unknown): unknown {
  // Dates must be caught before the object branch, because a Date has no entries of its own and
  // would come out as {}.
  if (value instanceof Date) return Timestamp.fromDate(value);
  // Arrays are objects too, and without this step a list would turn into a map keyed '0', '1' and
  // so on.
  if (Array.isArray(value)) return value.map(stored);
  // The null test is needed because typeof null is 'object' and Object.entries(null) throws.
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stored(v)]));
  }
  return value;
}

/**
 * Gives undefined when no document has this id, so a test can also assert that nothing was
 * written.
 */
export async function readDoc(db: Firestore, collection: string, id: string): Promise<Doc | undefined> {
  return (await getDoc(doc(db, collection, id))).data();
}

/**
 * Keeps the order of the records; a caller that doesn't care about order sorts the result, which
 * is a new array.
 */
export const ids = (records: readonly { id: string }[]): string[] => records.map((r) => r.id);
