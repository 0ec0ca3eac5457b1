import { tap, type Observable, type Subscription } from 'rxjs';
import { TypeAction } from '../models/action';
import type { ByProduct } from '../models/by_product';
import type { ImageItem } from '../models/image_item';
import type { Operation } from '../models/operation';
import type { Operator } from '../models/operator';
import type { Order } from '../models/order';
import { PausedTime } from '../models/pausedtime';
import { ProductionLog } from '../models/productionlog';
import type { ProductionLogSum } from '../models/productionlog_sum';
import { Scrap } from '../models/scrap';
import type { FinishLists, StartSelections } from '../models/stored_limits';
import type { ItemImageRespository } from '../repositories/item_image_respository';
import type { ProductionLogRepository } from '../repositories/productionlog_repository';
import type { QueryResult } from '../repositories/result';
import { Clock, notBefore } from './clock';
import { FinishOptions, clearConsumptionWithoutNeed, copyByProducts, reachesPlanned, scaleConsumption } from './finish_quantities';
import { ItemPictures } from './item_pictures';
import type { OccurrenceBloc } from './occurrence_bloc';
import { openLogsStream } from './open_logs_stream';
import type { OperatorBloc } from './operator_bloc';
import type { OrderBloc } from './order_bloc';
import { WriteTracker, type WriteFailure } from './write_tracker';
import type { WorkCenterBloc } from './workcenter_bloc';

export { roundToDecimals } from './finish_quantities';
export { LIST_WAIT_MS } from './open_logs_stream';
export { mergeProductionLogEmission, mergeProductionLogSums } from './production_log_merge';
export { QUEUE_POLL_MS, STORED_READ_TIMEOUT_MS, takeStoredState, type WriteFailure } from './write_tracker';

/**
 * How far after the finish a follow-up log starts. Its write is handed over with the finish, without
 * waiting: once the confirmation says a log was written it is, even if the page closes at once.
 */
export const FOLLOW_UP_DELAY_MS = 1000;

/**
 * Every time the log already holds: a new one is never dated before them. The rules keep a log's times in
 * order, and a fresh measurement of the clock may move "now" back by a second or so.
 */
function timesOf(log: ProductionLog): (Date | null)[] {
  return [
    log.createdAt,
    log.startDateTime,
    ...(log.pausedTimes ?? []).flatMap((p) => [p.startDateTime, p.endDateTime]),
    ...(log.actions ?? []).map((a) => a.date),
  ];
}

/**
 * Starts, pauses, resumes, finishes and cancels work logs, and prepares the finish screen. The front door
 * of the work-log state: the finish figures, the open-logs stream, the item pictures and the tracking of
 * handed-over writes each live in a module of their own beside it.
 */
export class ProductionLogBloc {
  private readonly repository: ProductionLogRepository;
  private readonly operatorBloc: OperatorBloc;
  private readonly orderBloc: OrderBloc;
  private readonly occurrenceBloc: OccurrenceBloc;
  private readonly workCenterBloc: WorkCenterBloc;
  private readonly pictures: ItemPictures;
  private readonly options = new FinishOptions();
  private readonly writes: WriteTracker;
  /** The open logs of an operator whose code is typed, held open until the list screen takes them over. */
  private _ahead: { operator: Operator; subscription: Subscription } | null = null;
  /** What the close switch was last set from on the finish screen, or null when no finish is prepared. */
  private closeInputs: { quantity: number | null; summed: number } | null = null;
  /** The corrected clock every stored time is read from; the sign-in state measures it. */
  readonly clock: Clock;
  idOwner = '';
  idCompany = '';
  idBranch = '';
  currentProductionLog: ProductionLog | null = null;
  currentOperation: Operation | null = null;
  currentScraps: Scrap[] = [];
  currentByProducts: ByProduct[] = [];

  constructor(
    repository: ProductionLogRepository,
    itemImageRepository: ItemImageRespository,
    operatorBloc: OperatorBloc,
    orderBloc: OrderBloc,
    occurrenceBloc: OccurrenceBloc,
    workCenterBloc: WorkCenterBloc,
    clock: Clock = new Clock(),
  ) {
    this.repository = repository;
    this.clock = clock;
    this.operatorBloc = operatorBloc;
    this.orderBloc = orderBloc;
    this.occurrenceBloc = occurrenceBloc;
    this.workCenterBloc = workCenterBloc;
    this.pictures = new ItemPictures(itemImageRepository);
    this.writes = new WriteTracker(repository);
  }

