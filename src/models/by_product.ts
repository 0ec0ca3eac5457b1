/*
 * Carries one by-product entry between its stored map and memory, handing the embedded item to
 * `Item` in both directions. Only `logQuantity` is read with a default, 0; the id and the item are
 * read without one.
 */
import { Item } from './item';
import { MapReader, type DataMap } from './read';

export interface ByProductFields {
  id: string;
  logQuantity: number;
  item: Item;
}

export class ByProduct {
  id: string;
  logQuantity: number;
  item: Item;

  constructor(f: ByProductFields) {
    this.id = f.id;
    this.logQuantity = f.logQuantity;
    this.item = f.item;
  }

  static fromMap(map: unknown, path = 'byProduct'): ByProduct {
    const r = new MapReader(map, path);
    return new ByProduct({
      id: r.string('id'),
      logQuantity: r.numberOr('logQuantity', 0),
      item: r.record('item', (m, p) => Item.fromMap(m, p)),
    });
  }

  toMap(): DataMap {
    return {
      id: this.id,
      logQuantity: this.logQuantity,
      item: this.item.toMap(),
    };
  }
}
