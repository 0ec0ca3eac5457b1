/*
 * Turns a stored login profile into a typed object with its list of companies, and back into a
 * map.
 */
import { Company } from './company';
import { MapReader, type DataMap } from './read';

export interface UserFields {
  idOwner: string;
  uid: string;
  name: string;
  lastSync: Date;
  isActive: boolean;
  companies: Company[];
}

/** A plant's login profile; the first company is the current one. */
export class User {
  idOwner: string;
  uid: string;
  name: string;
  lastSync: Date;
  isActive: boolean;
  companies: Company[];

  constructor(f: UserFields) {
    this.idOwner = f.idOwner;
    this.uid = f.uid;
    this.name = f.name;
    this.lastSync = f.lastSync;
    this.isActive = f.isActive;
    this.companies = f.companies;
  }

  /**
   * Only lastSync and companies must be present; a profile without isActive reads as inactive. An
   * empty companies array is accepted, so a first company is not guaranteed. A bad second company
   * is reported under user.companies[1].
   */
  static fromMap(map: unknown, path = 'user'): User {
    const r = new MapReader(map, path);
    return new User({
      idOwner: r.stringOr('idOwner', ''),
      uid: r.stringOr('uid', ''),
      name: r.stringOr('name', ''),
      lastSync: r.dateTime('lastSync'),
      isActive: r.booleanOr('isActive', false),
      companies: r.list('companies', (m, p) => Company.fromMap(m, p)),
    });
  }

  /**
   * lastSync goes out as the same Date object, which readDateTime accepts as well as a timestamp.
   */
  toMap(): DataMap {
    return {
      idOwner: this.idOwner,
      uid: this.uid,
      name: this.name,
      lastSync: this.lastSync,
      isActive: this.isActive,
      companies: this.companies.map((c) => c.toMap()),
    };
  }
}
