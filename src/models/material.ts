/*
 * Holds one material line of an order or a work log and converts it to and from its stored map.
 * The embedded item is converted by `Item`, while the operation id and both quantities may be
 * null, and null is kept apart from 0.
 */
import { Item } from './item';
import { MapReader, type DataMap } from './read';

export interface MaterialFields {
  id: string;
  idOperation?: string | null;
  necessaryQuantity?: number | null;
  logQuantity?: number | null;
  item: Item;
}

export class Material {
  id: string;
  idOperation: string | null;
  /** Needed for the order's whole planned quantity; without it the consumption cannot be scaled. */
  necessaryQuantity: number | null;
  /** Consumed by one work log. */
  logQuantity: number | null;
  item: Item;

  /**
   * An omitted field and an explicit null both end up as null. Because `??` is used, a quantity of
   * 0 stays 0 and is not taken for a missing one.
   */
  constructor(f: MaterialFields) {
    this.id = f.id;
    this.idOperation = f.idOperation ?? null;
    this.necessaryQuantity = f.necessaryQuantity ?? null;
    this.logQuantity = f.logQuantity ?? null;
    this.item = f.item;
  }

  static fromMap(map: unknown, path = 'material'): Material {
    const r = new MapReader(map, path);
    return new Material({
      id: r.string('id'),
      idOperation: r.stringOrNull('idOperation'),
      necessaryQuantity: r.numberOrNull('necessaryQuantity'),
      logQuantity: r.numberOrNull('logQuantity'),
      item: r.record('item', (m, p) => Item.fromMap(m, p)),
    });
  }

  toMap(): DataMap {
    return {
      id: this.id,
      idOperation: this.idOperation,
      necessaryQuantity: this.necessaryQuantity,
      logQuantity: this.logQuantity,
      item: this.item.toMap(),
    };
  }
}
