import { useMemo, useSyncExternalStore, type DependencyList } from 'react';
import type { Observable } from 'rxjs';

export type Snapshot<T> = { readonly arrived: false } | { readonly arrived: true; readonly value: T };

const NOTHING: Snapshot<never> = { arrived: false };

/**
 * Follows a stream while the component is mounted: nothing until its first value, then its latest one.
 * `source` is called again only when `deps` change (state holders hand out a new observable per read).
 *
 * A caller that treats "nothing yet" as some value may pass it as `initial`: it stands for the first
 * value, so a stream that starts with that very value (a latest-value subject) does not draw the caller
 * a second time when it is subscribed to after the first render.
 */
export function useStream<T>(source: () => Observable<T>, deps: DependencyList, initial?: { readonly value: T }): Snapshot<T> {
  const store = useMemo(() => {
    const stream = source();
    let snapshot: Snapshot<T> = initial ? { arrived: true, value: initial.value } : NOTHING;
    return {
      subscribe(changed: () => void) {
        const subscription = stream.subscribe((value) => {
          if (snapshot.arrived && Object.is(snapshot.value, value)) return;
          snapshot = { arrived: true, value };
          changed();
        });
        return () => subscription.unsubscribe();
      },
      get: () => snapshot,
    };
    // The caller names what the source depends on.
  }, deps);
  return useSyncExternalStore(store.subscribe, store.get);
}
