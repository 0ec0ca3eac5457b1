// `import <collection> <file>`: reference data from CSV or JSON, read row by row with the app's own records,
// written only when every row reads. Upserts by document id; documents that already hold the same data
// are left alone, so a second run writes nothing, and a run stopped part-way is completed by running it again.
import { readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import type { DocumentData, DocumentReference } from 'firebase-admin/firestore';
import { FormatError } from '../src/models/format_error';
import { isPlainMap, type DataMap } from '../src/models/read';
import { columnLetter, CsvError, decodeText, parseCsv, type CsvTable } from './csv';
import { badId, bounded, KitError, listed, sameStored, type Kit } from './kit';
import {
  blankAround,
  cellValue,
  CODE_WITHOUT_BLANKS,
  COLLECTIONS,
  decimalMarkOf,
  findCollection,
  isCodeKey,
  isList,
  jsonValue,
  kindAt,
  type Collection,
  type DecimalMark,
  type Shape,
} from './schema';

/** Firestore takes at most 500 writes in one batch. */
export const BATCH_SIZE = 500;
/**
 * Firestore takes 10 MiB in one commit, the emulator only 4 MiB (and the SDK retries its refusal for ever);
 * the estimate below is rough, so batches stop well short of both.
 */
const BATCH_BYTES = 3 * 1024 * 1024;
/** Firestore stores at most 1 MiB per document; refused up front rather than half-way through the writes. */
const DOCUMENT_BYTES = 1_000_000;

/** About the stored size of a document: its JSON, which counts every key and text. */
const sizeOf = (data: DataMap) => Buffer.byteLength(JSON.stringify(data), 'utf8');

export interface ImportOptions {
  /** Files of an order's nested lists, by option name: operations, materials, by-products. */
  children?: Record<string, string>;
  format?: 'csv' | 'json';
  dryRun?: boolean;
}

export interface ImportResult {
  collection: string;
  rows: number;
  created: number;
  updated: number;
  unchanged: number;
  /** What the kit assumed about a file (read as Windows-1252, a decimal comma), for the summary. */
  notes: string[];
}

/** A cell that is not its column's kind: named by the spreadsheet's column as well as the field. */
class CellError extends FormatError {
  readonly column: string;

  constructor(e: FormatError, index: number, header: string) {
    super(e.path, e.expected, undefined);
    this.message = e.message;
    this.column = `column ${columnLetter(index)} (${header})`;
  }
}

interface Row {
  where: string;
  map: DataMap;
  /** Where each element of a nested list came from, for errors inside it. */
  origins: Record<string, string[]>;
}

interface Problems {
  list: string[];
  /** The rows with a problem, by their `where`. */
  rows: Set<string>;
  add(where: string, e: unknown): void;
}

function problems(): Problems {
  const list: string[] = [];
  const rows = new Set<string>();
  return {
    list,
    rows,
    add(where, e) {
      rows.add(where);
      if (e instanceof CellError) list.push(`${where}, ${e.column}: FormatError ${e.message}`);
      else if (e instanceof FormatError) list.push(`${where}: FormatError ${e.message}`);
      else list.push(`${where}: ${e instanceof Error ? e.message : String(e)}`);
    },
  };
}

function readText(file: string, notes: string[]): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (e) {
    throw new KitError(`Cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
  }
  try {
    const decoded = decodeText(bytes);
    if (decoded.encoding === 'Windows-1252') {
      notes.push(`${file} read as Windows-1252, not UTF-8${decoded.sample ? ` (check that "${decoded.sample}" reads right)` : ''}`);
    }
    return decoded.text;
  } catch (e) {
    if (e instanceof CsvError) throw new KitError(`${file}: ${e.message}`);
    throw e;
  }
}

function csvTable(file: string, notes: string[]): CsvTable {
  try {
    return parseCsv(readText(file, notes));
  } catch (e) {
    if (e instanceof CsvError) throw new KitError(`${file}: ${e.message}`);
    throw e;
  }
}

/** The decimal mark of a file's number columns: a point in ","-separated files, the cells' own in ";" ones. */
function markOf(file: string, table: CsvTable, paths: string[][], shape: Shape, notes: string[]): DecimalMark {
  if (table.delimiter !== ';') return '.';
  const numeric = paths.map((p) => kindAt(shape, p) === 'number');
  const found = decimalMarkOf(table.rows.flatMap((r) => r.cells.filter((_, i) => numeric[i])));
  // Both in one file: the rarer is refused cell by cell, as not written like the others.
  const mark = typeof found === 'string' ? found : found.mixed.comma >= found.mixed.point ? ',' : '.';
  if (mark === ',') notes.push(`${file}: numbers with a decimal comma (1.250,5 = 1250.5)`);
  return mark;
}

/** Column paths of a header, checked against the shape; `skip` names columns that are not fields. A misspelt one is named with the nearest known column. */
function columns(file: string, header: string[], shape: Shape, skip: string[] = []): string[][] {
  const bad: string[] = [];
  const seen = new Set<string>();
  const paths = header.map((h) => {
    if (seen.has(h)) bad.push(`column "${h}" appears twice`);
    seen.add(h);
    if (skip.includes(h)) return [h];
    const path = h.split('.');
    const kind = kindAt(shape, path);
    if (typeof kind === 'string' && !['string', 'boolean', 'number', 'date'].includes(kind)) bad.push(`column "${h}": ${kind}`);
    else if (typeof kind !== 'string') bad.push(`column "${h}": ${isList(kind) ? 'a list: give it as a file of its own' : 'a map: give its keys as columns (e.g. "' + h + '.id")'}`);
    return path;
  });
  if (bad.length > 0) throw new KitError(`${file} row 1 (header): columns that ${basename(file)} cannot hold`, bad);
  return paths;
}

function setPath(map: DataMap, path: string[], value: unknown): void {
  let here = map;
  for (const key of path.slice(0, -1)) {
    if (!isPlainMap(here[key])) here[key] = {};
    here = here[key] as DataMap;
  }
  here[path[path.length - 1]] = value;
}

/** One CSV row as a stored map; empty cells stay absent. Cells that are not their column's kind fail here. */
function rowMap(cells: string[], paths: string[][], shape: Shape, root: string, mark: DecimalMark, skip: string[] = []): DataMap {
  const map: DataMap = {};
  paths.forEach((path, i) => {
    const cell = cells[i] ?? '';
    if (cell === '' || skip.includes(path.join('.'))) return;
    const kind = kindAt(shape, path) as 'string' | 'boolean' | 'number' | 'date';
    const at = [root, ...path].join('.');
    try {
      if (kind === 'string' && isCodeKey(path[path.length - 1]) && blankAround(cell)) throw new FormatError(at, CODE_WITHOUT_BLANKS, cell);
      setPath(map, path, cellValue(kind, cell, at, mark));
    } catch (e) {
      if (e instanceof FormatError) throw new CellError(e, i, path.join('.'));
      throw e;
    }
  });
  return map;
}

/** The first id or code of a document (at any depth) with blanks around it; JSON has no cells to name. */
function blankCode(value: unknown, path: string): FormatError | null {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const e = blankCode(value[i], `${path}[${i}]`);
      if (e) return e;
    }
  } else if (isPlainMap(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (typeof v === 'string' && isCodeKey(k) && blankAround(v)) return new FormatError(`${path}.${k}`, CODE_WITHOUT_BLANKS, v);
      const e = typeof v === 'object' ? blankCode(v, `${path}.${k}`) : null;
      if (e) return e;
    }
  }
  return null;
}

function csvRows(c: Collection, file: string, opts: ImportOptions, found: Problems, notes: string[]): Row[] {
  const table = csvTable(file, notes);
  const paths = columns(file, table.header, c.shape);
  const mark = markOf(file, table, paths, c.shape, notes);
  const rows: Row[] = table.rows.map((r) => {
    const where = `${file} row ${r.line}`;
    try {
      return { where, map: rowMap(r.cells, paths, c.shape, c.name, mark), origins: {} };
    } catch (e) {
      found.add(where, e);
      return { where, map: {}, origins: {} };
    }
  });
  const byId = new Map<string, Row>();
  for (const row of rows) if (typeof row.map.id === 'string') byId.set(row.map.id, row);

  for (const child of c.children) {
    const childFile = opts.children?.[child.option];
    if (!childFile) continue;
    // With a file given, every order carries the list, empty when no row names it.
    for (const row of rows) {
      row.map[child.key] = [];
      row.origins[child.key] = [];
    }
    const t = csvTable(childFile, notes);
    if (!t.header.includes('orderId')) {
      const near = t.header.find((h) => h.toLowerCase() === 'orderid' || h.toLowerCase() === 'order');
      throw new KitError(`${childFile} row 1 (header): a column "orderId" naming the order's id is needed${near ? ` (did you mean orderId for "${near}"?)` : ''}`);
    }
    const childPaths = columns(childFile, t.header, child.shape, ['orderId']);
    const childMark = markOf(childFile, t, childPaths, child.shape, notes);
    const at = t.header.indexOf('orderId');
    for (const r of t.rows) {
      const where = `${childFile} row ${r.line}`;
      const orderId = r.cells[at] ?? '';
      if (blankAround(orderId)) {
        found.add(where, new CellError(new FormatError('orderId', CODE_WITHOUT_BLANKS, orderId), at, 'orderId'));
        continue;
      }
      const parent = byId.get(orderId);
      if (!parent) {
        found.add(where, new Error(`orderId "${r.cells[at] ?? ''}" names no order of ${file}`));
        continue;
      }
      const list = parent.map[child.key] as DataMap[];
      try {
        list.push(rowMap(r.cells, childPaths, child.shape, `${c.name}.${child.key}[${list.length}]`, childMark, ['orderId']));
        parent.origins[child.key].push(where);
      } catch (e) {
        found.add(where, e);
      }
    }
  }
  return rows;
}

