import type { ProductionLog } from '../models/productionlog';
import type { QueryResult, UnreadableDocument } from '../repositories/result';

/** What the open-logs screen shows for the latest emission of the merged list (none yet: `undefined`). */
export type OpenLogsView =
  | { readonly state: 'loading' }
  /** The cache holds none, and the server has not said so yet: there may well be some. */
  | { readonly state: 'unconfirmed' }
  | { readonly state: 'failed'; readonly error: Error }
  | {
      readonly state: 'listed';
      /** The logs that could be read, as cards. */
      readonly logs: readonly ProductionLog[];
      /** Every open log of the operator, the unreadable ones too: nobody should start one again unknowingly. */
      readonly total: number;
      /** Documents left out that concern this operator's logs: their own logs and the summaries of their orders. */
      readonly unreadable: number;
    };

/**
 * How long the screen waits for a first list, or an empty list from the cache alone counts as still loading; after it the screen says the list
 * could not be loaded. As long as the client's own wait before it gives up on the server and answers from
 * the cache, so a slow confirmation on a working network is not called a failure.
 */
export const UNCONFIRMED_BOUND_MS = 10_000;

const LOGS = 'productionlog';
const SUMS = 'productionlogSum';

function idOrderOf(data: Record<string, unknown>): unknown {
  const order = data.order;
  return typeof order === 'object' && order !== null ? (order as Record<string, unknown>).idOrder : undefined;
}

export function openLogsView(emission: QueryResult<ProductionLog> | undefined): OpenLogsView {
  if (emission === undefined) return { state: 'loading' };
  if (!emission.ok) return { state: 'failed', error: emission.error };
  const unreadable: readonly UnreadableDocument[] = emission.unreadable ?? [];
  const badLogs = unreadable.filter((u) => u.collection === LOGS);
  const orders = new Set<unknown>([...emission.value.map((l) => l.order?.idOrder), ...badLogs.map((u) => idOrderOf(u.data))]);
  // A summary whose order cannot even be told may be one of these.
  const concerns = (u: UnreadableDocument) => {
    const idOrder = idOrderOf(u.data);
    return typeof idOrder !== 'string' || orders.has(idOrder);
  };
  const badSums = orders.size === 0 ? [] : unreadable.filter((u) => u.collection === SUMS && concerns(u));
  const total = emission.value.length + badLogs.length;
  if (total === 0 && emission.fromCache === true) return { state: 'unconfirmed' };
  return {
    state: 'listed',
    logs: emission.value,
    total,
    unreadable: badLogs.length + badSums.length,
  };
}
