import { BehaviorSubject, type Observable } from 'rxjs';
import type { QueryResult, UnreadableDocument } from '../repositories/result';

export type { UnreadableDocument };

/**
 * Where a followed list stands, so that a screen can tell a list still on its way or one that failed from
 * an empty one. `failed` is about the latest delivery: the list held from an earlier one stays usable.
 */
export type ListStatus =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: Error }
  | { readonly state: 'ready'; readonly unreadable: readonly UnreadableDocument[]; readonly fromCache: boolean };

export const LOADING: ListStatus = { state: 'loading' };

export function statusOf<T>(result: QueryResult<T>): ListStatus {
  if (!result.ok) return { state: 'failed', error: result.error };
  // An empty cache may only mean that this device has not read the list yet: wait for the server's word.
  const empty = result.value.length === 0 && (result.unreadable ?? []).length === 0;
  if (empty && result.fromCache === true) return LOADING;
  return { state: 'ready', unreadable: result.unreadable ?? [], fromCache: result.fromCache ?? false };
}

/** Several lists as one: failed when one failed, else loading while one is, else ready with every unreadable document. */
export function combineStatuses(statuses: readonly ListStatus[]): ListStatus {
  const failed = statuses.find((s) => s.state === 'failed');
  if (failed) return failed;
  if (statuses.some((s) => s.state === 'loading')) return LOADING;
  const ready = statuses as Extract<ListStatus, { state: 'ready' }>[];
  return { state: 'ready', unreadable: ready.flatMap((s) => s.unreadable), fromCache: ready.some((s) => s.fromCache) };
}

/** The status of one followed list, published to the screens. */
export class ListStatusHolder {
  private readonly _status = new BehaviorSubject<ListStatus>(LOADING);

  get value(): ListStatus {
    return this._status.value;
  }

  /** Gives the current status at once to a new listener. */
  get stream(): Observable<ListStatus> {
    return this._status.asObservable();
  }

  reset(): void {
    this._status.next(LOADING);
  }

  follow<T>(result: QueryResult<T>): void {
    this._status.next(statusOf(result));
  }
}
