// `export worklogs`: the work logs as the app stored them, for the ERP side. The stored maps are exported as
// they are (not through the app's record, which would drop "integrationStatus" and rewrite nothing it does
// not know), so every key the app writes reaches the ERP. CSV has one line per action; JSON one object per log.
//
// What the ERP receives is what happened: every log is first read with the app's own records and held to the
// lifecycle's invariants; a log that fails is left out of the data, never marked, and reported with its
// reasons. Actions are marked processed only once the data has been written, flushed and closed without
// error: a consumer that went away, a full disk or a killed process leaves them pending for the next run.
import { randomBytes } from 'node:crypto';
import { fstatSync, fsyncSync } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Writable } from 'node:stream';
import { FieldPath, type DocumentData, type Query, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { StatusAction, TypeAction } from '../src/models/action';
import { ProductionLog } from '../src/models/productionlog';
import { STORED_LIMITS } from '../src/models/stored_limits';
import { formatCsv } from './csv';
import { bounded, KitError, toJson, type Kit } from './kit';

/** Hands the data over; resolves once it is written and flushed, rejects on any failure. */
export type Delivery = (data: string) => Promise<void>;

export interface ExportOptions {
  since: Date;
  owner?: string;
  company?: string;
  branch?: string;
  format?: 'csv' | 'json';
  /** A file to write the data to; a shorthand for `deliver: fileDelivery(out)`. */
  out?: string;
  /** Where the data goes (the command: standard output); none and no `out`: only returned. */
  deliver?: Delivery;
  /** After delivery, sets every exported "pending" action to "success", as the ERP marks what it has taken. */
  markProcessed?: boolean;
  /** Only logs with a pending action; in CSV only the pending actions' lines. */
  pendingOnly?: boolean;
}

/** A log left out of the data: the stored document's path and why it fails. */
export interface HeldBack {
  path: string;
  /** Owner, company, branch, order, operator and start as stored, so plant IT can find it. */
  about: string;
  reasons: string[];
}

export interface ExportResult {
  /** Logs in the data. */
  logs: number;
  actions: number;
  pending: number;
  marked: number;
  /** Logs changed by a device while exporting; their actions stay pending for the next run. */
  changedMeanwhile: number;
  /** Logs that fail the app's reading or the lifecycle's invariants: not in the data, not marked. */
  heldBack: HeldBack[];
  text: string;
}

const PAGE = 1000;

async function readAll(kit: Kit, q: Query, label: string, into: Map<string, QueryDocumentSnapshot>): Promise<void> {
  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    const page = await bounded((last ? q.startAfter(last) : q).limit(PAGE).get(), `Reading the ${label} work logs`);
    for (const d of page.docs) into.set(d.id, d);
    if (page.size < PAGE) return;
    last = page.docs[page.docs.length - 1];
    kit.out.progress(`  ${label}: ${into.size} work logs read`);
  }
}

/** Logs with anything dated at or after `since`: started or ended since then, or still open. */
async function logsSince(kit: Kit, since: Date): Promise<QueryDocumentSnapshot[]> {
  const logs = kit.db.collection('productionlog');
  const found = new Map<string, QueryDocumentSnapshot>();
  await readAll(kit, logs.where('startDateTime', '>=', since).orderBy('startDateTime'), 'started', found);
  await readAll(kit, logs.where('endDateTime', '>=', since).orderBy('endDateTime'), 'ended', found);
  await readAll(kit, logs.where('isOpen', '==', true).orderBy(FieldPath.documentId()), 'open', found);
  return [...found.values()];
}

// --- What a log must hold before the ERP gets it ------------------------------------------------------

const ms = (d: Date) => d.getTime();
const iso = (d: Date) => d.toISOString();
function quantityProblem(q: number | null): string | null {
  if (q === null) return 'no quantity';
  if (!Number.isFinite(q)) return `${String(q)} is no finite number`;
  if (q < 0) return `${q} is below 0`;
  if (q >= STORED_LIMITS.quantity) return `${q} is not below ${STORED_LIMITS.quantity}`;
  return null;
}

