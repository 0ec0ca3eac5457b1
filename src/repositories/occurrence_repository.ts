/*
 * Supplies a live list of a company's active occurrences, built as a Firestore query and handed to
 * liveQuery, which turns it into an observable.
 */
import { collection, orderBy, query, where, type CollectionReference, type Firestore } from 'firebase/firestore';
import type { Observable } from 'rxjs';
import { Occurrence } from '../models/occurrence';
import { liveQuery, type QueryResult } from './result';

export class OccurrenceRepository {
  private readonly _firestore: Firestore;

  constructor(firestore: Firestore) {
    this._firestore = firestore;
  }

  private get _occurrenceRef(): CollectionReference {
    return collection(this._firestore, 'occurrence');
  }

  /** Active occurrences of the company (no branch filter) by code. Needs a composite index. */
  getAll(idOwner: string, idCompany: string): Observable<QueryResult<Occurrence>> {
    // Ordering by idOccurrence also leaves out documents that lack that field.
    const q = query(
      this._occurrenceRef,
      where('idOwner', '==', idOwner),
      where('idCompany', '==', idCompany),
      where('isActive', '==', true),
      orderBy('idOccurrence', 'asc'),
    );
    // Each document's data becomes an Occurrence through fromMap.
    return liveQuery(q, (m) => Occurrence.fromMap(m), { confirmations: true });
  }
}
