/*
 * Streams one branch's work centers as a live list, sorted by the server.
 */
import { collection, orderBy, query, where, type CollectionReference, type Firestore } from 'firebase/firestore';
import type { Observable } from 'rxjs';
import { WorkCenter } from '../models/workcenter';
import { liveQuery, type QueryResult } from './result';

export class WorkCenterRepository {
  private readonly _firestore: Firestore;

  constructor(firestore: Firestore) {
    this._firestore = firestore;
  }

  private get _workCenterRef(): CollectionReference {
    return collection(this._firestore, 'workCenter');
  }

  /** Work centers of the branch by code, compared as text. Needs a composite index. */
  getAll(idOwner: string, idCompany: string, idBranch: string): Observable<QueryResult<WorkCenter>> {
    // orderBy also filters: a document lacking idWorkCenter is missing from the list and from
    // `unreadable`. As text, "10" comes before "9".
    const q = query(
      this._workCenterRef,
      where('idOwner', '==', idOwner),
      where('idCompany', '==', idCompany),
      where('idBranch', '==', idBranch),
      orderBy('idWorkCenter', 'asc'),
    );
    // Without the index each failure arrives as `ok: false`, with retries after 1, 2, 4 seconds,
    // up to 60.
    return liveQuery(q, (m) => WorkCenter.fromMap(m), { confirmations: true });
  }
}
