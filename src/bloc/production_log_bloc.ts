import { BehaviorSubject, Observable, Subject, Subscription } from 'rxjs';
import { TypeAction } from '../models/action';
import { ByProduct } from '../models/by_product';
import type { ImageItem } from '../models/image_item';
import type { Operation } from '../models/operation';
import type { Operator } from '../models/operator';
import { PausedTime } from '../models/pausedtime';
import { ProductionLog } from '../models/productionlog';
import type { ProductionLogSum } from '../models/productionlog_sum';
import { Scrap } from '../models/scrap';
import { IN_LIMIT, inChunks } from '../repositories/in_chunks';
import type { ItemImageRespository } from '../repositories/item_image_respository';
import type { ProductionLogRepository } from '../repositories/productionlog_repository';
import type { QueryResult, UnreadableDocument } from '../repositories/result';
import { within } from '../repositories/server_wait';
import { countDelivered } from '../utils/delivery_count';
import type { OccurrenceBloc } from './occurrence_bloc';
import type { OperatorBloc } from './operator_bloc';
import type { OrderBloc } from './order_bloc';
import type { WorkCenterBloc } from './workcenter_bloc';

/**
 * How far after the finish a follow-up log starts. Its write is handed over with the finish, without
 * waiting: once the confirmation says a log was written it is, even if the page closes at once.
 */
export const FOLLOW_UP_DELAY_MS = 1000;

/** How often the waiting-changes count is read again from the device's write queue (other tabs write there too). */
export const QUEUE_POLL_MS = 2000;

/** Bound on reading a refused log's stored state: the server has just answered, but the network may stall. */
export const STORED_READ_TIMEOUT_MS = 10_000;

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

/**
 * How long a delivery of open logs waits for the summaries and pictures of the orders it brings before it
 * is shown without them (they fill in when they arrive). On Wi-Fi that reaches nothing the client takes
 * up to 10 s to answer from its cache, and a log just started must not look as if it never started.
 */
export const LIST_WAIT_MS = 2000;

/** Summary queries of the open-logs list beyond the fewest its orders need, before they are opened afresh. */
const SPARE_SUMMARY_QUERIES = 2;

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

/** A lifecycle write the server refused (or the repository could not make): its action and the log's order. */
export interface WriteFailure {
  readonly action: TypeAction;
  /** The order's code; null for a log without an order. */
  readonly idOrder: string | null;
  readonly error: Error;
}

/** Starts, pauses, resumes, finishes and cancels work logs, and prepares the finish screen. */
export class ProductionLogBloc {
  private readonly repository: ProductionLogRepository;
  private readonly itemImageRepository: ItemImageRespository;
  private readonly operatorBloc: OperatorBloc;
  private readonly orderBloc: OrderBloc;
  private readonly occurrenceBloc: OccurrenceBloc;
  private readonly workCenterBloc: WorkCenterBloc;
  idOwner = '';
  idCompany = '';
  idBranch = '';
  imageItems: ImageItem[] = [];
  private readonly _materialConsumptionIsSwitched = new BehaviorSubject(false);
  private readonly _wasteMaterialIsSwitched = new BehaviorSubject(false);
  private readonly _byProductIsSwitched = new BehaviorSubject(false);
  private readonly _isCloseOperationSwitched = new BehaviorSubject(false);
  currentProductionLog: ProductionLog | null = null;
  currentOperation: Operation | null = null;
  currentScraps: Scrap[] = [];
  currentByProducts: ByProduct[] = [];
  /** Counts `init` calls, so a slow picture read of an earlier sign-in cannot overwrite a later one's. */
  private _generation = 0;
  /** Items whose pictures the server has answered for since sign-in (a cache answer is looked up again). */
  private readonly _picturesKnown = new Set<string>();
  /** Picture lookups in flight, by item id. */
  private readonly _pictureLookups = new Map<string, Promise<void>>();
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

