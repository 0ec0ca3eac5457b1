/*
 * Holds a production order with its item and its lists of materials, operations and by-products,
 * and converts the whole tree to and from one stored map. `fromMap` hands each nested record to
 * its own class along with the path to it, and `toMap` walks the same tree back. A work log embeds
 * an order through the same pair of methods.
 */
import { ByProduct } from './by_product';
import { Item } from './item';
import { Material } from './material';
import { Operation } from './operation';
import { MapReader, type DataMap } from './read';

export enum StatusOrder {
  open = 'open',
  started = 'started',
  stopped = 'stopped',
  finished = 'finished',
  canceled = 'canceled',
  liberated = 'liberated',
}

/**
 * An order has two states an operation lacks, `canceled` and `liberated`, so the two status lists
 * cannot be swapped.
 */
const STATUSES = Object.values(StatusOrder);

export interface OrderFields {
  idOwner: string;
  idCompany: string;
  idBranch: string;
  id: string;
  idOrder: string;
  quantity: number;
  status: StatusOrder;
  item: Item;
  createdAt?: Date | null;
  materials?: Material[] | null;
  operations?: Operation[] | null;
  byProducts?: ByProduct[] | null;
}

export class Order {
  idOwner: string;
  idCompany: string;
  idBranch: string;
  id: string;
  /** The order number as typed or scanned. */
  idOrder: string;
  /** Planned quantity. */
  quantity: number;
  status: StatusOrder;
  item: Item;
  createdAt: Date | null;
  /**
   * For the three lists, null and an empty array are different values, and both survive being
   * written. Check for null before looping.
   */
  materials: Material[] | null;
  operations: Operation[] | null;
  byProducts: ByProduct[] | null;

  constructor(f: OrderFields) {
    this.idOwner = f.idOwner;
    this.idCompany = f.idCompany;
    this.idBranch = f.idBranch;
    this.id = f.id;
    this.idOrder = f.idOrder;
    this.quantity = f.quantity;
    this.status = f.status;
    this.item = f.item;
    this.createdAt = f.createdAt ?? null;
    this.materials = f.materials ?? null;
    this.operations = f.operations ?? null;
    this.byProducts = f.byProducts ?? null;
  }

  /**
   * `status` has no fallback, whereas an operation's status falls back to `open`. In each callback
   * `p` is the nested path from the reader; it replaces the child's own default such as 'item', so
   * an error can name the full position.
   */
  static fromMap(map: unknown, path = 'order'): Order {
    const r = new MapReader(map, path);
    return new Order({
      idOwner: r.string('idOwner'),
      idCompany: r.string('idCompany'),
      idBranch: r.string('idBranch'),
      id: r.string('id'),
      idOrder: r.string('idOrder'),
      quantity: r.numberOr('quantity', 0),
      status: r.enumOf('status', STATUSES),
      item: r.record('item', (m, p) => Item.fromMap(m, p)),
      createdAt: r.dateTimeOrNull('createdAt'),
      materials: r.listOrNull('materials', (m, p) => Material.fromMap(m, p)),
      operations: r.listOrNull('operations', (m, p) => Operation.fromMap(m, p)),
      byProducts: r.listOrNull('byProducts', (m, p) => ByProduct.fromMap(m, p)),
    });
  }

  /**
   * Dates are passed on as `Date` objects, not turned into text. An absent list is written as null
   * and an empty one as an empty array.
   */
  toMap(): DataMap {
    return {
      idOwner: this.idOwner,
      idCompany: this.idCompany,
      idBranch: this.idBranch,
      id: this.id,
      idOrder: this.idOrder,
      quantity: this.quantity,
      status: this.status,
      item: this.item.toMap(),
      createdAt: this.createdAt,
      materials: this.materials?.map((m) => m.toMap()) ?? null,
      operations: this.operations?.map((o) => o.toMap()) ?? null,
      byProducts: this.byProducts?.map((b) => b.toMap()) ?? null,
    };
  }
}
