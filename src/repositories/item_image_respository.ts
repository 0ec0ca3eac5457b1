import {
  collection,
  getDocs,
  query,
  where,
  type CollectionReference,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { ImageItem } from '../models/image_item';
import { inChunks } from './in_chunks';

/** Pictures of some items, and whether the server answered for all of them (not the cache alone). */
export interface ImageItemsRead {
  items: ImageItem[];
  fromServer: boolean;
}

// Written by the ERP integration: one unreadable picture is reported once, for plant IT, and left out.
const reported = new Set<string>();
function reportUnreadable(path: string, error: unknown): void {
  if (reported.has(path)) return;
  reported.add(path);
  console.error(`Picture ${path} could not be read and is not shown:`, error);
}

export class ItemImageRespository {
  private readonly _firestore: Firestore;

  constructor(firestore: Firestore) {
    this._firestore = firestore;
  }

  private get _imageItemRef(): CollectionReference {
    return collection(this._firestore, 'imageItem');
  }

  private async _read(filters: QueryConstraint[], idOwner: string, idCompany: string, idBranch: string) {
    const snapshot = await getDocs(
      query(
        this._imageItemRef,
        where('idOwner', '==', idOwner),
        where('idCompany', '==', idCompany),
        where('idBranch', '==', idBranch),
        ...filters,
      ),
    );
    const items: ImageItem[] = [];
    for (const d of snapshot.docs) {
      try {
        items.push(ImageItem.fromMap(d.data()));
      } catch (e) {
        reportUnreadable(d.ref.path, e);
      }
    }
    return { items, fromServer: !snapshot.metadata.fromCache };
  }

  /** Every picture of the branch, read once; an unreadable one is left out. */
  async getImageItems(idOwner: string, idCompany: string, idBranch: string): Promise<ImageItem[]> {
    return (await this._read([], idOwner, idCompany, idBranch)).items;
  }

  /**
   * The pictures of the given items (`ImageItem.idItem` is the item's document id). Offline the cache
   * answers with what was read before.
   */
  async getImageItemsFor(idOwner: string, idCompany: string, idBranch: string, idItems: readonly string[]): Promise<ImageItemsRead> {
    const wanted = [...new Set(idItems)].sort();
    const reads = await Promise.all(
      inChunks(wanted).map((ids) => this._read([where('idItem', 'in', ids)], idOwner, idCompany, idBranch)),
    );
    // All pictures of one item come from one query, in document order as in the whole branch's list.
    return { items: reads.flatMap((r) => r.items), fromServer: reads.every((r) => r.fromServer) };
  }
}
