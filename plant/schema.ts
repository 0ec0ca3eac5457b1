// What each importable collection holds, as the kit converts CSV cells and JSON values into stored values.
// The records in src/models decide what is valid; this only says how a text cell becomes a number, a
// truth value or a timestamp, and which columns exist, so a misspelt column is refused instead of dropped.
import { ByProduct } from '../src/models/by_product';
import { FormatError } from '../src/models/format_error';
import { ImageItem } from '../src/models/image_item';
import { Material } from '../src/models/material';
import { Occurrence } from '../src/models/occurrence';
import { Operation } from '../src/models/operation';
import { Operator } from '../src/models/operator';
import { Order } from '../src/models/order';
import { ProductionLogSum } from '../src/models/productionlog_sum';
import { isPlainMap, type DataMap } from '../src/models/read';
import { WorkCenter } from '../src/models/workcenter';

export type Kind = 'string' | 'boolean' | 'number' | 'date' | Shape | ListOf;
export interface Shape {
  [key: string]: Kind;
}
export interface ListOf {
  list: Shape;
}

export const isList = (k: Kind): k is ListOf => typeof k === 'object' && 'list' in k && Object.keys(k).length === 1;
export const isShape = (k: Kind): k is Shape => typeof k === 'object' && !isList(k);

const S = 'string' as const;
const unit: Shape = { idUnit: S, name: S, quantityDecimals: 'number' };
const item: Shape = { id: S, idItem: S, name: S, image: S, unit };
const workCenter: Shape = { idOwner: S, idCompany: S, id: S, idWorkCenter: S, name: S };
const operation: Shape = {
  id: S,
  idOperation: S,
  sequence: S,
  name: S,
  status: S,
  workCenter,
  expectedStartDate: 'date',
  expectedEndDate: 'date',
  expectedTime: 'number',
  appointedTime: 'number',
};
const material: Shape = { id: S, idOperation: S, necessaryQuantity: 'number', logQuantity: 'number', item };
const byProduct: Shape = { id: S, logQuantity: 'number', item };
const order: Shape = {
  idOwner: S,
  idCompany: S,
  idBranch: S,
  id: S,
  idOrder: S,
  quantity: 'number',
  status: S,
  item,
  createdAt: 'date',
  materials: { list: material },
  operations: { list: operation },
  byProducts: { list: byProduct },
};

/** A nested list of orders that CSV takes from a file of its own, one row per element. */
export interface ChildList {
  key: string;
  option: string;
  shape: Shape;
  read: (map: unknown, path: string) => unknown;
}

export interface Collection {
  /** The collection's name in the store, as the app queries it. */
  name: string;
  aliases: string[];
  /** What one row is, in messages. */
  noun: string;
  shape: Shape;
  /** The app's own reading of a document; a failure is the row's error. */
  read: (map: DataMap, path: string) => { toMap(): DataMap };
  /** Keys the queries filter on that the record does not carry; required texts. */
  extra: string[];
  /** The owner of a row, for refusing to overwrite another tenant's document. */
  owner: (map: DataMap) => unknown;
  /** The owner, company and branch ids the account's claims are matched with. */
  tenantKeys: string[];
  children: ChildList[];
}

const topOwner = (m: DataMap) => m.idOwner;

