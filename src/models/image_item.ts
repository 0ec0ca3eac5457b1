/*
 * Describes one stored picture of an item and converts it to and from a flat map of strings.
 * `fromMap` reads and `toMap` writes the same seven keys, with no nested records.
 */
import { MapReader, type DataMap } from './read';

export interface ImageItemFields {
  filename: string;
  id: string;
  idItem: string;
  idOwner: string;
  idBranch: string;
  idCompany: string;
  url: string;
}

export class ImageItem {
  filename: string;
  id: string;
  /** The `id` of the item shown, not its `idItem` code. */
  idItem: string;
  idOwner: string;
  idBranch: string;
  idCompany: string;
  url: string;

  constructor(f: ImageItemFields) {
    this.filename = f.filename;
    this.id = f.id;
    this.idItem = f.idItem;
    this.idOwner = f.idOwner;
    this.idBranch = f.idBranch;
    this.idCompany = f.idCompany;
    this.url = f.url;
  }

  /**
   * Each field is given an empty string as its default, so a record with gaps can still produce an
   * object. Code that shows the picture has to handle an empty `url`.
   */
  static fromMap(map: unknown, path = 'imageItem'): ImageItem {
    const r = new MapReader(map, path);
    return new ImageItem({
      filename: r.stringOr('filename', ''),
      id: r.stringOr('id', ''),
      idItem: r.stringOr('idItem', ''),
      idOwner: r.stringOr('idOwner', ''),
      idBranch: r.stringOr('idBranch', ''),
      idCompany: r.stringOr('idCompany', ''),
      url: r.stringOr('url', ''),
    });
  }

  toMap(): DataMap {
    return {
      filename: this.filename,
      id: this.id,
      idItem: this.idItem,
      idOwner: this.idOwner,
      idBranch: this.idBranch,
      idCompany: this.idCompany,
      url: this.url,
    };
  }
}