function jsonRows(c: Collection, file: string, found: Problems, notes: string[]): Row[] {
  let data: unknown;
  try {
    data = JSON.parse(readText(file, notes));
  } catch (e) {
    if (e instanceof KitError) throw e;
    throw new KitError(`${file}: not JSON (${(e as Error).message})`);
  }
  if (!Array.isArray(data)) throw new KitError(`${file}: a JSON array of ${c.noun} documents is needed`);
  return data.map((value, i) => {
    const where = `${file} item ${i + 1}`;
    try {
      const map = jsonValue(c.shape, value, c.name);
      if (!isPlainMap(map)) throw new FormatError(c.name, 'a map', value);
      return { where, map, origins: {} };
    } catch (e) {
      found.add(where, e);
      return { where, map: {}, origins: {} };
    }
  });
}

/** The row a FormatError belongs to: an element of a nested list names the line of its own file. */
function whereOf(row: Row, c: Collection, e: unknown): string {
  if (!(e instanceof FormatError)) return row.where;
  for (const [key, origins] of Object.entries(row.origins)) {
    const m = new RegExp(`^${c.name}\\.${key}\\[(\\d+)\\]`).exec(e.path);
    if (m && origins[Number(m[1])]) return origins[Number(m[1])];
  }
  return row.where;
}

