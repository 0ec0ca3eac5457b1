// The merge of the open logs with the summaries of their order operations and their items' pictures:
// pure functions over delivered lists, with the lookups they remember per list.
import type { ImageItem } from '../models/image_item';
import type { ProductionLog } from '../models/productionlog';
import type { ProductionLogSum } from '../models/productionlog_sum';
import type { QueryResult } from '../repositories/result';

// Per delivered list, what was looked up in it so far. Deliveries are snapshots: a new list every time,
// never changed in place, so an emission with the summaries or pictures of an earlier one reuses its lookups.
const summaryMemos = new WeakMap<readonly ProductionLogSum[], Map<string, Map<string, number>>>();
const pictureMemos = new WeakMap<readonly ImageItem[], Map<string, string>>();

/** Position of the last summary of each wanted order operation (idOrder, then idOperation); -1 for none. */
function lastSummaries(sums: readonly ProductionLogSum[], wanted: Map<string, Set<string>>): Map<string, Map<string, number>> {
  let memo = summaryMemos.get(sums);
  if (memo === undefined) summaryMemos.set(sums, (memo = new Map()));
  let missing: Map<string, Map<string, number>> | null = null;
  for (const [idOrder, operations] of wanted) {
    const known = memo.get(idOrder);
    for (const idOperation of operations) {
      if (known?.has(idOperation)) continue;
      missing ??= new Map();
      let m = missing.get(idOrder);
      if (m === undefined) missing.set(idOrder, (m = new Map()));
      m.set(idOperation, -1);
    }
  }
  if (missing === null) return memo;
  for (let i = 0; i < sums.length; i++) {
    const s = sums[i];
    const m = missing.get(s.order.idOrder);
    if (m !== undefined && m.has(s.operation.idOperation)) m.set(s.operation.idOperation, i);
  }
  for (const [idOrder, m] of missing) {
    let known = memo.get(idOrder);
    if (known === undefined) memo.set(idOrder, (known = new Map()));
    for (const [idOperation, i] of m) known.set(idOperation, i);
  }
  return memo;
}

/** Address of the first picture of each wanted item id; "" for none. */
function firstPictures(imageItems: readonly ImageItem[], wanted: Set<string>): Map<string, string> {
  let memo = pictureMemos.get(imageItems);
  if (memo === undefined) pictureMemos.set(imageItems, (memo = new Map()));
  const missing = new Map<string, string | null>();
  for (const id of wanted) if (!memo.has(id)) missing.set(id, null);
  let left = missing.size;
  for (let i = 0; left > 0 && i < imageItems.length; i++) {
    const p = imageItems[i];
    if (missing.get(p.idItem) === null) {
      missing.set(p.idItem, p.url);
      left--;
    }
  }
  for (const [id, url] of missing) memo.set(id, url ?? '');
  return memo;
}

/**
 * Fills the open logs with the quantities summed on their order operation and their item's picture, in place.
 * One pass over the summaries and one over the pictures, and none for order operations and items already
 * looked up in the same delivered list. Same result as matching every summary against every log: the later
 * summary wins, the first picture wins, a log without an operation matches no summary, an item without a
 * picture gets "". Throws, before changing any record, when a log has no order.
 */
export function mergeProductionLogSums(
  logs: readonly ProductionLog[],
  sums: readonly ProductionLogSum[],
  imageItems: readonly ImageItem[],
): ProductionLog[] {
  const result = logs.slice();
  for (const log of result) {
    if (log.order === null) throw new Error(`Open work log ${JSON.stringify(log.id)} has no order`);
  }

  const firstById = new Map<string, ProductionLog>();
  const wantedSums = new Map<string, Set<string>>();
  const wantedPictures = new Set<string>();
  for (const log of result) {
    if (!firstById.has(log.id)) firstById.set(log.id, log);
    wantedPictures.add(log.order!.item.id);
    if (log.operation === null) continue;
    let operations = wantedSums.get(log.order!.idOrder);
    if (operations === undefined) wantedSums.set(log.order!.idOrder, (operations = new Set()));
    operations.add(log.operation.idOperation);
  }

  // A matching log's sums go to the first log with its id, from the last summary matching any such log.
  const last = lastSummaries(sums, wantedSums);
  const chosen = new Map<ProductionLog, number>();
  for (const log of result) {
    if (log.operation === null) continue;
    const i = last.get(log.order!.idOrder)!.get(log.operation.idOperation)!;
    const target = firstById.get(log.id)!;
    if (i > (chosen.get(target) ?? -1)) chosen.set(target, i);
  }
  for (const [target, i] of chosen) {
    target.logQuantitySum = sums[i].logQuantitySum;
    target.logQuantityScrapSum = sums[i].logQuantityScrapSum;
  }

  const urls = firstPictures(imageItems, wantedPictures);
  for (const log of result) log.order!.item.image = urls.get(log.order!.item.id)!;

  return result;
}

/** One emission of the open-logs list: a failed source or a failing merge gives a failed value, not a stream error. */
export function mergeProductionLogEmission(
  logs: QueryResult<ProductionLog>,
  sums: QueryResult<ProductionLogSum>,
  imageItems: readonly ImageItem[],
): QueryResult<ProductionLog> {
  if (!logs.ok) return logs;
  if (!sums.ok) return sums;
  try {
    const value = mergeProductionLogSums(logs.value, sums.value, imageItems);
    // Unreadable open logs still count in the screen's total; unreadable summaries may concern a shown log.
    // Whether the list is the cache's alone is the open logs' own matter.
    const unreadable = [...(logs.unreadable ?? []), ...(sums.unreadable ?? [])];
    return { ok: true, value, unreadable, fromCache: logs.fromCache ?? false };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
}