  /** The pictures of the items the open logs have shown so far. */
  get imageItems(): ImageItem[] {
    return this.pictures.items;
  }

  set imageItems(items: ImageItem[]) {
    this.pictures.items = items;
  }

  /** Reads nothing itself: pictures are looked up for the items the open logs show, as they are listed. */
  async init(idOwner: string, idCompany: string, idBranch: string): Promise<void> {
    this.idOwner = idOwner;
    this.idCompany = idCompany;
    this.idBranch = idBranch;
    this.pictures.reset();
    // Whatever an earlier sign-in held open was closed with it.
    this.openLogsAhead(null);
  }

  // Lifecycle. Each changes the record at once, hands the write over and settles once the write is kept
  // on the device, never waiting for the server: the shop floor goes on offline, and the client delivers
  // queued writes in call order. A confirmation shown after that survives a page closed at once.

  /** The records a start takes now: what `setStartProductionLog` stores, for the screen to check first. */
  get startSelections(): StartSelections {
    return {
      idCompany: this.idCompany,
      idBranch: this.idBranch,
      operator: this.operatorBloc.currentOperator,
      order: this.orderBloc.currentOrder,
      operation: this.currentOperation,
      occurrence: this.occurrenceBloc.currentOccurrence,
      workCenter: this.workCenterBloc.currentWorkCenter,
    };
  }

