/*
 * Maps a work center between its stored form and a typed object, with every field a required
 * string.
 */
import { MapReader, type DataMap } from './read';

export interface WorkCenterFields {
  idOwner: string;
  idCompany: string;
  id: string;
  idWorkCenter: string;
  name: string;
}

/** The stored "idBranch" is only a query filter; copies embedded in logs and operations carry no branch. */
export class WorkCenter {
  idOwner: string;
  idCompany: string;
  id: string;
  idWorkCenter: string;
  name: string;

  constructor(f: WorkCenterFields) {
    this.idOwner = f.idOwner;
    this.idCompany = f.idCompany;
    this.id = f.id;
    this.idWorkCenter = f.idWorkCenter;
    this.name = f.name;
  }

  /**
   * A missing, null or non-string key throws, naming its path; an empty string passes. Keys not
   * listed here, idBranch among them, are ignored without error.
   */
  static fromMap(map: unknown, path = 'workCenter'): WorkCenter {
    const r = new MapReader(map, path);
    return new WorkCenter({
      idOwner: r.string('idOwner'),
      idCompany: r.string('idCompany'),
      id: r.string('id'),
      idWorkCenter: r.string('idWorkCenter'),
      name: r.string('name'),
    });
  }

  /**
   * Holds only the five fields, so a document replaced whole by this map would lose its idBranch.
   */
  toMap(): DataMap {
    return {
      idOwner: this.idOwner,
      idCompany: this.idCompany,
      id: this.id,
      idWorkCenter: this.idWorkCenter,
      name: this.name,
    };
  }
}
