import type { Firestore } from 'firebase/firestore';

/**
 * Reads the writes the Firestore client still holds for an account in its persistent queue, whatever page
 * load or tab made them. The client keeps them in IndexedDB (database "firestore/<app>/<project>/main",
 * store "mutations", index "userMutationsIndex" on [userId, batchId], one record per handed-over write
 * batch); the SDK is pinned to one version, and its own reads go on untouched beside ours. Read-only: the
 * database is never created or upgraded from here, and the connection is closed after each read.
 */

/**
 * The `firebase` release whose queue layout the reader below was written against. The layout is the
 * client's own, not an API: on an upgrade, check the reader against the new release, then move this on.
 */
export const QUEUE_LAYOUT_FIREBASE_VERSION = '12.19.0';

interface QueuedWrite {
  readonly update?: { readonly name?: unknown };
  readonly delete?: unknown;
  readonly verify?: unknown;
}

interface QueuedBatch {
  readonly mutations?: readonly QueuedWrite[];
}

function documentName(write: QueuedWrite): string {
  const name = write.update?.name ?? write.delete ?? write.verify;
  return typeof name === 'string' ? name : '';
}

function openExisting(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(name);
    } catch {
      resolve(null);
      return;
    }
    // No database yet: nothing is queued, and opening must not create one the client would then misread.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
}

/**
 * How many queued write batches of the account touch the collection; null where the device keeps no
 * persistent queue (no IndexedDB, or the client has not opened one yet).
 */
export async function countQueuedWrites(firestore: Firestore, uid: string, collectionId: string): Promise<number | null> {
  if (typeof indexedDB === 'undefined') return null;
  const { name: appName, options } = firestore.app;
  const db = await openExisting(`firestore/${appName}/${options.projectId ?? ''}/main`);
  if (db === null) return null;
  try {
    if (!db.objectStoreNames.contains('mutations')) return null;
    const batches = await new Promise<QueuedBatch[]>((resolve, reject) => {
      const store = db.transaction('mutations', 'readonly').objectStore('mutations');
      const range = IDBKeyRange.bound([uid, Number.NEGATIVE_INFINITY], [uid, Number.POSITIVE_INFINITY]);
      const request = store.index('userMutationsIndex').getAll(range);
      request.onsuccess = () => resolve(request.result as QueuedBatch[]);
      request.onerror = () => reject(request.error ?? new Error('The write queue could not be read.'));
    });
    const inCollection = (name: string) => {
      const at = name.indexOf('/documents/');
      const path = at < 0 ? [] : name.slice(at + '/documents/'.length).split('/');
      return path.length === 2 && path[0] === collectionId;
    };
    return batches.filter((b) => (b.mutations ?? []).some((w) => inCollection(documentName(w)))).length;
  } catch {
    return null;
  } finally {
    db.close();
  }
}