  async setStartProductionLog(): Promise<void> {
    const now = this.clock.now();
    const { order, operation, occurrence, workCenter } = this.startSelections;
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
      order,
      operation,
      operator: this.requireOperator(),
      occurrence,
      workCenter,
      pausedTimes: [],
      materials: [],
      byProducts: [],
      scraps: [],
      actions: null,
      logQuantitySum: 0,
      logQuantityScrapSum: 0,
      isCanceled: false,
    });
    this.writes.track(TypeAction.start, log.startDateTime, log, this.repository.setStartProductionLog(log)); // not awaited: see above
    this.currentOperation = null;
    this.occurrenceBloc.currentOccurrence = null;
    this.workCenterBloc.currentWorkCenter = null;
    await this.repository.keptOnDevice(log.id);
  }

  async setStartPause(log: ProductionLog): Promise<void> {
    const pausedTimes = log.pausedTimes;
    if (pausedTimes === null) throw new Error(`Work log ${JSON.stringify(log.id)} has no pause list`);
    log.isPaused = true;
    pausedTimes.push(new PausedTime({ startDateTime: this._nowFor(log), endDateTime: null }));
    const start = pausedTimes[pausedTimes.length - 1].startDateTime;
    this.writes.track(TypeAction.stop, start, log, this.repository.setStartPause(log.id, start)); // not awaited: see above
    this.currentProductionLog = log;
    await this.repository.keptOnDevice(log.id);
  }

  async setEndPause(log: ProductionLog): Promise<void> {
    const pausedTimes = log.pausedTimes;
    if (pausedTimes === null || pausedTimes.length === 0) throw new Error(`Work log ${JSON.stringify(log.id)} has no pause to end`);
    log.isPaused = false;
    const end = this._nowFor(log);
    pausedTimes[pausedTimes.length - 1].endDateTime = end;
    this.writes.track(TypeAction.resume, end, log, this.repository.setEndPause(log.id, pausedTimes)); // not awaited: see above
    this.currentProductionLog = log;
    await this.repository.keptOnDevice(log.id);
  }

  /**
   * The lists a finish of a log on `order` stores with the switches as they are now (a list whose switch is
   * off: null), as `setEndProductionLog` builds them: for the screen to check first.
   */
  finishLists(order: Order): FinishLists {
    return {
      materials: this.options.materialConsumption.value ? (order.materials ?? []) : null,
      byProducts: this.options.byProduct.value ? this.currentByProducts : null,
      scraps: this.options.wasteMaterial.value ? this.currentScraps : null,
    };
  }

  /** The caller has set `log.logQuantity`. With `continueLogging` the same record becomes a new open log a second later. */
  async setEndProductionLog(log: ProductionLog, continueLogging: boolean): Promise<void> {
    const withMaterials = this.options.materialConsumption.value;
    if (withMaterials && log.order === null) throw new Error(`Work log ${JSON.stringify(log.id)} has no order to take materials from`);

    log.endDateTime = this._nowFor(log);
    log.isOpen = false;
    log.pausedTimes = [];
    log.byProducts = [];
    log.scraps = [];
    log.materials = [];
    log.isCloseOperation = this.options.closeOperation.value;
    // The finish is decided: a summary that comes now changes nothing of it.
    this.closeInputs = null;
    // The order's own material records, carrying the consumption shown on the finish screen.
    if (withMaterials) log.materials = [...(log.order!.materials ?? [])];
    if (this.options.byProduct.value) log.byProducts.push(...this.currentByProducts.filter((b) => b.logQuantity > 0));
    if (this.options.wasteMaterial.value) log.scraps = this.currentScraps;
    this.writes.track(TypeAction.end, log.endDateTime, log, this.repository.setEndProductionLog(log)); // not awaited: see above

    if (!continueLogging) return this.repository.keptOnDevice(log.id);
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
    this.writes.track(TypeAction.start, log.startDateTime, log, this.repository.setStartProductionLog(log)); // not awaited: see above
    await this.repository.keptOnDevice(log.id);
  }

  async setCancelProductionLog(log: ProductionLog): Promise<void> {
    log.endDateTime = this._nowFor(log);
    log.isOpen = false;
    log.isCanceled = true;
    this.writes.track(TypeAction.cancel, log.startDateTime, log, this.repository.setCancelProductionLog(log)); // not awaited: see above
    await this.repository.keptOnDevice(log.id);
  }


  // Handed-over writes.

  /**
   * Work-log changes not yet acknowledged by the server (queued while offline): those of the account in the
   * device's write queue, whatever page load or tab made them, and at least those this page handed over.
   */
  get pendingWrites(): Observable<number> {
    return this.writes.pendingWrites;
  }

  /** One event per lifecycle write that failed; nothing is replayed to a later listener. */
  get writeFailures(): Observable<WriteFailure> {
    return this.writes.writeFailures;
  }

  /** Counts the signed-in account's queued writes from now on, read again every `QUEUE_POLL_MS`. */
  followAccount(uid: string): void {
    this.writes.followAccount(uid);
  }

  /** Reads the queue again and publishes the count; for a decision that must not rest on a stale one. */
  countPendingWrites(): Promise<number> {
    return this.writes.countPendingWrites();
  }

  // Finish screen.

  startProductionLog(log: ProductionLog): void {
    this.resetOptions();
    this.currentProductionLog = log;
    this.setCurrentByProducts(log.order?.byProducts ?? null);
    clearConsumptionWithoutNeed(log);
    this.calcProductionLogMaterial(log.logQuantity);
  }

  /** Scales the materials' consumption to `quantity` and sets the close switch (see `scaleConsumption`). */
  calcProductionLogMaterial(quantity: number | null): void {
    this.options.closeOperation.next(scaleConsumption(this.currentProductionLog, quantity));
    this.closeInputs = { quantity, summed: this.currentProductionLog!.logQuantitySum };
  }

  /**
   * The list may show before its summaries (`LIST_WAIT_MS`), and a summary changes while a finish is on
   * screen: the log being finished takes the sums the list now gives it, and the close switch moves where
   * the typed quantity puts it with them. Where the typed quantity with the new sum decides as it did,
   * the switch stays as the operator may have set it.
   */
  private _takeListedSums(result: QueryResult<ProductionLog>): void {
    const held = this.currentProductionLog;
    const inputs = this.closeInputs;
    if (!result.ok || held === null || inputs === null || !held.isOpen || held.order === null) return;
    const listed = result.value.find((l) => l.id === held.id);
    if (listed === undefined || listed.logQuantitySum === inputs.summed) return;
    held.logQuantitySum = listed.logQuantitySum;
    held.logQuantityScrapSum = listed.logQuantityScrapSum;
    this.closeInputs = { quantity: inputs.quantity, summed: listed.logQuantitySum };
    const planned = held.order.quantity;
    const closes = reachesPlanned(listed.logQuantitySum, inputs.quantity, planned);
    if (closes !== reachesPlanned(inputs.summed, inputs.quantity, planned)) this.options.closeOperation.next(closes);
  }

  /** Deep copies, so edits on the finish screen never reach the order's own by-products. */
  setCurrentByProducts(byProducts: readonly ByProduct[] | null): void {
    copyByProducts(this.currentByProducts, byProducts);
  }

  /** Replaces the list: screens read `currentScraps` again afterwards. */
  addScrap(): void {
    const occurrence = this.occurrenceBloc.scrapOccurrences[0];
    if (occurrence === undefined) throw new Error('No scrap occurrence to add a scrap with');
    this.currentScraps = [...this.currentScraps, new Scrap({ occurrence, quantity: 0 })];
  }

  get materialConsumptionIsSwitched(): Observable<boolean> {
    return this.options.materialConsumption.asObservable();
  }

  get wasteMaterialIsSwitched(): Observable<boolean> {
    return this.options.wasteMaterial.asObservable();
  }

  get byProductIsSwitched(): Observable<boolean> {
    return this.options.byProduct.asObservable();
  }

  get isCloseOperationSwitched(): Observable<boolean> {
    return this.options.closeOperation.asObservable();
  }

  changeMaterialConsumptionIsSwitched(value: boolean): void {
    this.options.materialConsumption.next(value);
  }

  changeWasteMaterialIsSwitched(value: boolean): void {
    this.options.wasteMaterial.next(value);
  }

  changeByProductIsSwitched(value: boolean): void {
    this.options.byProduct.next(value);
  }

  changeIsCloseOperationSwitched(value: boolean): void {
    this.options.closeOperation.next(value);
  }

  get isCloseOperation(): boolean {
    return this.options.closeOperation.value;
  }

  resetOptions(): void {
    this.options.reset();
    this.closeInputs = null;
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
   * The operator's open logs merged with the summaries of their order operations and their items' pictures
   * (see `openLogsStream`). Each read creates a new stream, whose queries open when it is listened to.
   */
  get productionLogMergeSumStream(): Observable<QueryResult<ProductionLog>> {
    let first = true;
    return this._openLogsOf(this.requireOperator()).pipe(
      tap((result) => {
        // Its queries are this stream's now too, so the client keeps them open.
        if (first) this.openLogsAhead(null);
        first = false;
        // The branch's orders were set aside so as not to travel ahead of this list.
        this.orderBloc.need();
        this._takeListedSums(result);
      }),
    );
  }

  /**
   * Opens the open logs of `operator` (null: of nobody) before "Continue", while the code is on the screen:
   * the list screen then finds its logs and summaries on the device and is drawn at once. Held until that
   * screen has shown them, another operator is asked for, or the sign-out closes every live query.
   */
  openLogsAhead(operator: Operator | null): void {
    const held = this._ahead;
    if (held !== null && operator !== null && held.operator.id === operator.id && held.operator.idOwner === operator.idOwner) return;
    this._ahead = null;
    held?.subscription.unsubscribe();
    if (operator === null) return;
    // A failure here is the list screen's to show, from its own stream.
    this._ahead = { operator, subscription: this._openLogsOf(operator).subscribe({ error: () => undefined }) };
  }

  private _openLogsOf(operator: Operator): Observable<QueryResult<ProductionLog>> {
    const idBranch = this.idBranch;
    return openLogsStream({
      logs: this.repository.getProductionOperator(operator.idOwner, operator.idCompany, idBranch, operator.id),
      // The operator of this stream, whichever is current when a summary query opens later.
      summaries: (idOrders) => this.repository.getProductionLogSum(operator.idOwner, operator.idCompany, idBranch, idOrders),
      lookUpPictures: (idItems) => this.pictures.lookUp(this.idOwner, this.idCompany, this.idBranch, idItems),
      pictures: () => this.pictures.items,
      // A record brought back to its stored state after a refused write is drawn again.
      redraws: this.writes.storedShown,
    });
  }

  /** "Now" for the next time of `log`: corrected, and never before a time the log already holds. */
  private _nowFor(log: ProductionLog): Date {
    return notBefore(this.clock.now(), timesOf(log));
  }

  private requireOperator(): Operator {
    const operator = this.operatorBloc.currentOperator;
    if (operator === null) throw new Error('No current operator');
    return operator;
  }
}
