/*
 * Holds one operator's record and converts it to and from a flat stored map. Work logs embed the
 * same shape through these two conversions, so a changed key affects the logs as well as the
 * operator's own record.
 */
import { MapReader, type DataMap } from './read';

export interface OperatorFields {
  idOwner: string;
  idCompany: string;
  id: string;
  idOperator: string;
  name: string;
  isActive: boolean;
}

export class Operator {
  idOwner: string;
  idCompany: string;
  id: string;
  idOperator: string;
  name: string;
  isActive: boolean;

  constructor(f: OperatorFields) {
    this.idOwner = f.idOwner;
    this.idCompany = f.idCompany;
    this.id = f.id;
    this.idOperator = f.idOperator;
    this.name = f.name;
    this.isActive = f.isActive;
  }

  /**
   * No field has a default here, unlike `Company.fromMap`, where even the ids fall back to an
   * empty string.
   */
  static fromMap(map: unknown, path = 'operator'): Operator {
    const r = new MapReader(map, path);
    return new Operator({
      idOwner: r.string('idOwner'),
      idCompany: r.string('idCompany'),
      id: r.string('id'),
      idOperator: r.string('idOperator'),
      name: r.string('name'),
      isActive: r.boolean('isActive'),
    });
  }

  toMap(): DataMap {
    return {
      idOwner: this.idOwner,
      idCompany: this.idCompany,
      id: this.id,
      idOperator: this.idOperator,
      name: this.name,
      isActive: this.isActive,
    };
  }
}