/** Why the ERP must not take this log: the app cannot read it, or it breaks the lifecycle's invariants. */
export function logProblems(id: string, data: DocumentData): string[] {
  let log: ProductionLog;
  try {
    log = ProductionLog.fromMap(data, 'productionlog');
  } catch (e) {
    return [`the app cannot read it: ${(e as Error).message}`];
  }
  const problems: string[] = [];
  const company = `${log.idOwner}/${log.idCompany}`;
  const ofCompany = (what: string, m: { idOwner: string; idCompany: string } | null) => {
    if (m !== null && `${m.idOwner}/${m.idCompany}` !== company) problems.push(`${what} is of ${m.idOwner}/${m.idCompany}, not the log's ${company}`);
  };
  if (log.id !== id) problems.push(`"id" is ${JSON.stringify(log.id)}, not the document's own`);

  // What the log is about.
  if (log.isProductive) {
    if (log.order === null) problems.push('a productive log without its order');
    if (log.operation === null) problems.push('a productive log without its operation');
    if (log.occurrence !== null) problems.push('a productive log with a stop occurrence');
  } else if (log.occurrence === null) {
    problems.push('a stop without its occurrence');
  }
  ofCompany('the operator', log.operator);
  ofCompany('the order', log.order);
  if (log.order !== null && log.order.idBranch !== log.idBranch) problems.push(`the order is of branch ${log.order.idBranch}, not the log's ${log.idBranch}`);
  ofCompany('the occurrence', log.occurrence);
  ofCompany('the work center', log.workCenter);
  log.scraps?.forEach((s, i) => ofCompany(`scraps[${i}].occurrence`, s.occurrence));

  // Quantities, in every row.
  const quantity = (what: string, q: number | null) => {
    const p = quantityProblem(q);
    if (p !== null) problems.push(`${what}: ${p}`);
  };
  quantity('logQuantity', log.logQuantity);
  const orderMaterials = new Set((log.order?.materials ?? []).map((m) => m.id));
  log.materials?.forEach((m, i) => {
    quantity(`materials[${i}].logQuantity`, m.logQuantity);
    if (!orderMaterials.has(m.id)) problems.push(`materials[${i}] (${m.id}) is no material of the order`);
  });
  log.scraps?.forEach((s, i) => quantity(`scraps[${i}].quantity`, s.quantity));
  log.byProducts?.forEach((b, i) => quantity(`byProducts[${i}].logQuantity`, b.logQuantity));

  // The state and the times, in order.
  if (log.actions?.[0]?.type !== TypeAction.start) problems.push('its history does not begin with its start');
  if (!log.isOpen && log.endDateTime === null) problems.push('closed without an end time');
  if (log.isOpen && log.endDateTime !== null) problems.push('open with an end time');
  if (log.isCanceled && log.isOpen) problems.push('cancelled but open');
  let previousEnd = log.startDateTime;
  (log.pausedTimes ?? []).forEach((p, i) => {
    if (ms(p.startDateTime) < ms(previousEnd)) {
      problems.push(`pausedTimes[${i}] starts at ${iso(p.startDateTime)}, before ${i === 0 ? 'the log\'s start' : `pausedTimes[${i - 1}] ends`} (${iso(previousEnd)})`);
    }
    if (p.endDateTime !== null && ms(p.endDateTime) < ms(p.startDateTime)) problems.push(`pausedTimes[${i}] ends before it starts`);
    previousEnd = p.endDateTime ?? p.startDateTime;
  });
  if (log.endDateTime !== null && ms(log.endDateTime) < ms(previousEnd)) {
    problems.push(`ends at ${iso(log.endDateTime)}, before its start or a pause (${iso(previousEnd)})`);
  }
  // The cancel's action is dated with the log's start, on purpose: it stands outside the order.
  let previous: { date: Date; at: number } | null = null;
  (log.actions ?? []).forEach((a, i) => {
    if (a.type === TypeAction.cancel) return;
    if (previous !== null && ms(a.date) < ms(previous.date)) {
      problems.push(`actions[${i}] (${a.type}) is dated ${iso(a.date)}, before actions[${previous.at}] (${iso(previous.date)})`);
    }
    previous = { date: a.date, at: i };
  });
  return problems;
}

/** Where plant IT finds a log: its company, order, operator and start as stored, "-" for what is missing. */
function aboutLog(data: DocumentData): string {
  const t = (v: unknown) => {
    const j = toJson(v);
    return j === null ? '-' : typeof j === 'string' ? j : JSON.stringify(j);
  };
  const order = at(data, 'order.idOrder');
  const operator = at(data, 'operator.idOperator');
  return `${t(data.idOwner)}/${t(data.idCompany)}/${t(data.idBranch)}, order ${t(order)}, operator ${t(operator)}, started ${t(data.startDateTime)}`;
}

// --- CSV -------------------------------------------------------------------------------------------------

type Json = ReturnType<typeof toJson>;
const text = (v: Json): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
const at = (m: DocumentData, path: string): unknown =>
  path.split('.').reduce<unknown>((v, k) => (typeof v === 'object' && v !== null ? (v as DocumentData)[k] : undefined), m);