export const COLLECTIONS: Collection[] = [
  {
    name: 'operator',
    aliases: ['operators'],
    noun: 'operator',
    shape: { idOwner: S, idCompany: S, id: S, idOperator: S, name: S, isActive: 'boolean' },
    read: (m, p) => Operator.fromMap(m, p),
    extra: [],
    owner: topOwner,
    tenantKeys: ['idOwner', 'idCompany'],
    children: [],
  },
  {
    name: 'workCenter',
    aliases: ['work-centers', 'workcenters', 'workCenters'],
    noun: 'work center',
    shape: { ...workCenter, idBranch: S },
    read: (m, p) => WorkCenter.fromMap(m, p),
    // The record has no branch, but the work-center query filters on it.
    extra: ['idBranch'],
    owner: topOwner,
    tenantKeys: ['idOwner', 'idCompany', 'idBranch'],
    children: [],
  },
  {
    name: 'occurrence',
    aliases: ['occurrences'],
    noun: 'occurrence',
    shape: { idOwner: S, idCompany: S, id: S, idOccurrence: S, name: S, type: S, isActive: 'boolean' },
    read: (m, p) => Occurrence.fromMap(m, p),
    extra: [],
    owner: topOwner,
    tenantKeys: ['idOwner', 'idCompany'],
    children: [],
  },
  {
    name: 'order',
    aliases: ['orders'],
    noun: 'order',
    shape: order,
    read: (m, p) => Order.fromMap(m, p),
    extra: [],
    owner: topOwner,
    tenantKeys: ['idOwner', 'idCompany', 'idBranch'],
    children: [
      { key: 'operations', option: 'operations', shape: operation, read: (m, p) => Operation.fromMap(m, p) },
      { key: 'materials', option: 'materials', shape: material, read: (m, p) => Material.fromMap(m, p) },
      { key: 'byProducts', option: 'by-products', shape: byProduct, read: (m, p) => ByProduct.fromMap(m, p) },
    ],
  },
  {
    name: 'productionlogSum',
    aliases: ['summaries', 'productionlogsum', 'sums'],
    noun: 'summary',
    shape: { id: S, idOwner: S, order, operation, logQuantitySum: 'number', logQuantityScrapSum: 'number' },
    read: (m, p) => ProductionLogSum.fromMap(m, p),
    // The summary query filters on a top-level owner that the record does not read.
    extra: ['idOwner'],
    owner: topOwner,
    tenantKeys: ['idOwner', 'order.idOwner', 'order.idCompany', 'order.idBranch'],
    children: [],
  },
  {
    name: 'imageItem',
    aliases: ['item-pictures', 'pictures', 'imageitems', 'images'],
    noun: 'item picture',
    shape: { filename: S, id: S, idItem: S, idOwner: S, idBranch: S, idCompany: S, url: S },
    read: (m, p) => ImageItem.fromMap(m, p),
    extra: [],
    owner: topOwner,
    tenantKeys: ['idOwner', 'idCompany', 'idBranch'],
    children: [],
  },
];

export function findCollection(name: string): Collection | undefined {
  const n = name.toLowerCase();
  return COLLECTIONS.find((c) => c.name.toLowerCase() === n || c.aliases.some((a) => a.toLowerCase() === n));
}

/** The kind at a dotted column path, or a reason why the column cannot hold a value. */
export function kindAt(shape: Shape, path: string[]): Kind | string {
  let here: Kind = shape;
  for (let i = 0; i < path.length; i++) {
    if (!isShape(here)) return isList(here) ? 'a list: give it as a file of its own' : 'a plain value has no keys';
    const next: Kind | undefined = Object.hasOwn(here, path[i]) ? here[path[i]] : undefined;
    if (next === undefined) return `no key "${path[i]}" here`;
    here = next;
  }
  return here;
}

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
// A zone is required: a time without one would land at the machine's local time.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

export function parseDateText(text: string, path: string): Date {
  const t = text.trim();
  const ms = DATE_TIME.test(t) ? Date.parse(t) : NaN;
  if (Number.isNaN(ms)) throw new FormatError(path, 'a date-time in ISO 8601 with its zone (2026-03-02T08:00:00-03:00)', text);
  return new Date(ms);
}

/** A CSV cell as the stored value of its kind. Empty cells are absent keys, read with the record's default. */
export function cellValue(kind: 'string' | 'boolean' | 'number' | 'date', cell: string, path: string): unknown {
  if (kind === 'string') return cell;
  const t = cell.trim();
  if (kind === 'boolean') {
    const b = t.toLowerCase();
    if (b === 'true' || b === 'false') return b === 'true';
    throw new FormatError(path, 'a boolean (true or false)', cell);
  }
  if (kind === 'number') {
    if (NUMBER.test(t)) {
      const n = Number(t);
      if (Number.isFinite(n)) return n;
    }
    throw new FormatError(path, 'a number with a point as decimal separator', cell);
  }
  return parseDateText(t, path);
}

/**
 * A JSON value as the stored value of its kind: timestamps come as ISO texts or {"$timestamp": text};
 * anything else passes as it is and the record judges it. Unknown keys are refused.
 */
export function jsonValue(kind: Kind, value: unknown, path: string): unknown {
  if (value === null || value === undefined) return value;
  if (kind === 'date') {
    if (typeof value === 'string') return parseDateText(value, path);
    if (isPlainMap(value) && Object.keys(value).length === 1 && typeof value.$timestamp === 'string') {
      return parseDateText(value.$timestamp, path);
    }
    throw new FormatError(path, 'a date-time in ISO 8601 with its zone', value);
  }
  if (isList(kind)) {
    if (!Array.isArray(value)) return value;
    return value.map((e, i) => jsonValue(kind.list, e, `${path}[${i}]`));
  }
  if (isShape(kind)) {
    if (!isPlainMap(value)) return value;
    const out: DataMap = {};
    for (const [k, v] of Object.entries(value)) {
      if (!Object.hasOwn(kind, k)) throw new FormatError(`${path}.${k}`, 'no such key (a misspelt field?)', v);
      out[k] = jsonValue(kind[k], v, `${path}.${k}`);
    }
    return out;
  }
  return value;
}