  constructor(
    repository: ProductionLogRepository,
    itemImageRepository: ItemImageRespository,
    operatorBloc: OperatorBloc,
    orderBloc: OrderBloc,
    occurrenceBloc: OccurrenceBloc,
    workCenterBloc: WorkCenterBloc,
  ) {
    this.repository = repository;
    this.itemImageRepository = itemImageRepository;
    this.operatorBloc = operatorBloc;
    this.orderBloc = orderBloc;
    this.occurrenceBloc = occurrenceBloc;
    this.workCenterBloc = workCenterBloc;
  }

  /** Reads nothing itself: pictures are looked up for the items the open logs show, as they are listed. */
  async init(idOwner: string, idCompany: string, idBranch: string): Promise<void> {
    this.idOwner = idOwner;
    this.idCompany = idCompany;
    this.idBranch = idBranch;
    this._generation++;
    // Pictures of an earlier company must not show for this one.
    this.imageItems = [];
    this._picturesKnown.clear();
    this._pictureLookups.clear();
  }

  /**
   * Looks up the pictures of the given items that are neither known nor being looked up, and adds them to
   * `imageItems`. Resolves when every lookup concerning these items is over (a failed one leaves its items
   * without a picture until the next try); null when there is nothing to wait for. Never rejects.
   */
  private _getImageItems(idItems: readonly string[]): Promise<void> | null {
    const generation = this._generation;
    const missing = [...new Set(idItems)].filter((id) => !this._picturesKnown.has(id) && !this._pictureLookups.has(id));
    if (missing.length > 0) {
      const lookup: Promise<void> = this.itemImageRepository
        .getImageItemsFor(this.idOwner, this.idCompany, this.idBranch, missing)
        .then(
          (read) => {
            if (generation !== this._generation) return;
            countDelivered('imageItem', read.items.length);
            // A new list, so that lookups remembered for the previous one are not taken for this one.
            const answered = new Set(missing);
            this.imageItems = [...this.imageItems.filter((p) => !answered.has(p.idItem)), ...read.items];
            if (read.fromServer) for (const id of missing) this._picturesKnown.add(id);
          },
          () => undefined,
        )
        .finally(() => {
          for (const id of missing) if (this._pictureLookups.get(id) === lookup) this._pictureLookups.delete(id);
        });
      for (const id of missing) this._pictureLookups.set(id, lookup);
    }
    const waiting = new Set<Promise<void>>();
    for (const id of idItems) {
      const lookup = this._pictureLookups.get(id);
      if (lookup !== undefined) waiting.add(lookup);
    }
    return waiting.size === 0 ? null : Promise.all(waiting).then(() => undefined);
  }

  // Lifecycle. Each changes the record at once and hands the write over without waiting for it:
  // the shop floor goes on offline, and the client delivers queued writes in call order.

  async setStartProductionLog(): Promise<void> {
    const now = new Date();
    const occurrence = this.occurrenceBloc.currentOccurrence;
    const log = new ProductionLog({
      idOwner: this.idOwner,
      idCompany: this.idCompany,
      idBranch: this.idBranch,
      id: '',
      idProductionLog: '',
      isOpen: true,
      createdAt: now,
      startDateTime: now,
      endDateTime: null,
      logQuantity: 0,
      isProductive: occurrence === null,
      isPaused: false,
      isCloseOperation: false,
      order: this.orderBloc.currentOrder,
      operation: this.currentOperation,
      operator: this.requireOperator(),
      occurrence,
      workCenter: this.workCenterBloc.currentWorkCenter,
      pausedTimes: [],
      materials: [],
      byProducts: [],
      scraps: [],
      actions: null,
      logQuantitySum: 0,
      logQuantityScrapSum: 0,
      isCanceled: false,
    });
    this._track(TypeAction.start, log, this.repository.setStartProductionLog(log)); // not awaited: see above
    this.currentOperation = null;
    this.occurrenceBloc.currentOccurrence = null;
    this.workCenterBloc.currentWorkCenter = null;
  }

  async setStartPause(log: ProductionLog): Promise<void> {
    const pausedTimes = log.pausedTimes;
    if (pausedTimes === null) throw new Error(`Work log ${JSON.stringify(log.id)} has no pause list`);
    log.isPaused = true;
    pausedTimes.push(new PausedTime({ startDateTime: new Date(), endDateTime: null }));
    const start = pausedTimes[pausedTimes.length - 1].startDateTime;
    this._track(TypeAction.stop, log, this.repository.setStartPause(log.id, start)); // not awaited: see above
    this.currentProductionLog = log;
  }