/** Log columns, repeated on each of its action lines: quantities and lists belong to the log, once per logId. */
const LOG_COLUMNS: [string, string][] = [
  ['logId', 'id'],
  ['idOwner', 'idOwner'],
  ['idCompany', 'idCompany'],
  ['idBranch', 'idBranch'],
  ['idProductionLog', 'idProductionLog'],
  ['integrationStatus', 'integrationStatus'],
  ['isProductive', 'isProductive'],
  ['isOpen', 'isOpen'],
  ['isPaused', 'isPaused'],
  ['isCanceled', 'isCanceled'],
  ['isCloseOperation', 'isCloseOperation'],
  ['createdAt', 'createdAt'],
  ['startDateTime', 'startDateTime'],
  ['endDateTime', 'endDateTime'],
  ['logQuantity', 'logQuantity'],
  ['operatorId', 'operator.id'],
  ['idOperator', 'operator.idOperator'],
  ['operatorName', 'operator.name'],
  ['orderId', 'order.id'],
  ['idOrder', 'order.idOrder'],
  ['idItem', 'order.item.idItem'],
  ['idUnit', 'order.item.unit.idUnit'],
  ['operationId', 'operation.id'],
  ['idOperation', 'operation.idOperation'],
  ['sequence', 'operation.sequence'],
  ['idWorkCenter', 'workCenter.idWorkCenter'],
  ['idOccurrence', 'occurrence.idOccurrence'],
  ['pausedTimes', 'pausedTimes'],
  ['materials', 'materials'],
  ['scraps', 'scraps'],
  ['byProducts', 'byProducts'],
];
const ACTION_COLUMNS = ['actionIndex', 'actionType', 'actionDate', 'actionStatus'];
export const CSV_HEADER = [...LOG_COLUMNS.map(([c]) => c), ...ACTION_COLUMNS];

function csvLines(docs: { id: string; data: DocumentData }[], pendingOnly: boolean): string[][] {
  const lines: string[][] = [];
  for (const { id, data } of docs) {
    const log = LOG_COLUMNS.map(([, path]) => text(toJson(path === 'id' ? id : at(data, path))));
    const actions = Array.isArray(data.actions) ? (data.actions as unknown[]) : [];
    actions.forEach((a, i) => {
      if (pendingOnly && !isPending(a)) return;
      const m = a as DocumentData;
      lines.push([...log, String(i), text(toJson(m.type)), text(toJson(m.date)), text(toJson(m.status))]);
    });
  }
  return lines;
}

const isPending = (a: unknown) => typeof a === 'object' && a !== null && (a as DocumentData).status === StatusAction.pending;

// --- Delivery --------------------------------------------------------------------------------------------

/**
 * Writes a file whole or not at all: into a part file beside it, flushed to the disk, then renamed over it, so
 * the ERP never picks up half of one. A FIFO or a device (/dev/stdout) is written in place.
 */
export function fileDelivery(path: string): Delivery {
  return async (data) => {
    const existing = await stat(path).catch(() => null);
    if (existing !== null && !existing.isFile()) {
      const handle = await open(path, 'w');
      try {
        await handle.writeFile(data);
      } finally {
        await handle.close();
      }
      return;
    }
    const part = join(dirname(path), `.${basename(path)}.${randomBytes(4).toString('hex')}.part`);
    try {
      const handle = await open(part, 'wx');
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(part, path);
    } catch (e) {
      await rm(part, { force: true });
      throw e;
    }
    // The rename itself reaches the disk with its folder.
    const folder = await open(dirname(path), 'r').catch(() => null);
    await folder?.sync().catch(() => undefined);
    await folder?.close();
  };
}

/**
 * Writes to a stream (standard output) and ends it; resolves once it has finished without an error. A
 * consumer that went away is an error here (EPIPE), as is any failed write. Standard output that is a file
 * is flushed to the disk as well.
 */
export function streamDelivery(stream: Writable & { fd?: number }): Delivery {
  return (data) =>
    new Promise<void>((resolve, reject) => {
      let failure: Error | null = null;
      const fail = (e: Error) => {
        failure ??= e;
        reject(failure);
      };
      stream.on('error', fail);
      stream.once('finish', () => {
        if (failure !== null) return;
        try {
          if (typeof stream.fd === 'number' && fstatSync(stream.fd).isFile()) fsyncSync(stream.fd);
        } catch (e) {
          return fail(e as Error);
        }
        resolve();
      });
      stream.write(data, (e) => {
        if (e) fail(e);
      });
      stream.end();
    });
}

// --- Marking ---------------------------------------------------------------------------------------------

