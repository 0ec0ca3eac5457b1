import { MapReader, type DataMap } from './read';
import { Unit } from './unit';

export interface ItemFields {
  id: string;
  idItem: string;
  name: string;
  unit: Unit;
  image: string;
}

export class Item {
  /** Pictures refer to this value, not to `idItem`. */
  id: string;
  idItem: string;
  name: string;
  unit: Unit;
  image: string;

  constructor(f: ItemFields) {
    this.id = f.id;
    this.idItem = f.idItem;
    this.name = f.name;
    this.unit = f.unit;
    this.image = f.image;
  }

  static fromMap(map: unknown, path = 'item'): Item {
    const r = new MapReader(map, path);
    return new Item({
      id: r.string('id'),
      idItem: r.string('idItem'),
      name: r.string('name'),
      unit: r.record('unit', (m, p) => Unit.fromMap(m, p)),
      image: r.stringOr('image', ''),
    });
  }

  /** "image" before "unit": the stored key order differs from the field order. */
  toMap(): DataMap {
    return {
      id: this.id,
      idItem: this.idItem,
      name: this.name,
      image: this.image,
      unit: this.unit.toMap(),
    };
  }
}