  async setEndPause(log: ProductionLog): Promise<void> {
    const pausedTimes = log.pausedTimes;
    if (pausedTimes === null || pausedTimes.length === 0) throw new Error(`Work log ${JSON.stringify(log.id)} has no pause to end`);
    log.isPaused = false;
    pausedTimes[pausedTimes.length - 1].endDateTime = new Date();
    this._track(TypeAction.resume, log, this.repository.setEndPause(log.id, pausedTimes)); // not awaited: see above
    this.currentProductionLog = log;
  }

  /** The caller has set `log.logQuantity`. With `continueLogging` the same record becomes a new open log a second later. */
  async setEndProductionLog(log: ProductionLog, continueLogging: boolean): Promise<void> {
    const withMaterials = this._materialConsumptionIsSwitched.value;
    if (withMaterials && log.order === null) throw new Error(`Work log ${JSON.stringify(log.id)} has no order to take materials from`);

    log.endDateTime = new Date();
    log.isOpen = false;
    log.pausedTimes = [];
    log.byProducts = [];
    log.scraps = [];
    log.materials = [];
    log.isCloseOperation = this._isCloseOperationSwitched.value;
    // The order's own material records, carrying the consumption shown on the finish screen.
    if (withMaterials) log.materials = [...(log.order!.materials ?? [])];
    if (this._byProductIsSwitched.value) log.byProducts.push(...this.currentByProducts.filter((b) => b.logQuantity > 0));
    if (this._wasteMaterialIsSwitched.value) log.scraps = this.currentScraps;
    this._track(TypeAction.end, log, this.repository.setEndProductionLog(log)); // not awaited: see above

    if (!continueLogging) return;
    // Handed over now, with the finish, not after a wait the page might not live through.
    const next = new Date(log.endDateTime.getTime() + FOLLOW_UP_DELAY_MS);
    log.isCloseOperation = false;
    log.id = '';
    log.startDateTime = next;
    log.createdAt = next;
    log.endDateTime = null;
    log.isOpen = true;
    log.logQuantity = 0;
    log.pausedTimes?.splice(0);
    log.scraps?.splice(0);
    log.materials?.splice(0);
    log.byProducts?.splice(0);
    this._track(TypeAction.start, log, this.repository.setStartProductionLog(log)); // not awaited: see above
  }

  async setCancelProductionLog(log: ProductionLog): Promise<void> {
    log.endDateTime = new Date();
    log.isOpen = false;
    log.isCanceled = true;
    this._track(TypeAction.cancel, log, this.repository.setCancelProductionLog(log)); // not awaited: see above
  }

  /**
   * Work-log changes not yet acknowledged by the server (queued while offline): those of the account in the
   * device's write queue, whatever page load or tab made them, and at least those this page handed over.
   */
  get pendingWrites(): Observable<number> {
    return this._pendingWrites.asObservable();
  }

