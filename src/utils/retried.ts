/** Longest wait between two tries. */
const MAX_RETRY_MS = 8_000;

/**
 * `load` until it succeeds, waiting twice as long after each failure (from `firstDelayMs`, at most 8 s):
 * code that did not arrive over weak Wi-Fi before the shell was cached is fetched again rather than
 * failing the app.
 */
export function retried<T>(load: () => Promise<T>, firstDelayMs = 500): Promise<T> {
  const attempt = (delay: number): Promise<T> =>
    load().catch(() => new Promise<T>((done) => setTimeout(() => done(attempt(Math.min(delay * 2, MAX_RETRY_MS))), delay)));
  return attempt(firstDelayMs);
}
