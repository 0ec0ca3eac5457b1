import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Operation } from '../models/operation';
import type { Order } from '../models/order';
import type { OrderRepository } from '../repositories/order_repository';
import { ListStatusHolder, type ListStatus } from './list_status';

/** Which order is logged on: the branch's open orders, the chosen one and its operations. */
export class OrderBloc {
  private readonly repository: OrderRepository;
  private readonly _currentOrder = new BehaviorSubject<Order | null>(null);
  private readonly _currentOperations = new BehaviorSubject<Operation[]>([]);
  orders: Order[] = [];
  private _subscription: Subscription | null = null;
  private readonly _status = new ListStatusHolder();
  /** The branch whose orders `initWhenNeeded` set aside, until `need` asks for them. */
  private _wanted: readonly [idOwner: string, idCompany: string, idBranch: string] | null = null;
  /** Something has needed the orders since the sign-in: a list set aside again (a new profile read) is followed at once. */
  private _needed = false;

  constructor(repository: OrderRepository) {
    this.repository = repository;
  }

  get currentOrder(): Order | null {
    return this._currentOrder.value;
  }

  /** Gives the latest operation list at once to a new listener. */
  get currentOperationsStream(): Observable<Operation[]> {
    return this._currentOperations.asObservable();
  }

  init(idOwner: string, idCompany: string, idBranch: string): void {
    this._wanted = null;
    this.orderStream(idOwner, idCompany, idBranch);
  }

  /**
   * Follows the branch's orders once something needs them (`need`), not before: a branch's orders can run
   * to megabytes, and every answer the database client receives after them waits until they are through.
   */
  initWhenNeeded(idOwner: string, idCompany: string, idBranch: string): void {
    this._stop();
    this._wanted = [idOwner, idCompany, idBranch];
    if (this._needed) this.need();
  }

  /** The orders are wanted now (an order is to be found, or the operator's list is in): follows them if set aside. */
  need(): void {
    this._needed = true;
    const wanted = this._wanted;
    if (wanted !== null) this.init(...wanted);
  }

  /** Follows the order query; a later call replaces the earlier one. */
  orderStream(idOwner: string, idCompany: string, idBranch: string): void {
    this._subscription?.unsubscribe();
    this.orders = [];
    this._status.reset();
    this._subscription = this.repository.getAll(idOwner, idCompany, idBranch).subscribe((result) => {
      if (result.ok) this.orders = result.value;
      this._status.follow(result);
    });
  }

  /** Stops following the list (sign-out): nothing is read again, and nothing of it is kept, until the next `init`. */
  close(): void {
    this._wanted = null;
    this._needed = false;
    this._stop();
  }

  /** No list followed, none held. */
  private _stop(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
    this.orders = [];
    this._status.reset();
  }

  /** Whether the list has arrived, failed or holds what could be read; lookups answer from the readable records. */
  get listStatus(): ListStatus {
    return this._status.value;
  }

  get listStatusStream(): Observable<ListStatus> {
    return this._status.stream;
  }

  setCurrentOrder(order: Order | null): void {
    this._currentOrder.next(order);
    this._currentOperations.next(order?.operations ?? []);
  }

  /** Order numbers are matched ignoring letter case (not trimmed). */
  get(code: string): Order | null {
    if (code === '') return null;
    const wanted = code.toLowerCase();
    return this.orders.find((o) => o.idOrder.toLowerCase() === wanted) ?? null;
  }

  /** The operation of order `idOrder` (exact) whose sequence matches `sequence` trimmed, ignoring letter case. */
  getOrderOperation(idOrder: string, sequence: string): Operation | null {
    if (idOrder === '' || sequence === '') return null;
    const order = this.orders.find((o) => o.idOrder === idOrder);
    if (order === undefined) return null;
    const wanted = sequence.trim().toLowerCase();
    return order.operations?.find((op) => op.sequence.toLowerCase() === wanted) ?? null;
  }
}
