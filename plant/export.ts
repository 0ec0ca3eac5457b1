// `export worklogs`: the work logs as the app stored them, for the ERP side. The stored maps are read as
// they are (not through the app's record, which would drop "integrationStatus" and rewrite nothing it does
// not know), so every key the app writes reaches the ERP. CSV has one line per action; JSON one object per log.
import { writeFileSync } from 'node:fs';
import { FieldPath, type DocumentData, type Query, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { StatusAction } from '../src/models/action';
import { ProductionLog } from '../src/models/productionlog';
import { formatCsv } from './csv';
import { bounded, KitError, toJson, type Kit } from './kit';

export interface ExportOptions {
  since: Date;
  owner?: string;
  company?: string;
  branch?: string;
  format?: 'csv' | 'json';
  /** Where the data goes; none: returned only (the command prints it). */
  out?: string;
  /** Sets every exported "pending" action to "success", as the ERP marks what it has taken. */
  markProcessed?: boolean;
  /** Only logs with a pending action; in CSV only the pending actions' lines. */
  pendingOnly?: boolean;
}

export interface ExportResult {
  logs: number;
  actions: number;
  pending: number;
  marked: number;
  /** Logs changed by a device while exporting; their actions stay pending for the next run. */
  changedMeanwhile: number;
  /** Logs exported although the app's own record would not read them. */
  unreadable: string[];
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
    // A log without actions still gets its line, so no stored log is left out.
    if (actions.length === 0 && !pendingOnly) lines.push([...log, '', '', '', '']);
    actions.forEach((a, i) => {
      if (pendingOnly && !isPending(a)) return;
      const m = (typeof a === 'object' && a !== null ? a : {}) as DocumentData;
      lines.push([...log, String(i), text(toJson(m.type)), text(toJson(m.date)), text(toJson(m.status))]);
    });
  }
  return lines;
}

const isPending = (a: unknown) => typeof a === 'object' && a !== null && (a as DocumentData).status === StatusAction.pending;

/**
 * Sets the "pending" actions of these logs, as read, to "success". A log written to since it was read is
 * left alone: its new action would otherwise be marked without having been exported.
 */
export async function markProcessed(kit: Kit, snaps: QueryDocumentSnapshot[]): Promise<{ marked: number; changedMeanwhile: number }> {
  let marked = 0;
  let changedMeanwhile = 0;
  const toMark = snaps.filter((s) => Array.isArray(s.get('actions')) && (s.get('actions') as unknown[]).some(isPending));
  for (let i = 0; i < toMark.length; i += 20) {
    await Promise.all(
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
    if (toMark.length > 20) kit.out.progress(`  marked ${Math.min(i + 20, toMark.length)}/${toMark.length} work logs`);
  }
  return { marked, changedMeanwhile };
}

export async function exportWorklogs(kit: Kit, o: ExportOptions): Promise<ExportResult> {
  if (Number.isNaN(o.since.getTime())) throw new KitError('--since is not a time.');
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
  const docs = snaps.map((s) => ({ id: s.id, data: s.data() }));
  const unreadable: string[] = [];
  let actions = 0;
  let pending = 0;
  for (const d of docs) {
    try {
      ProductionLog.fromMap(d.data, 'productionlog');
    } catch (e) {
      unreadable.push(`productionlog/${d.id}: ${(e as Error).message}`);
    }
    const list = Array.isArray(d.data.actions) ? (d.data.actions as unknown[]) : [];
    actions += list.length;
    pending += list.filter(isPending).length;
  }
  const out =
    (o.format ?? 'csv') === 'csv'
      ? formatCsv(CSV_HEADER, csvLines(docs, o.pendingOnly ?? false))
      : `${JSON.stringify(docs.map((d) => ({ ...(toJson(d.data) as object), id: d.id })), null, 2)}\n`;
  // The data is out before anything is marked: a failed write must not mark what nobody received.
  if (o.out) writeFileSync(o.out, out);

  const { marked, changedMeanwhile } = o.markProcessed ? await markProcessed(kit, snaps) : { marked: 0, changedMeanwhile: 0 };
  return { logs: docs.length, actions, pending, marked, changedMeanwhile, unreadable, text: out };
}