  /** One event per lifecycle write that failed; nothing is replayed to a later listener. */
  get writeFailures(): Observable<WriteFailure> {
    return this._writeFailures.asObservable();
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

  /** Follows a handed-over write without holding up the caller; its failure becomes an event instead of vanishing. */
  private _track(action: TypeAction, log: ProductionLog, write: Promise<void>): void {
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
      this._writeFailures.next({ action, idOrder, error: e instanceof Error ? e : new Error(String(e)) });
      void this._showStored(log, id);
    });
  }

  /**
   * After a refused write the record still shows the change (another device got there first, or the log
   * was closed meanwhile): it takes the state the server holds, and the open logs are drawn again.
   */
  private async _showStored(log: ProductionLog, id: string): Promise<void> {
    let stored: ProductionLog | null | undefined;
    try {
      stored = await within(this.repository.getStoredProductionLog(id), STORED_READ_TIMEOUT_MS);
    } catch {
      // Unreadable: the live list still follows the store.
      return;
    }
    // Out of reach within the bound, or a refused start (no stored log); a follow-up may have made the
    // record another log meanwhile. The live list still follows the store.
    if (stored === undefined || stored === null || log.id !== id) return;
    takeStoredState(log, stored);
    this._storedShown.next(this._storedShown.value + 1);
  }

  // Finish screen.

  startProductionLog(log: ProductionLog): void {
    this.resetOptions();
    this.currentProductionLog = log;
    this.setCurrentByProducts(log.order?.byProducts ?? null);
    // A material without a need keeps what an earlier finish of the same record (a follow-up) or of the
    // stored order typed; shown again, the same consumption would be reported twice. Empty, its field asks.
    for (const m of log.order?.materials ?? []) if (m.necessaryQuantity === null) m.logQuantity = null;
    this.calcProductionLogMaterial(log.logQuantity);
  }

  /**
   * Scales each material's need for the whole order to `quantity`, rounded to the material unit's decimals
   * (what the field shows is what is stored, without floating-point noise), and sets the close switch.
   * A planned quantity of 0 gives consumption 0 (never a stored Infinity or NaN); a material without a need
   * is left as it is, for the operator to type.
   */
  calcProductionLogMaterial(quantity: number | null): void {
    const log = this.currentProductionLog;
    if (log === null) throw new Error('No current work log');
    const order = log.order;
    if (order === null) throw new Error(`Work log ${JSON.stringify(log.id)} has no order`);
    const q = quantity ?? 0;
    for (const m of order.materials ?? []) {
      if (m.necessaryQuantity === null) continue;
      const scaled = order.quantity === 0 ? 0 : (m.necessaryQuantity / order.quantity) * q;
      m.logQuantity = roundToDecimals(scaled, m.item.unit.quantityDecimals);
    }
    // Sums of decimals carry noise (0.7 + 0.1 < 0.8): compared as the decimal figures they stand for.
    const logged = roundToDecimals(q + log.logQuantitySum, SUM_DECIMALS);
    this._isCloseOperationSwitched.next(logged >= order.quantity);
  }

  /** Deep copies, so edits on the finish screen never reach the order's own by-products. */
  setCurrentByProducts(byProducts: readonly ByProduct[] | null): void {
    this.currentByProducts.splice(0);
    for (const b of byProducts ?? []) this.currentByProducts.push(ByProduct.fromMap(b.toMap()));
  }

  /** Replaces the list: screens read `currentScraps` again afterwards. */
  addScrap(): void {
    const occurrence = this.occurrenceBloc.scrapOccurrences[0];
    if (occurrence === undefined) throw new Error('No scrap occurrence to add a scrap with');
    this.currentScraps = [...this.currentScraps, new Scrap({ occurrence, quantity: 0 })];
  }

  get materialConsumptionIsSwitched(): Observable<boolean> {
    return this._materialConsumptionIsSwitched.asObservable();
  }

  get wasteMaterialIsSwitched(): Observable<boolean> {
    return this._wasteMaterialIsSwitched.asObservable();
  }

  get byProductIsSwitched(): Observable<boolean> {
    return this._byProductIsSwitched.asObservable();
  }

  get isCloseOperationSwitched(): Observable<boolean> {
    return this._isCloseOperationSwitched.asObservable();
  }

  changeMaterialConsumptionIsSwitched(value: boolean): void {
    this._materialConsumptionIsSwitched.next(value);
  }

  changeWasteMaterialIsSwitched(value: boolean): void {
    this._wasteMaterialIsSwitched.next(value);
  }

  changeByProductIsSwitched(value: boolean): void {
    this._byProductIsSwitched.next(value);
  }

  changeIsCloseOperationSwitched(value: boolean): void {
    this._isCloseOperationSwitched.next(value);
  }

  get isCloseOperation(): boolean {
    return this._isCloseOperationSwitched.value;
  }

  resetOptions(): void {
    this._byProductIsSwitched.next(false);
    this._materialConsumptionIsSwitched.next(false);
    this._wasteMaterialIsSwitched.next(false);
    this._isCloseOperationSwitched.next(false);
  }

  // Open-logs list.

  productionLogOperatorStream(): Observable<QueryResult<ProductionLog>> {
    const operator = this.requireOperator();
    return this.repository.getProductionOperator(operator.idOwner, operator.idCompany, this.idBranch, operator.id);
  }

  /** The summaries of at most 30 orders (by code) of the operator's company, on this branch. */
  productionLogSumStream(idOrders: readonly string[]): Observable<QueryResult<ProductionLogSum>> {
    const operator = this.requireOperator();
    return this.repository.getProductionLogSum(operator.idOwner, operator.idCompany, this.idBranch, idOrders);
  }

  /**
   * The operator's open logs merged with the summaries of their order operations and their items' pictures.
   * Only the summaries of the orders listed are followed, in queries of at most 30 orders: an order that
   * enters the list opens a query for it, one whose orders have all left is closed. A delivery of open logs
   * is shown once the summaries and pictures of its orders are in, or after `LIST_WAIT_MS`. Each read
   * creates a new stream, whose queries open when it is listened to.
   */
  get productionLogMergeSumStream(): Observable<QueryResult<ProductionLog>> {
    const logsStream = this.productionLogOperatorStream();
    // The operator of this read, whichever is current when a summary query opens later.
    const operator = this.requireOperator();
    const idBranch = this.idBranch;
    return new Observable<QueryResult<ProductionLog>>((subscriber) => {
      interface SummaryQuery {
        readonly idOrders: ReadonlySet<string>;
        result: QueryResult<ProductionLogSum> | null;
        subscription: Subscription;
      }
      let logs: QueryResult<ProductionLog> | null = null;
      let queries: SummaryQuery[] = [];
      // One list per set of deliveries, so the merge reuses its lookups while the summaries stay the same.
      let sums: QueryResult<ProductionLogSum> | null = null;
      let picturesPending = 0;
      let waitTimer: ReturnType<typeof setTimeout> | null = null;
      let waitedOut = false;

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
        const ready = picturesPending === 0 && queries.every((q) => q.result !== null);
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
        subscriber.next(mergeProductionLogEmission(logs, summaries(), this.imageItems));
      };

      const open = (idOrders: string[]) => {
        const q: SummaryQuery = { idOrders: new Set(idOrders), result: null, subscription: Subscription.EMPTY };
        queries.push(q);
        q.subscription = this.repository.getProductionLogSum(operator.idOwner, operator.idCompany, idBranch, idOrders).subscribe((result) => {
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

      const logsSubscription = logsStream.subscribe({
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
            const lookup = this._getImageItems([...idItems]);
            if (lookup !== null) {
              picturesPending++;
              void lookup.then(() => {
                picturesPending--;
                emit();
              });
            }
          }
          emit();
        },
        error: (e: unknown) => subscriber.error(e),
      });

      // A record brought back to its stored state after a refused write is drawn again.
      const storedSubscription = this._storedShown.subscribe(() => emit());

      return () => {
        storedSubscription.unsubscribe();
        logsSubscription.unsubscribe();
        for (const q of queries) q.subscription.unsubscribe();
        queries = [];
        if (waitTimer !== null) clearTimeout(waitTimer);
      };
    });
  }

  private requireOperator(): Operator {
    const operator = this.operatorBloc.currentOperator;
    if (operator === null) throw new Error('No current operator');
    return operator;
  }
}

/** Decimals kept when the produced quantity is added to what was already logged. */
const SUM_DECIMALS = 9;

/**
 * `value` rounded half up to `decimals` digits, on its shortest decimal text (1.005 gives 1.01, not
 * 1.00 as binary rounding would). A count that is not a whole number of 0 or more leaves the value as it is.
 */
export function roundToDecimals(value: number, decimals: number): number {
  if (!Number.isFinite(value) || !Number.isInteger(decimals) || decimals < 0) return value;
  const shifted = (n: number, by: number) => {
    const [mantissa, exponent = '0'] = String(n).split('e');
    return Number(`${mantissa}e${Number(exponent) + by}`);
  };
  const rounded = shifted(Math.round(shifted(value, decimals)), -decimals);
  // Never "-0" in a field or a document.
  return rounded === 0 ? 0 : rounded;
}
