/*
 * Streams the orders of one branch whose status is in LOGGABLE, as a live list that an order
 * leaves once its status changes to one outside that set.
 */
import { collection, query, where, type CollectionReference, type Firestore } from 'firebase/firestore';
import type { Observable } from 'rxjs';
import { Order, StatusOrder } from '../models/order';
import { liveQuery, type QueryResult } from './result';

/** Orders that can still be logged on. */
const LOGGABLE: readonly StatusOrder[] = [StatusOrder.open, StatusOrder.started, StatusOrder.stopped, StatusOrder.liberated];

export class OrderRepository {
  private readonly _firestore: Firestore;

  constructor(firestore: Firestore) {
    this._firestore = firestore;
  }

  private get _orderRef(): CollectionReference {
    return collection(this._firestore, 'order');
  }

  getAll(idOwner: string, idCompany: string, idBranch: string): Observable<QueryResult<Order>> {
    // Without an orderBy the orders arrive by document id, so a caller that needs another order
    // must sort them.
    const q = query(
      this._orderRef,
      where('idOwner', '==', idOwner),
      where('idCompany', '==', idCompany),
      where('idBranch', '==', idBranch),
      where('status', 'in', LOGGABLE),
    );
    return liveQuery(q, (m) => Order.fromMap(m), { confirmations: true });
  }
}
