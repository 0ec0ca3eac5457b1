// The item pictures of the signed-in company: looked up for the items the open logs show, as they are
// listed, and remembered once the server has answered for them.
import type { ImageItem } from '../models/image_item';
import type { ItemImageRespository } from '../repositories/item_image_respository';
import { countDelivered } from '../utils/delivery_count';

export class ItemPictures {
  private readonly repository: ItemImageRespository;
  items: ImageItem[] = [];
  /** Counts resets, so a slow picture read of an earlier sign-in cannot overwrite a later one's. */
  private _generation = 0;
  /** Items whose pictures the server has answered for since sign-in (a cache answer is looked up again). */
  private readonly _known = new Set<string>();
  /** Picture lookups in flight, by item id. */
  private readonly _lookups = new Map<string, Promise<void>>();

  constructor(repository: ItemImageRespository) {
    this.repository = repository;
  }

  /** Pictures of an earlier company must not show for the next one. */
  reset(): void {
    this._generation++;
    this.items = [];
    this._known.clear();
    this._lookups.clear();
  }

  /**
   * Looks up the pictures of the given items that are neither known nor being looked up, and adds them to
   * `items`. Resolves when every lookup concerning these items is over (a failed one leaves its items
   * without a picture until the next try); null when there is nothing to wait for. Never rejects.
   */
  lookUp(idOwner: string, idCompany: string, idBranch: string, idItems: readonly string[]): Promise<void> | null {
    const generation = this._generation;
    const missing = [...new Set(idItems)].filter((id) => !this._known.has(id) && !this._lookups.has(id));
    if (missing.length > 0) {
      const lookup: Promise<void> = this.repository
        .getImageItemsFor(idOwner, idCompany, idBranch, missing)
        .then(
          (read) => {
            if (generation !== this._generation) return;
            countDelivered('imageItem', read.items.length);
            // A new list, so that lookups remembered for the previous one are not taken for this one.
            const answered = new Set(missing);
            this.items = [...this.items.filter((p) => !answered.has(p.idItem)), ...read.items];
            if (read.fromServer) for (const id of missing) this._known.add(id);
          },
          () => undefined,
        )
        .finally(() => {
          for (const id of missing) if (this._lookups.get(id) === lookup) this._lookups.delete(id);
        });
      for (const id of missing) this._lookups.set(id, lookup);
    }
    const waiting = new Set<Promise<void>>();
    for (const id of idItems) {
      const lookup = this._lookups.get(id);
      if (lookup !== undefined) waiting.add(lookup);
    }
    return waiting.size === 0 ? null : Promise.all(waiting).then(() => undefined);
  }
}
