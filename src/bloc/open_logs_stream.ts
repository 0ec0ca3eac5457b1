// The open-logs list as one stream: the operator's open logs, the summary queries opened and closed as
// their orders come and go, the wait for summaries and pictures, and the merge of each emission.
import { Observable, Subscription } from 'rxjs';
import type { ImageItem } from '../models/image_item';
import type { ProductionLog } from '../models/productionlog';
import type { ProductionLogSum } from '../models/productionlog_sum';
import { IN_LIMIT, inChunks } from '../repositories/in_chunks';
import type { QueryResult, UnreadableDocument } from '../repositories/result';
import { countDelivered } from '../utils/delivery_count';
import { mergeProductionLogEmission } from './production_log_merge';

/**
 * How long a delivery of open logs waits for the summaries of the orders it brings before it is shown
 * without them (they fill in when they arrive). On Wi-Fi that reaches nothing the client takes up to 10 s
 * to answer from its cache, and a log just started must not look as if it never started.
 */
export const LIST_WAIT_MS = 2000;

/** Summary queries of the open-logs list beyond the fewest its orders need, before they are opened afresh. */
const SPARE_SUMMARY_QUERIES = 2;

export interface OpenLogsSources {
  /** The operator's open logs. */
  readonly logs: Observable<QueryResult<ProductionLog>>;
  /** The summaries of at most `IN_LIMIT` orders (by code). */
  readonly summaries: (idOrders: string[]) => Observable<QueryResult<ProductionLogSum>>;
  /** Starts the picture lookups of these items; settles when they are over, or null for nothing. Never rejects. */
  readonly lookUpPictures: (idItems: string[]) => Promise<void> | null;
  /** The pictures known at the moment of an emission. */
  readonly pictures: () => readonly ImageItem[];
  /** Each value draws the list again (records changed in place meanwhile). */
  readonly redraws: Observable<unknown>;
}

interface SummaryQuery {
  readonly idOrders: ReadonlySet<string>;
  result: QueryResult<ProductionLogSum> | null;
  subscription: Subscription;
}

/**
 * The open logs merged with the summaries of their order operations and their items' pictures. Only the
 * summaries of the orders listed are followed, in queries of at most `IN_LIMIT` orders: an order that
 * enters the list opens a query for it, one whose orders have all left is closed. A delivery of open logs
 * is shown once the summaries of its orders are in, or after `LIST_WAIT_MS`: the quantities a card shows
 * must be right, while a picture may come a moment later (its file is still to be fetched anyway). The
 * client handles one request after another, so the pictures are looked up once the list is shown. The
 * queries open when the stream is listened to.
 */
export function openLogsStream(sources: OpenLogsSources): Observable<QueryResult<ProductionLog>> {
  return new Observable<QueryResult<ProductionLog>>((subscriber) => {
    let logs: QueryResult<ProductionLog> | null = null;
    let queries: SummaryQuery[] = [];
    // One list per set of deliveries, so the merge reuses its lookups while the summaries stay the same.
    let sums: QueryResult<ProductionLogSum> | null = null;
    let waitTimer: ReturnType<typeof setTimeout> | null = null;
    let waitedOut = false;
    /** Items of the last delivery whose pictures are still to be looked up. */
    let pictureItems: string[] | null = null;

    const summaries = (): QueryResult<ProductionLogSum> => {
      if (sums !== null) return sums;
      const value: ProductionLogSum[] = [];
      const unreadable: UnreadableDocument[] = [];
      for (const q of queries) {
        if (q.result === null) continue;
        if (!q.result.ok) return (sums = q.result);
        value.push(...q.result.value);
        unreadable.push(...(q.result.unreadable ?? []));
      }
      return (sums = { ok: true, value, unreadable });
    };

    const emit = () => {
      if (logs === null || subscriber.closed) return;
      if (!logs.ok) {
        subscriber.next(logs);
        return;
      }
      const ready = queries.every((q) => q.result !== null);
      if (ready) {
        if (waitTimer !== null) clearTimeout(waitTimer);
        waitTimer = null;
        waitedOut = false;
      } else if (!waitedOut) {
        waitTimer ??= setTimeout(() => {
          waitTimer = null;
          waitedOut = true;
          emit();
        }, LIST_WAIT_MS);
        return;
      }
      subscriber.next(mergeProductionLogEmission(logs, summaries(), sources.pictures()));
      // Only now: the client answers one request after another, and the summaries come first.
      if (pictureItems !== null) {
        const items = pictureItems;
        pictureItems = null;
        // Drawn again with the pictures once they are in.
        void sources.lookUpPictures(items)?.then(emit);
      }
    };

    const open = (idOrders: string[]) => {
      const q: SummaryQuery = { idOrders: new Set(idOrders), result: null, subscription: Subscription.EMPTY };
      queries.push(q);
      q.subscription = sources.summaries(idOrders).subscribe((result) => {
        if (result.ok) countDelivered('productionlogSum', result.value.length);
        q.result = result;
        sums = null;
        emit();
      });
    };

    /** Follows the summaries of `wanted` (order codes), keeping the queries that still serve. */
    const follow = (wanted: ReadonlySet<string>) => {
      const kept = queries.filter((q) => [...q.idOrders].some((id) => wanted.has(id)));
      for (const q of queries) if (!kept.includes(q)) q.subscription.unsubscribe();
      if (kept.length !== queries.length) sums = null;
      queries = kept;
      const covered = new Set(queries.flatMap((q) => [...q.idOrders]));
      let fresh = [...wanted].filter((id) => !covered.has(id));
      if (fresh.length === 0) return;
      sums = null;
      // Orders started one by one over a long shift would each get a query: past a few spare ones, regroup.
      if (queries.length + Math.ceil(fresh.length / IN_LIMIT) > Math.ceil(wanted.size / IN_LIMIT) + SPARE_SUMMARY_QUERIES) {
        for (const q of queries) q.subscription.unsubscribe();
        queries = [];
        fresh = [...wanted];
      }
      for (const idOrders of inChunks(fresh.sort())) open(idOrders);
    };

    const logsSubscription = sources.logs.subscribe({
      next: (result) => {
        logs = result;
        if (result.ok) {
          countDelivered('productionlog', result.value.length);
          // Only logs with an order and an operation can match a summary; every log with an order shows its item.
          const idOrders = new Set<string>();
          const idItems = new Set<string>();
          for (const log of result.value) {
            if (log.order === null) continue;
            idItems.add(log.order.item.id);
            if (log.operation !== null) idOrders.add(log.order.idOrder);
          }
          follow(idOrders);
          pictureItems = [...idItems];
        }
        emit();
      },
      error: (e: unknown) => subscriber.error(e),
    });

    const redrawSubscription = sources.redraws.subscribe(() => emit());

    return () => {
      redrawSubscription.unsubscribe();
      logsSubscription.unsubscribe();
      for (const q of queries) q.subscription.unsubscribe();
      queries = [];
      if (waitTimer !== null) clearTimeout(waitTimer);
    };
  });
}
