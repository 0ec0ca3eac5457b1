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
import { SERVER_WAIT_MS, ServerUnreachableError, within } from './server_wait';

export class UserRepository {
  private readonly _firestore: Firestore;
  private readonly _written = new Map<string, Date>();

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
    this._written.set(uid, lastSync);
    return updateDoc(doc(this._userRef, uid), { lastSync });
  }

  /** The "lastSync" last handed over for the account on this device: what its profile holds once it lands. */
  lastSyncWritten(uid: string): Date | null {
    return this._written.get(uid) ?? null;
  }
}
