import { onSnapshot, type DocumentData, type Query } from 'firebase/firestore';
import { Observable } from 'rxjs';

/** One delivery of a live query: the whole list, or why it could not be read. */
export type QueryResult<T> = { ok: true; value: T[] } | { ok: false; error: Error };

export function isOk<T>(r: QueryResult<T>): r is { ok: true; value: T[] } {
  return r.ok;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * Follows a query: each snapshot becomes one list read with `fromMap`. A document that fails to read
 * turns only that delivery into an error; a failure of the listener itself ends the stream.
 */
export function liveQuery<T>(q: Query<DocumentData>, fromMap: (map: unknown) => T): Observable<QueryResult<T>> {
  return new Observable<QueryResult<T>>((subscriber) =>
    onSnapshot(
      q,
      (snapshot) => {
        let value: T[];
        try {
          value = snapshot.docs.map((d) => fromMap(d.data()));
        } catch (e) {
          subscriber.next({ ok: false, error: asError(e) });
          return;
        }
        subscriber.next({ ok: true, value });
      },
      (error) => {
        subscriber.next({ ok: false, error });
        subscriber.complete();
      },
    ),
  );
}
