/*
 * Holds one company's record and converts it to and from a flat stored map. Reading goes through a
 * `MapReader` that gets a default for each field except `idERP`, which is matched against the
 * enum's values instead. Writing uses the same keys, so a company read and written back keeps its
 * shape.
 */
import { MapReader, type DataMap } from './read';

/** The kind of ERP a company's data comes from; stored by member name. */
export enum IdERP {
  BrevikX = 'BrevikX',
  BrevikXT = 'BrevikXT',
  Outros = 'Outros',
}

/**
 * Matching uses the enum's values, and `toMap` writes those same strings, so changing a value here
 * also changes which stored records can be read.
 */
const ID_ERP = Object.values(IdERP);

export interface CompanyFields {
  id: string;
  idOwner: string;
  idBranch: string;
  idCompany: string;
  fantasy: string;
  isActive: boolean;
  cnpj: string;
  idERP: IdERP;
}

export class Company {
  id: string;
  idOwner: string;
  idBranch: string;
  idCompany: string;
  fantasy: string;
  isActive: boolean;
  cnpj: string;
  idERP: IdERP;

  constructor(f: CompanyFields) {
    this.id = f.id;
    this.idOwner = f.idOwner;
    this.idBranch = f.idBranch;
    this.idCompany = f.idCompany;
    this.fantasy = f.fantasy;
    this.isActive = f.isActive;
    this.cnpj = f.cnpj;
    this.idERP = f.idERP;
  }

  static fromMap(map: unknown, path = 'company'): Company {
    const r = new MapReader(map, path);
    return new Company({
      id: r.stringOr('id', ''),
      idOwner: r.stringOr('idOwner', ''),
      idBranch: r.stringOr('idBranch', ''),
      idCompany: r.stringOr('idCompany', ''),
      fantasy: r.stringOr('fantasy', ''),
      isActive: r.booleanOr('isActive', false),
      cnpj: r.stringOr('cnpj', ''),
      idERP: r.enumOf('idERP', ID_ERP),
    });
  }

  toMap(): DataMap {
    return {
      id: this.id,
      idOwner: this.idOwner,
      idBranch: this.idBranch,
      idCompany: this.idCompany,
      fantasy: this.fantasy,
      isActive: this.isActive,
      cnpj: this.cnpj,
      idERP: this.idERP,
    };
  }
}