/**
 * Sets the "pending" actions of these logs, as read, to "success". A log written to since it was read is
 * left alone: its new action would otherwise be marked without having been exported.
 */
export async function markProcessed(kit: Kit, snaps: QueryDocumentSnapshot[]): Promise<{ marked: number; changedMeanwhile: number }> {
  let marked = 0;
  let changedMeanwhile = 0;
  const toMark = snaps.filter((s) => Array.isArray(s.get('actions')) && (s.get('actions') as unknown[]).some(isPending));
  for (let i = 0; i < toMark.length; i += 20) {
    const results = await Promise.allSettled(
      toMark.slice(i, i + 20).map(async (s) => {
        const list = s.get('actions') as DocumentData[];
        const next = list.map((a) => (isPending(a) ? { ...a, status: StatusAction.success } : a));
        try {
          await bounded(s.ref.update({ actions: next }, { lastUpdateTime: s.updateTime }), `Marking productionlog/${s.id}`);
          marked += list.filter(isPending).length;
        } catch (e) {
          const code = (e as { code?: unknown }).code;
          if (code !== 9 && code !== 'failed-precondition') throw e;
          changedMeanwhile++;
        }
      }),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed !== undefined) {
      const reason = failed.reason as { message?: string };
      throw new KitError(
        `Delivered, but marking failed: ${reason.message ?? String(failed.reason)}. ${marked} action(s) were marked; the others stay pending and come again next time.`,
      );
    }
    if (toMark.length > 20) kit.out.progress(`  marked ${Math.min(i + 20, toMark.length)}/${toMark.length} work logs`);
  }
  return { marked, changedMeanwhile };
}

// --- The export ------------------------------------------------------------------------------------------

export async function exportWorklogs(kit: Kit, o: ExportOptions): Promise<ExportResult> {
  if (Number.isNaN(o.since.getTime())) throw new KitError('--since is not a time.');
  const deliver = o.deliver ?? (o.out !== undefined ? fileDelivery(o.out) : undefined);
  // Marking what was handed to nobody is how actions get lost.
  if (o.markProcessed && deliver === undefined) throw new KitError('Marking needs a place to deliver the data to.');
  const snaps = (await logsSince(kit, o.since))
    .filter((d) => {
      const v = d.data();
      return (o.owner === undefined || v.idOwner === o.owner)
        && (o.company === undefined || v.idCompany === o.company)
        && (o.branch === undefined || v.idBranch === o.branch)
        && (!o.pendingOnly || (Array.isArray(v.actions) && (v.actions as unknown[]).some(isPending)));
    })
    .sort((a, b) => {
      const ta = a.get('startDateTime') as { toMillis?: () => number } | undefined;
      const tb = b.get('startDateTime') as { toMillis?: () => number } | undefined;
      return (ta?.toMillis?.() ?? 0) - (tb?.toMillis?.() ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    });

  const heldBack: HeldBack[] = [];
  const kept: QueryDocumentSnapshot[] = [];
  for (const s of snaps) {
    const reasons = logProblems(s.id, s.data());
    if (reasons.length === 0) kept.push(s);
    else heldBack.push({ path: `productionlog/${s.id}`, about: aboutLog(s.data()), reasons });
  }
  const docs = kept.map((s) => ({ id: s.id, data: s.data() }));
  let actions = 0;
  let pending = 0;
  for (const d of docs) {
    const list = d.data.actions as unknown[];
    actions += list.length;
    pending += list.filter(isPending).length;
  }
  const out =
    (o.format ?? 'csv') === 'csv'
      ? formatCsv(CSV_HEADER, csvLines(docs, o.pendingOnly ?? false))
      : `${JSON.stringify(docs.map((d) => ({ ...(toJson(d.data) as object), id: d.id })), null, 2)}\n`;

  if (deliver !== undefined) {
    try {
      await deliver(out);
    } catch (e) {
      const err = e as { code?: string; message?: string };
      const why = err.message ?? String(e);
      throw new KitError(
        `The data was not delivered (${err.code !== undefined && !why.includes(err.code) ? `${err.code}: ` : ''}${why}): nothing was marked processed, every action stays pending.`,
      );
    }
  }
  if (deliver !== undefined) kit.out.progress(`Delivered ${docs.length} log(s)${o.markProcessed ? '; marking their pending actions processed' : ''}.`);
  const { marked, changedMeanwhile } = o.markProcessed ? await markProcessed(kit, kept) : { marked: 0, changedMeanwhile: 0 };
  return { logs: docs.length, actions, pending, marked, changedMeanwhile, heldBack, text: out };
}
