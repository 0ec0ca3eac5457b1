/*
 * Pairs a scrap reason with an optional quantity and converts the pair to and from its stored map.
 */
import { Occurrence } from './occurrence';
import { MapReader, type DataMap } from './read';

export interface ScrapFields {
  occurrence: Occurrence;
  quantity?: number | null;
}

export class Scrap {
  /** The scrap reason. */
  occurrence: Occurrence;
  quantity: number | null;

  constructor(f: ScrapFields) {
    this.occurrence = f.occurrence;
    // Only undefined and null become null; 0 stays 0, so "no quantity" and "zero" remain distinct
    // through toMap and fromMap.
    this.quantity = f.quantity ?? null;
  }

  static fromMap(map: unknown, path = 'scrap'): Scrap {
    const r = new MapReader(map, path);
    return new Scrap({
      occurrence: r.record('occurrence', (m, p) => Occurrence.fromMap(m, p)),
      quantity: r.numberOrNull('quantity'),
    });
  }

  toMap(): DataMap {
    return {
      occurrence: this.occurrence.toMap(),
      quantity: this.quantity,
    };
  }
}
