// Bounds on waiting for the server, kept apart from the SDK so that anything may name them.

/**
 * How long sign-in and restore wait for the server at each step before going on from what the device
 * holds. Factory Wi-Fi is often up while reaching nothing, and then the server's answer never comes.
 */
export const SERVER_WAIT_MS = 5000;

/**
 * How long a signed-in account whose profile could not be reached waits before the next try. The device
 * may stay signed in for days: it must find its way back without anyone typing the general password.
 */
export const PROFILE_RETRY_MS = 10_000;

/** The server did not answer within the bound, and what the device holds cannot stand in for its answer. */
export class ServerUnreachableError extends Error {
  override name = 'ServerUnreachableError';
}

/** The value if the promise settles within `ms`, `undefined` past it; a rejection within `ms` is passed on. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
