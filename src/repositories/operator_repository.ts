/*
 * Streams one company's active operators as a live list; nothing is asked of Firestore until the
 * returned Observable is subscribed, and each subscription opens its own listener.
 */
import { collection, query, where, type CollectionReference, type Firestore } from 'firebase/firestore';
import type { Observable } from 'rxjs';
import { Operator } from '../models/operator';
import { liveQuery, type QueryResult } from './result';

export class OperatorRepository {
  private readonly _firestore: Firestore;

  constructor(firestore: Firestore) {
    this._firestore = firestore;
  }

  private get _operatorRef(): CollectionReference {
    return collection(this._firestore, 'operator');
  }

  /** Active operators of the company; operators carry no branch, so every branch sees the same ones. */
  getAll(idOwner: string, idCompany: string): Observable<QueryResult<Operator>> {
    const q = query(
      this._operatorRef,
      where('idOwner', '==', idOwner),
      where('idCompany', '==', idCompany),
      where('isActive', '==', true),
    );
    // With confirmations, an empty cached list is followed by the server's answer, even if that is
    // empty too.
    return liveQuery(q, (m) => Operator.fromMap(m), { confirmations: true });
  }
}