export interface Planned {
  id: string;
  where: string;
  data: DataMap;
}

/** Every row read as the app reads it; the documents to store, or every problem found. */
export function planImport(c: Collection, file: string, opts: ImportOptions = {}, notes: string[] = []): Planned[] {
  const found = problems();
  const format = opts.format ?? (extname(file).toLowerCase() === '.json' ? 'json' : 'csv');
  if (format === 'json' && opts.children && Object.keys(opts.children).length > 0) {
    throw new KitError('Nested-list files go with CSV only; in JSON the lists are part of each order.');
  }
  let rows: Row[];
  try {
    rows = format === 'json' ? jsonRows(c, file, found, notes) : csvRows(c, file, opts, found, notes);
  } catch (e) {
    // A file that cannot be read as a whole: the same refusal as for a bad row.
    if (e instanceof KitError) throw new KitError(`Nothing written: ${e.message}`, e.details);
    throw e;
  }
  const planned: Planned[] = [];
  const firstRow = new Map<string, string>();
  const rowsInError = new Set(found.rows);
  for (const row of rows) {
    if (rowsInError.has(row.where)) continue;
    try {
      const blank = blankCode(row.map, c.name);
      if (blank) throw blank;
      const record = c.read(row.map, c.name);
      const id = row.map.id;
      const why = typeof id === 'string' ? badId(id) : 'is missing';
      if (why) throw new FormatError(`${c.name}.id`, `a document id (this one ${why})`, id);
      for (const path of c.tenantKeys) {
        const v = path.split('.').reduce<unknown>((m, k) => (isPlainMap(m) ? m[k] : undefined), row.map);
        // Owner, company and branch ids name what an account may reach; "/" has no place in them.
        if (typeof v === 'string' && v.includes('/')) throw new FormatError(`${c.name}.${path}`, 'an id without "/"', v);
      }
      const owner = c.owner(row.map);
      if (typeof owner !== 'string' || owner === '') throw new FormatError(`${c.name}.idOwner`, 'a non-empty owner', owner);
      const data: DataMap = record.toMap();
      for (const key of c.extra) {
        const v = row.map[key];
        if (typeof v !== 'string' || v === '') throw new FormatError(`${c.name}.${key}`, 'a non-empty string', v);
        data[key] = v;
      }
      if (sizeOf(data) > DOCUMENT_BYTES) throw new Error(`the document would take about ${sizeOf(data)} bytes; Firestore stores at most 1 MiB`);
      const earlier = firstRow.get(id as string);
      if (earlier) throw new Error(`id "${id as string}" is already on ${earlier}`);
      firstRow.set(id as string, row.where);
      planned.push({ id: id as string, where: row.where, data });
    } catch (e) {
      found.add(whereOf(row, c, e), e);
    }
  }
  if (found.list.length > 0) {
    throw new KitError(`Nothing written: ${found.list.length} problem(s) in ${found.rows.size} row(s) of ${c.noun} data.`, listed(found.list));
  }
  return planned;
}

