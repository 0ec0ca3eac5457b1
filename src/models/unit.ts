/*
 * Converts a unit of quantity, with its input precision, between its stored map and a typed
 * object.
 */
import { MapReader, type DataMap } from './read';

export interface UnitFields {
  idUnit: string;
  name: string;
  quantityDecimals: number;
}

export class Unit {
  idUnit: string;
  name: string;
  /** Digits the quantity inputs of this unit accept after the decimal comma. */
  quantityDecimals: number;

  constructor(f: UnitFields) {
    this.idUnit = f.idUnit;
    this.name = f.name;
    this.quantityDecimals = f.quantityDecimals;
  }

  /**
   * No key has a fallback, so a missing or null one throws a FormatError. For quantityDecimals, 2
   * passes while 2.5 or "2" fails at unit.quantityDecimals.
   */
  static fromMap(map: unknown, path = 'unit'): Unit {
    const r = new MapReader(map, path);
    return new Unit({
      idUnit: r.string('idUnit'),
      name: r.string('name'),
      quantityDecimals: r.integer('quantityDecimals'),
    });
  }

  toMap(): DataMap {
    return {
      idUnit: this.idUnit,
      name: this.name,
      quantityDecimals: this.quantityDecimals,
    };
  }
}
