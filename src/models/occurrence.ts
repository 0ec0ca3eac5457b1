/*
 * Holds an occurrence, the record a work log can embed, and converts it to and from a flat map.
 * Its type is checked against the values of `TypeOccurrence`; the remaining fields are read as
 * plain strings and a boolean.
 */
import { TypeOccurrence } from '../enums/type_occurrence';
import { MapReader, type DataMap } from './read';

const TYPES = Object.values(TypeOccurrence);

export interface OccurrenceFields {
  idOwner: string;
  idCompany: string;
  id: string;
  idOccurrence: string;
  name: string;
  type: TypeOccurrence;
  isActive: boolean;
}

export class Occurrence {
  idOwner: string;
  idCompany: string;
  id: string;
  idOccurrence: string;
  name: string;
  type: TypeOccurrence;
  isActive: boolean;

  constructor(f: OccurrenceFields) {
    this.idOwner = f.idOwner;
    this.idCompany = f.idCompany;
    this.id = f.id;
    this.idOccurrence = f.idOccurrence;
    this.name = f.name;
    this.type = f.type;
    this.isActive = f.isActive;
  }

  /**
   * `type` alone is read with a fallback, `TypeOccurrence.stop`. The other fields have none, so
   * `isActive` is not assumed either way.
   */
  static fromMap(map: unknown, path = 'occurrence'): Occurrence {
    const r = new MapReader(map, path);
    return new Occurrence({
      idOwner: r.string('idOwner'),
      idCompany: r.string('idCompany'),
      id: r.string('id'),
      idOccurrence: r.string('idOccurrence'),
      name: r.string('name'),
      type: r.enumOr('type', TYPES, TypeOccurrence.stop),
      isActive: r.boolean('isActive'),
    });
  }

  toMap(): DataMap {
    return {
      idOwner: this.idOwner,
      idCompany: this.idCompany,
      id: this.id,
      idOccurrence: this.idOccurrence,
      name: this.name,
      type: this.type,
      isActive: this.isActive,
    };
  }
}
