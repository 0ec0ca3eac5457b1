import {
  arrayUnion,
  collection,
  doc,
  getDocFromCache,
  getDocFromServer,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type CollectionReference,
  type Firestore,
} from 'firebase/firestore';
import { of, type Observable } from 'rxjs';
import { StatusAction, TypeAction } from '../models/action';
import { FormatError } from '../models/format_error';
import type { PausedTime } from '../models/pausedtime';
import { ProductionLog } from '../models/productionlog';
import { ProductionLogSum } from '../models/productionlog_sum';
import { IN_LIMIT } from './in_chunks';
import { liveQuery, type QueryResult } from './result';
import { countQueuedWrites } from './write_queue';

/** An open log as the open-logs list needs it: every card and the merge with the summaries need its order. */
function readOpenLog(map: unknown): ProductionLog {
  const log = ProductionLog.fromMap(map);
  if (log.order === null) throw new FormatError('productionLog.order', 'the order of an open work log', null);
  return log;
}

/** Actions always go in through array-union, so an identical entry is never stored twice. */
function addAction(date: Date | null, type: TypeAction, status: StatusAction) {
  return arrayUnion({ date, type, status });
}

/** Writes only; what goes into each write is decided by the caller, from the device clock. */
export class ProductionLogRepository {
  private readonly _firestore: Firestore;

  constructor(firestore: Firestore) {
    this._firestore = firestore;
  }

  private get _productionLogRef(): CollectionReference {
    return collection(this._firestore, 'productionlog');
  }

  private get _productionLogSumRef(): CollectionReference {
    return collection(this._firestore, 'productionlogSum');
  }

  /**
   * Settles once every write handed over before it is kept in the device's queue, where a page closed
   * afterwards leaves it for the next one to send. The client takes its calls one after another, and a
   * write is stored on the device before the call after it runs.
   */
  async keptOnDevice(id: string): Promise<void> {
    await getDocFromCache(doc(this._productionLogRef, id)).catch(() => undefined);
  }

  /** Creates the document under a new client-generated id, which is also put into `log.id`. */
  setStartProductionLog(log: ProductionLog): Promise<void> {
    const ref = doc(this._productionLogRef);
    log.id = ref.id;
    const data = { ...log.toMap(), actions: addAction(log.startDateTime, TypeAction.start, StatusAction.pending) };
    return setDoc(ref, data);
  }

  setStartPause(id: string, pauseStart: Date): Promise<void> {
    return updateDoc(doc(this._productionLogRef, id), {
      isPaused: true,
      // The running pause has no end key yet; the resume rewrites the whole list.
      pausedTimes: arrayUnion({ startDateTime: pauseStart }),
      actions: addAction(pauseStart, TypeAction.stop, StatusAction.pending),
    });
  }

  /** `pausedTimes` is the whole list; its last entry is the pause being ended and carries its end. */
  setEndPause(id: string, pausedTimes: PausedTime[]): Promise<void> {
    const last = pausedTimes.at(-1);
    if (last === undefined) return Promise.reject(new RangeError('setEndPause: no pause to end'));
    // An action without a date would make the whole log unreadable, and with it the operator's open logs.
    if (last.endDateTime === null) return Promise.reject(new RangeError('setEndPause: the last pause has no end'));
    return updateDoc(doc(this._productionLogRef, id), {
      isPaused: false,
      pausedTimes: pausedTimes.map((p) => p.toMap()),
      actions: addAction(last.endDateTime, TypeAction.resume, StatusAction.pending),
    });
  }

  /** Pauses and the embedded copies keep their stored values. */
  setEndProductionLog(log: ProductionLog): Promise<void> {
    return updateDoc(doc(this._productionLogRef, log.id), {
      logQuantity: log.logQuantity,
      endDateTime: log.endDateTime,
      isOpen: log.isOpen,
      isCloseOperation: log.isCloseOperation,
      scraps: log.scraps?.map((s) => s.toMap()) ?? null,
      byProducts: log.byProducts?.map((b) => b.toMap()) ?? null,
      materials: log.materials?.map((m) => m.toMap()) ?? null,
      actions: addAction(log.endDateTime, TypeAction.end, StatusAction.pending),
    });
  }

  setCancelProductionLog(log: ProductionLog): Promise<void> {
    return updateDoc(doc(this._productionLogRef, log.id), {
      endDateTime: log.endDateTime,
      isOpen: log.isOpen,
      isCanceled: log.isCanceled,
      // Dated with the log's start, not the cancel time, on purpose.
      actions: addAction(log.startDateTime, TypeAction.cancel, StatusAction.success),
    });
  }

  /** Open logs of one operator document (by its id, not its code), newest start first. Needs a composite index. */
  getProductionOperator(
    idOwner: string,
    idCompany: string,
    idBranch: string,
    operatorId: string,
  ): Observable<QueryResult<ProductionLog>> {
    const q = query(
      this._productionLogRef,
      where('idOwner', '==', idOwner),
      where('idCompany', '==', idCompany),
      where('idBranch', '==', idBranch),
      where('operator.id', '==', operatorId),
      where('isOpen', '==', true),
      orderBy('startDateTime', 'desc'),
    );
    // Confirmed by the server even when empty, so that "no open log" is never taken from an empty cache alone.
    return liveQuery(q, readOpenLog, { confirmations: true });
  }

  /**
   * Summaries carry company and branch only inside their order copy. With `idOrders`, only the summaries of
   * those orders (at most 30 codes, Firestore's limit on "in" values): a branch holds years of them.
   */
  getProductionLogSum(
    idOwner: string,
    idCompany: string,
    idBranch: string,
    idOrders?: readonly string[],
  ): Observable<QueryResult<ProductionLogSum>> {
    if (idOrders !== undefined && idOrders.length > IN_LIMIT) {
      throw new RangeError(`getProductionLogSum: ${idOrders.length} orders, at most ${IN_LIMIT} in one query`);
    }
    if (idOrders?.length === 0) return of({ ok: true, value: [] });
    const q = query(
      this._productionLogSumRef,
      where('idOwner', '==', idOwner),
      where('order.idCompany', '==', idCompany),
      where('order.idBranch', '==', idBranch),
      ...(idOrders === undefined ? [] : [where('order.idOrder', 'in', [...idOrders])]),
    );
    return liveQuery(q, (m) => ProductionLogSum.fromMap(m));
  }

  /** Work-log writes of the account still queued on this device, from any page load or tab; null where unknown. */
  queuedWrites(uid: string): Promise<number | null> {
    return countQueuedWrites(this._firestore, uid, 'productionlog');
  }

  /** The log as the server holds it now (not the device's cache); null when there is none. */
  async getStoredProductionLog(id: string): Promise<ProductionLog | null> {
    const snapshot = await getDocFromServer(doc(this._productionLogRef, id));
    return snapshot.exists() ? ProductionLog.fromMap(snapshot.data()) : null;
  }
}
