import { collection, doc, getDocs, query, updateDoc, where, type CollectionReference, type Firestore } from 'firebase/firestore';
import { User } from '../models/user';

export class UserRepository {
  private readonly _firestore: Firestore;

  constructor(firestore: Firestore) {
    this._firestore = firestore;
  }

  private get _userRef(): CollectionReference {
    return collection(this._firestore, 'user');
  }

  /** The active profile of the account within the owner; null when none matches. */
  async get(uid: string, idOwner: string): Promise<User | null> {
    const snapshot = await getDocs(
      query(this._userRef, where('uid', '==', uid), where('idOwner', '==', idOwner), where('isActive', '==', true)),
    );
    const users = snapshot.docs.map((d) => User.fromMap(d.data()));
    return users[0] ?? null;
  }

  /** An update, not a set: a missing profile fails here instead of being created. */
  updateLastSync(uid: string, lastSync: Date): Promise<void> {
    return updateDoc(doc(this._userRef, uid), { lastSync });
  }
}
