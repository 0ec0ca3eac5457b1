import type { FirebaseApp } from 'firebase/app';
import { onSnapshot, type DocumentData, type Query, type QuerySnapshot } from 'firebase/firestore';
import { Observable } from 'rxjs';
import { FormatError } from '../models/format_error';

/** A document of a delivery that its record could not be read from; the rest of the list is delivered. */
export interface UnreadableDocument {
  readonly collection: string;
  readonly id: string;
  /** Usually a `FormatError`, whose `path` names the field. */
  readonly error: Error;
  /** The stored fields as delivered, so a caller can tell what the document was about. */
  readonly data: DocumentData;
}

/**
 * One delivery of a live query: the readable records, or why the query itself failed. `unreadable` lists the
 * documents left out; `fromCache` is true while the server has not answered the query yet, so that the list
 * is the device's cache alone (which may not know of documents it never read). Sources that cannot tell
 * leave them out: read them as "none" and "answered".
 */
export type QueryResult<T> =
  | { ok: true; value: T[]; unreadable?: readonly UnreadableDocument[]; fromCache?: boolean }
  | { ok: false; error: Error };

export function isOk<T>(r: QueryResult<T>): r is Extract<QueryResult<T>, { ok: true }> {
  return r.ok;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** Wait before the first reopening of a failed listener; each further failure in a row doubles it. */
export const REOPEN_FIRST_DELAY_MS = 1_000;
/** The longest wait between two reopenings: a tablet left for days still recovers within this once the cause is mended. */
export const REOPEN_MAX_DELAY_MS = 60_000;

/** Wait before reopening after the `failures`-th failure in a row (1 for the first). */
export function reopenDelay(failures: number): number {
  return Math.min(REOPEN_FIRST_DELAY_MS * 2 ** Math.max(0, failures - 1), REOPEN_MAX_DELAY_MS);
}

// What was written to the console per unreadable document ("collection/id"), so that each is reported once
// and not at every delivery; a document read again without fault is forgotten, and reported anew if it breaks.
const reported = new Map<string, string>();

function describeFailure(u: UnreadableDocument): string {
  const field = u.error instanceof FormatError ? ` (field ${u.error.path})` : '';
  return `Document ${u.collection}/${u.id} could not be read${field} and is left out of its list: ${u.error.message}`;
}

function report(u: UnreadableDocument): void {
  const key = `${u.collection}/${u.id}`;
  const text = describeFailure(u);
  if (reported.get(key) === text) return;
  reported.set(key, text);
  // For plant IT: the ERP integration or another device wrote something the records cannot hold.
  console.warn(text);
}

/** Reads every document of a delivery; one that fails is left out and kept in `unreadable`. */
export function readSnapshot<T>(
  snapshot: QuerySnapshot<DocumentData>,
  fromMap: (map: unknown) => T,
  fromCache: boolean = snapshot.metadata.fromCache,
): QueryResult<T> {
  const value: T[] = [];
  const unreadable: UnreadableDocument[] = [];
  for (const d of snapshot.docs) {
    const data = d.data();
    try {
      value.push(fromMap(data));
    } catch (e) {
      const u: UnreadableDocument = { collection: d.ref.parent.id, id: d.id, error: asError(e), data };
      unreadable.push(u);
      report(u);
      continue;
    }
    if (reported.size > 0) reported.delete(`${d.ref.parent.id}/${d.id}`);
  }
  return { ok: true, value, unreadable, fromCache };
}

export interface LiveQueryOptions {
  /**
   * Also deliver the server's first answer when it only confirms what the cache gave (no document changed).
   * Without it an empty list from the cache is never confirmed.
   */
  readonly confirmations?: boolean;
}

/** The live queries followed right now, with the app whose client they listen on. */
const following = new Set<{ readonly app: FirebaseApp; readonly close: () => void }>();

/**
 * Stops every live query on the app's client and completes its stream: at sign-out, when every one of them
 * would only be refused and reopened for as long as nobody signs in. A later follow opens anew.
 */
export function closeLiveQueries(app: FirebaseApp): void {
  for (const f of [...following]) if (f.app === app) f.close();
}

/**
 * Follows a query: each snapshot becomes one list of the readable records. When the listener itself fails
 * (refused, or a missing index) the failure is delivered and the query reopened after a growing wait
 * (`reopenDelay`), for as long as the stream is followed and not closed (`closeLiveQueries`); a listener the
 * server answered starts the count anew.
 */
export function liveQuery<T>(
  q: Query<DocumentData>,
  fromMap: (map: unknown) => T,
  options: LiveQueryOptions = {},
): Observable<QueryResult<T>> {
  return new Observable<QueryResult<T>>((subscriber) => {
    let stop: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let failures = 0;

    const open = () => {
      timer = null;
      const openedAt = Date.now();
      let answered = false;
      let delivered = false;
      try {
        stop = onSnapshot(
          q,
          { includeMetadataChanges: options.confirmations === true },
          (snapshot) => {
            const confirms = !answered && !snapshot.metadata.fromCache;
            if (confirms) answered = true;
            // Changes of the source or of pending writes alone are of no use to a list, beyond that first answer.
            if (delivered && !confirms && snapshot.docChanges().length === 0) return;
            delivered = true;
            subscriber.next(readSnapshot(snapshot, fromMap, !answered));
          },
          (error) => {
            stop = null;
            // A client that is shutting down (the app's teardown) will never answer again.
            if (error.code === 'aborted') {
              subscriber.next({ ok: false, error });
              subscriber.complete();
              return;
            }
            // A listener that worked for a while failed anew: no need to wait long for it.
            if (answered || Date.now() - openedAt >= REOPEN_MAX_DELAY_MS) failures = 0;
            failures++;
            if (failures === 1) console.warn(`A live query failed (${error.code}) and is reopened until it answers: ${error.message}`);
            subscriber.next({ ok: false, error });
            timer = setTimeout(open, reopenDelay(failures));
          },
        );
      } catch (e) {
        // The client was terminated while the reopening waited.
        subscriber.next({ ok: false, error: e instanceof Error ? e : new Error(String(e)) });
        subscriber.complete();
      }
    };

    const entry = {
      app: q.firestore.app,
      close: () => {
        release();
        subscriber.complete();
      },
    };
    function release() {
      following.delete(entry);
      if (timer !== null) clearTimeout(timer);
      timer = null;
      stop?.();
      stop = null;
    }
    following.add(entry);
    open();
    return release;
  });
}
