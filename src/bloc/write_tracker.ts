// Follows the lifecycle writes handed to the repository: how many still wait for the server (this page's
// own and the account's in the device's write queue), which ones were refused, and the record brought back
// to its stored state after a refusal.
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { TypeAction } from '../models/action';
import type { ProductionLog } from '../models/productionlog';
import type { ProductionLogRepository } from '../repositories/productionlog_repository';
import { within } from '../repositories/server_wait';

/** How often the waiting-changes count is read again from the device's write queue (other tabs write there too). */
export const QUEUE_POLL_MS = 2000;

/** Bound on reading a refused log's stored state: the server has just answered, but the network may stall. */
export const STORED_READ_TIMEOUT_MS = 10_000;

/**
 * Wait before reading again when a read could not reach the server. The client answers a write on a fresh
 * connection while it still takes itself for offline, until its query channel is back a moment later.
 */
export const STORED_READ_RETRY_MS = 1000;

/** A lifecycle write the server refused (or the repository could not make): its action and the log's order. */
export interface WriteFailure {
  readonly action: TypeAction;
  /** The order's code; null for a log without an order. */
  readonly idOrder: string | null;
  readonly error: Error;
}

/**
 * Brings a record to the state the server holds, in place, so every screen holding it shows that state.
 * The quantities summed from the summaries and the item picture are the device's own and stay.
 */
export function takeStoredState(log: ProductionLog, stored: ProductionLog): void {
  const { logQuantitySum, logQuantityScrapSum } = log;
  const item = log.order?.item ?? null;
  Object.assign(log, stored);
  log.logQuantitySum = logQuantitySum;
  log.logQuantityScrapSum = logQuantityScrapSum;
  if (item !== null && log.order !== null && log.order.item.id === item.id) log.order.item.image = item.image;
}

export class WriteTracker {
  private readonly repository: Pick<ProductionLogRepository, 'queuedWrites' | 'getStoredProductionLog'>;
  private readonly _pendingWrites = new BehaviorSubject(0);
  private readonly _writeFailures = new Subject<WriteFailure>();
  /** Writes this page handed over that the server has not answered yet. */
  private _handedOver = 0;
  /** The account's writes in the device's queue at the last read; null until read, or where there is no such queue. */
  private _queued: number | null = null;
  private _account: string | null = null;
  private _queueReads = 0;
  private _queuePoll: ReturnType<typeof setInterval> | null = null;
  /** Counts records brought to their stored state after a refusal; each count redraws the open logs. */
  private readonly _storedShown = new BehaviorSubject(0);
  /** Refusals being judged, in the order they came. */
  private _judging: Promise<void> = Promise.resolve();

  constructor(repository: Pick<ProductionLogRepository, 'queuedWrites' | 'getStoredProductionLog'>) {
    this.repository = repository;
  }

  /** This page's handed-over writes not yet answered, or the account's queued ones if more: the larger count. */
  get pendingWrites(): Observable<number> {
    return this._pendingWrites.asObservable();
  }

  /** One event per lifecycle write that failed; nothing is replayed to a later listener. */
  get writeFailures(): Observable<WriteFailure> {
    return this._writeFailures.asObservable();
  }

  /** A value now, and one each time a record has been brought to its stored state. */
  get storedShown(): Observable<number> {
    return this._storedShown.asObservable();
  }

  /** Counts the signed-in account's queued writes from now on, read again every `QUEUE_POLL_MS`. */
  followAccount(uid: string): void {
    if (this._account !== uid) this._queued = null;
    this._account = uid;
    this._queuePoll ??= setInterval(() => void this.countPendingWrites(), QUEUE_POLL_MS);
    void this.countPendingWrites();
  }

  /** Reads the queue again and publishes the count; for a decision that must not rest on a stale one. */
  async countPendingWrites(): Promise<number> {
    const uid = this._account;
    if (uid !== null) {
      const read = ++this._queueReads;
      const queued = await this.repository.queuedWrites(uid);
      if (read === this._queueReads && uid === this._account) {
        this._queued = queued;
        // No queue on this device: this page's own count is all there is to know.
        if (queued === null && this._queuePoll !== null) {
          clearInterval(this._queuePoll);
          this._queuePoll = null;
        }
      }
    }
    this._publishPending();
    return this._pendingWrites.value;
  }

  private _publishPending(): void {
    // Just handed over, a write may not be in the device's queue yet.
    const count = Math.max(this._handedOver, this._queued ?? 0);
    if (count !== this._pendingWrites.value) this._pendingWrites.next(count);
  }

  /**
   * Follows a handed-over write without holding up the caller; its failure becomes an event instead of vanishing.
   * `date` is the date of the action the write appends: it tells a refused write whose first delivery already
   * landed (the client sends queued writes again on a new connection, and a pause sent again after its resume
   * is stored is refused) from one the server never took.
   */
  track(action: TypeAction, date: Date | null, log: ProductionLog, write: Promise<void>): void {
    // Taken now: a follow-up reuses the record.
    const idOrder = log.order?.idOrder ?? null;
    const id = log.id;
    this._handedOver++;
    this._publishPending();
    const settled = () => {
      this._handedOver--;
      this._publishPending();
      // The server took or refused it; the queue has one fewer.
      if (this._account !== null) void this.countPendingWrites();
    };
    void write.then(settled, (e: unknown) => {
      settled();
      const error = e instanceof Error ? e : new Error(String(e));
      // One after another, so failures are told in the order the writes were refused.
      this._judging = this._judging.then(() => this._judgeRefusal({ action, idOrder, error }, date, log, id));
    });
  }

  /**
   * Reads what the server holds before telling anyone: a write whose action is stored landed, and a
   * "Not saved" for it would be false. Otherwise (or unreadable) the failure is told, and the record still
   * showing the change takes the state the server holds (another device got there first, or the log was
   * closed meanwhile), and the open logs are drawn again.
   */
  private async _judgeRefusal(failure: WriteFailure, date: Date | null, log: ProductionLog, id: string): Promise<void> {
    const stored = await this._readStored(id);
    const landed =
      date !== null &&
      stored != null &&
      (stored.actions ?? []).some((a) => a.type === failure.action && a.date.getTime() === date.getTime());
    if (landed) return;
    this._writeFailures.next(failure);
    // Out of reach within the bound, or a refused start (no stored log); a follow-up may have made the
    // record another log meanwhile. The live list still follows the store.
    if (stored === undefined || stored === null || log.id !== id) return;
    takeStoredState(log, stored);
    this._storedShown.next(this._storedShown.value + 1);
  }

  /** The log as the server holds it (null: none), read again while it cannot be reached; undefined once the bound is over. */
  private async _readStored(id: string): Promise<ProductionLog | null | undefined> {
    const deadline = Date.now() + STORED_READ_TIMEOUT_MS;
    for (;;) {
      try {
        // Within the bound: the answer, or undefined once it has passed.
        return await within(this.repository.getStoredProductionLog(id), Math.max(0, deadline - Date.now()));
      } catch {
        // Not reached: the live list still follows the store meanwhile.
      }
      if (deadline - Date.now() <= STORED_READ_RETRY_MS) return undefined;
      await new Promise((resolve) => setTimeout(resolve, STORED_READ_RETRY_MS));
    }
  }
}
