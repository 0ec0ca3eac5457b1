import { collection, getDocs, query, where, type CollectionReference, type Firestore } from 'firebase/firestore';
import { ImageItem } from '../models/image_item';

export class ItemImageRespository {
  private readonly _firestore: Firestore;

  constructor(firestore: Firestore) {
    this._firestore = firestore;
  }

  private get _imageItemRef(): CollectionReference {
    return collection(this._firestore, 'imageItem');
  }

  /** Read once; one unreadable document fails the whole read. */
  async getImageItems(idOwner: string, idCompany: string, idBranch: string): Promise<ImageItem[]> {
    const snapshot = await getDocs(
      query(
        this._imageItemRef,
        where('idOwner', '==', idOwner),
        where('idCompany', '==', idCompany),
        where('idBranch', '==', idBranch),
      ),
    );
    return snapshot.docs.map((d) => ImageItem.fromMap(d.data()));
  }
}
