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
    if (next === undefined) return `no key "${path[i]}" here${didYouMean(here, path, i)}`;
    here = next;
  }
  return here;
}

/** Edit distance of two words, letter case aside (a swap of two neighbours counts one). */
function distance(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  const d: number[][] = Array.from({ length: x.length + 1 }, (_, i) => [i, ...Array<number>(y.length).fill(0)]);
  for (let j = 1; j <= y.length; j++) d[0][j] = j;
  for (let i = 1; i <= x.length; i++) {
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[x.length][y.length];
}

/** The known key nearest to a misspelt one (idOperador, active, Name), or null when none is near. */
export function nearestKey(word: string, known: string[]): string | null {
  let best: string | null = null;
  let bestScore = Infinity;
  const w = word.toLowerCase();
  for (const k of known) {
    const kl = k.toLowerCase();
    // "active" for "isActive": a known key that holds the word whole is near whatever its length.
    const score = w.length >= 4 && kl.includes(w) ? Math.min(distance(word, k), 2) : distance(word, k);
    if (score < bestScore) {
      best = k;
      bestScore = score;
    }
  }
  return best !== null && bestScore <= Math.max(2, Math.floor(word.length / 3)) ? best : null;
}

function didYouMean(here: Shape, path: string[], at: number): string {
  const known = Object.keys(here);
  const near = nearestKey(path[at], known);
  if (near === null) return ` (the keys here: ${known.join(', ')})`;
  return `; did you mean ${[...path.slice(0, at), near, ...path.slice(at + 1)].join('.')}?`;
}

// A zone is required: a time without one would land at the machine's local time.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

export function parseDateText(text: string, path: string): Date {
  const t = text.trim();
  const ms = DATE_TIME.test(t) ? Date.parse(t) : NaN;
  if (Number.isNaN(ms)) throw new FormatError(path, 'a date-time in ISO 8601 with its zone (2026-03-02T08:00:00-03:00)', text);
  return new Date(ms);
}

// Truth values as spreadsheets in English, Portuguese and Spanish save them, and as people type them.
const TRUE_WORDS = ['true', 'verdadeiro', 'verdadero', 'sim', 'sí', 'si'];
const FALSE_WORDS = ['false', 'falso', 'não', 'nao', 'no'];
export const TRUTH_WORDS = 'true/false, verdadeiro/falso, verdadero/falso, sim/não, sí/no';

export function truthValue(cell: string): boolean | null {
  const w = cell.trim().normalize('NFC').toLowerCase();
  if (TRUE_WORDS.includes(w)) return true;
  if (FALSE_WORDS.includes(w)) return false;
  return null;
}

/**
 * How numbers are written in one file. A ","-separated file uses a decimal point. A ";"-separated file comes
 * from a spreadsheet set to a language with a decimal comma (that is why it separates with ";"), but some
 * programs write ";" with points: its own cells decide, and a cell that only the file could tell ("1.250":
 * 1250 grouped, or 1.25) is refused when nothing in the file tells.
 */
export type DecimalMark = '.' | ',' | 'unknown';

const POINT_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
// 250,5  1,5E3  1.250,5  1.250.000  (points only ever group thousands here)
const COMMA_NUMBER = /^[+-]?(\d+(,\d+)?([eE][+-]?\d+)?|[1-9]\d{0,2}(\.\d{3})+(,\d+)?)$/;
// One point before three digits: a thousands group with a decimal comma, a decimal point otherwise.
const EITHER_NUMBER = /^[+-]?[1-9]\d{0,2}\.\d{3}$/;

type NumberForm = 'plain' | 'comma' | 'point' | 'either' | 'bad';

function numberForm(t: string): NumberForm {
  if (/^[+-]?\d+([eE][+-]?\d+)?$/.test(t)) return 'plain';
  if (EITHER_NUMBER.test(t)) return 'either';
  if (COMMA_NUMBER.test(t)) return 'comma';
  if (POINT_NUMBER.test(t)) return 'point';
  return 'bad';
}

/** The decimal mark of a ";" file's number cells: "," or "." when they agree, "unknown" when none tells. */
export function decimalMarkOf(cells: string[]): DecimalMark | { mixed: { comma: number; point: number } } {
  let comma = 0;
  let point = 0;
  for (const c of cells) {
    const form = numberForm(c.trim());
    if (form === 'comma') comma++;
    else if (form === 'point') point++;
  }
  if (comma > 0 && point > 0) return { mixed: { comma, point } };
  return comma > 0 ? ',' : point > 0 ? '.' : 'unknown';
}

function numberValue(cell: string, path: string, mark: DecimalMark): number {
  const t = cell.trim();
  const form = numberForm(t);
  let text: string | null = null;
  if (form === 'plain') text = t;
  else if (mark === '.' && (form === 'point' || form === 'either')) text = t;
  else if (mark === ',' && (form === 'comma' || form === 'either')) text = t.replace(/\./g, '').replace(',', '.');
  else if (mark === 'unknown' && form === 'comma') text = t.replace(/\./g, '').replace(',', '.');
  else if (mark === 'unknown' && form === 'point') text = t;
  if (text !== null) {
    const n = Number(text);
    if (Number.isFinite(n)) return n;
  }
  if (form === 'either' && mark === 'unknown') {
    const grouped = t.replace('.', '');
    throw new FormatError(path, `a number that says what its point is: ${grouped} (the point groups thousands) or ${t.replace('.', ',')} (a decimal comma)`, cell);
  }
  if (mark === ',' && form === 'point') {
    throw new FormatError(path, 'a number with a decimal comma (2,5), as the other numbers of this file', cell);
  }
  throw new FormatError(path, mark === '.' ? 'a number with a point as decimal separator (2.5)' : 'a number (250,5 or 1.250,5)', cell);
}

/**
 * A CSV cell as the stored value of its kind. Empty cells are absent keys, read with the record's default.
 * `mark` is the file's decimal mark: "." for ","-separated files.
 */
export function cellValue(kind: 'string' | 'boolean' | 'number' | 'date', cell: string, path: string, mark: DecimalMark = '.'): unknown {
  if (kind === 'string') return cell;
  if (kind === 'boolean') {
    const b = truthValue(cell);
    if (b !== null) return b;
    throw new FormatError(path, `a boolean (${TRUTH_WORDS}, in any letter case)`, cell);
  }
  if (kind === 'number') return numberValue(cell, path, mark);
  return parseDateText(cell.trim(), path);
}

/** Keys holding ids and codes, which must match a typed or scanned code exactly. */
export const isCodeKey = (key: string) => key === 'id' || /^id[A-Z]/.test(key) || key === 'sequence' || key === 'orderId';

/** Blanks a spreadsheet kept around a code: " 9013 " never matches the 9013 an operator types. */
export const blankAround = (text: string) => /^\s|\s$/.test(text);

export const CODE_WITHOUT_BLANKS = 'an id or code without blanks around it (a typed or scanned code never matches them)';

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
      if (!Object.hasOwn(kind, k)) {
        const near = nearestKey(k, Object.keys(kind));
        throw new FormatError(`${path}.${k}`, `no such key${near ? ` (did you mean ${near}?)` : ` (the keys here: ${Object.keys(kind).join(', ')})`}`, v);
      }
      out[k] = jsonValue(kind[k], v, `${path}.${k}`);
    }
    return out;
  }
  return value;
}
