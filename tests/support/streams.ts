import { filter, firstValueFrom, timeout, type Observable } from 'rxjs';

/**
 * The bound of a `vi.waitFor` on something the emulator delivers (a query's documents, a write's outcome).
 * vi.waitFor's own 1 s is too short beside a full run's workers on a busy machine; 10 s matches the browser
 * suite's expect timeout.
 */
export const DELIVERY = { timeout: 10_000 } as const;

/** The first emission (from now on) that matches, or a rejection after `ms`. */
export function waitFor<T>(source: Observable<T>, predicate: (v: T) => boolean = () => true, ms = 5000): Promise<T> {
  return firstValueFrom(source.pipe(filter(predicate), timeout({ first: ms })));
}

/** Keeps every emission of a subscription, so a test can consume them in order while it changes the data. */
export interface Recorder<T> {
  /** Every emission so far, in order. */
  readonly values: readonly T[];
  readonly completed: boolean;
  /** The first emission after the previously consumed one that matches; rejects after `ms`. */
  next(predicate?: (v: T) => boolean, ms?: number): Promise<T>;
  /** Resolves when the source completes; rejects after `ms`. */
  done(ms?: number): Promise<void>;
  stop(): void;
}

export function record<T>(source: Observable<T>): Recorder<T> {
  const values: T[] = [];
  let completed = false;
  let failure: { error: unknown } | null = null;
  let cursor = 0;
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((w) => w());

  const subscription = source.subscribe({
    next: (v) => {
      values.push(v);
      wake();
    },
    error: (error: unknown) => {
      failure = { error };
      wake();
    },
    complete: () => {
      completed = true;
      wake();
    },
  });

  const wait = <R>(check: () => { found: R } | null, ms: number, what: string): Promise<R> =>
    new Promise<R>((resolve, reject) => {
      const attempt = () => {
        let result: { found: R } | null;
        try {
          result = check();
        } catch (e) {
          finish();
          reject(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        if (result) {
          finish();
          resolve(result.found);
        }
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`timed out after ${ms} ms waiting for ${what}; seen ${values.length} emission(s)`));
      }, ms);
      const finish = () => {
        clearTimeout(timer);
        waiters.delete(attempt);
      };
      waiters.add(attempt);
      attempt();
    });

  const ended = (): never => {
    if (failure) throw failure.error instanceof Error ? failure.error : new Error(String(failure.error));
    throw new Error('the stream completed');
  };

  return {
    values,
    get completed() {
      return completed;
    },
    next: (predicate = () => true, ms = 5000) =>
      wait(
        () => {
          while (cursor < values.length) {
            const v = values[cursor++];
            if (predicate(v)) return { found: v };
          }
          return completed || failure ? ended() : null;
        },
        ms,
        'a matching emission',
      ),
    done: (ms = 5000) =>
      wait(
        () => {
          if (failure) ended();
          return completed ? { found: undefined } : null;
        },
        ms,
        'completion',
      ),
    stop: () => subscription.unsubscribe(),
  };
}
