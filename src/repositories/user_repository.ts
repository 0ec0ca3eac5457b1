import {
  collection,
  doc,
  getDocs,
  getDocsFromCache,
  query,
  updateDoc,
  where,
  type CollectionReference,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';
import { User } from '../models/user';

/**
 * How long sign-in and restore wait for the server at each step before going on from what the device
 * holds. Factory Wi-Fi is often up while reaching nothing, and then the server's answer never comes.
 */
export const SERVER_WAIT_MS = 5000;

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

export class UserRepository {
  private readonly _firestore: Firestore;

  constructor(firestore: Firestore) {
    this._firestore = firestore;
  }

  private get _userRef(): CollectionReference {
    return collection(this._firestore, 'user');
  }

  /**
   * The active profile of the account within the owner; null when the server says none matches. Past the
   * bound the device's cache answers. An empty answer from the cache is not "no profile" (the cache may
   * simply never have held it): it fails with `ServerUnreachableError`.
   */
  async get(uid: string, idOwner: string): Promise<User | null> {
    const q = query(this._userRef, where('uid', '==', uid), where('idOwner', '==', idOwner), where('isActive', '==', true));
    const asked = getDocs(q);
    // Left running past the bound; whatever it ends with, nobody waits for it any more.
    asked.catch(() => undefined);
    const snapshot: QuerySnapshot = (await within(asked, SERVER_WAIT_MS)) ?? (await getDocsFromCache(q));
    if (snapshot.empty && snapshot.metadata.fromCache) {
      throw new ServerUnreachableError(`The profile of user ${uid} could not be read from the server.`);
    }
    const users = snapshot.docs.map((d) => {
      try {
        return User.fromMap(d.data());
      } catch (e) {
        // The sign-in says only that it failed; plant IT needs to know which document and field to mend.
        console.error(`user/${d.id} could not be read:`, e);
        throw e;
      }
    });
    return users[0] ?? null;
  }

  /** An update, not a set: a missing profile fails here instead of being created. */
  updateLastSync(uid: string, lastSync: Date): Promise<void> {
    return updateDoc(doc(this._userRef, uid), { lastSync });
  }
}