async function readExisting(kit: Kit, refs: DocumentReference[]): Promise<Map<string, DocumentData>> {
  const out = new Map<string, DocumentData>();
  for (let i = 0; i < refs.length; i += BATCH_SIZE) {
    const snaps = await bounded(kit.db.getAll(...refs.slice(i, i + BATCH_SIZE)), 'Reading the stored documents');
    for (const s of snaps) if (s.exists) out.set(s.id, s.data() ?? {});
    if (refs.length > BATCH_SIZE) kit.out.progress(`  read ${Math.min(i + BATCH_SIZE, refs.length)}/${refs.length} stored documents`);
  }
  return out;
}

export async function importFile(kit: Kit, collection: string, file: string, opts: ImportOptions = {}): Promise<ImportResult> {
  const c = findCollection(collection);
  if (!c) {
    throw new KitError(`No collection "${collection}". One of: ${COLLECTIONS.map((k) => `${k.name} (${k.aliases[0]})`).join(', ')}.`);
  }
  for (const option of Object.keys(opts.children ?? {})) {
    if (!c.children.some((ch) => ch.option === option)) throw new KitError(`--${option} goes with orders only.`);
  }
  const notes: string[] = [];
  const planned = planImport(c, file, opts, notes);
  kit.out.progress(`${file}: ${planned.length} ${c.noun} row(s) read`);

  const ref = (id: string) => kit.db.collection(c.name).doc(id);
  const existing = await readExisting(kit, planned.map((p) => ref(p.id)));
  const foreign: string[] = [];
  const writes: Planned[] = [];
  let created = 0;
  for (const p of planned) {
    const stored = existing.get(p.id);
    if (stored === undefined) {
      created++;
      writes.push(p);
      continue;
    }
    if (c.owner(stored) !== c.owner(p.data)) {
      foreign.push(`${p.where}: ${c.name}/${p.id} belongs to owner "${String(c.owner(stored))}", not "${String(c.owner(p.data))}"`);
    } else if (!sameStored(stored, p.data)) {
      writes.push(p);
    }
  }
  if (foreign.length > 0) {
    throw new KitError(`Nothing written: ${foreign.length} document id(s) belong to another owner; give these rows ids of their own.`, listed(foreign));
  }
  const result: ImportResult = {
    collection: c.name,
    rows: planned.length,
    created,
    updated: writes.length - created,
    unchanged: planned.length - writes.length,
    notes,
  };
  if (opts.dryRun) return result;

  let written = 0;
  while (written < writes.length) {
    const batch = kit.db.batch();
    let count = 0;
    let bytes = 0;
    for (const p of writes.slice(written)) {
      const size = sizeOf(p.data);
      if (count === BATCH_SIZE || (count > 0 && bytes + size > BATCH_BYTES)) break;
      batch.set(ref(p.id), p.data);
      count++;
      bytes += size;
    }
    try {
      await bounded(batch.commit(), 'Writing a batch');
    } catch (e) {
      // Each batch is stored whole or not at all, and a rerun skips what is stored: it completes the import.
      throw new KitError(
        `Stopped after ${written}/${writes.length} written: ${(e as Error).message}. Run the same import again: ` +
          'it writes only what is missing or different, and completes the import.',
      );
    }
    written += count;
    kit.out.progress(`  ${c.name}: ${written}/${writes.length} written`);
  }
  return result;
}
