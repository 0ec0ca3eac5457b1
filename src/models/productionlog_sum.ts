/*
 * Carries the running totals of one order operation between their stored map and a typed object.
 * fromMap reads through MapReader and hands the nested order and operation to their own classes;
 * toMap writes the same keys back.
 */
import { Operation } from './operation';
import { Order } from './order';
import { MapReader, type DataMap } from './read';

export interface ProductionLogSumFields {
  id: string;
  order: Order;
  operation: Operation;
  logQuantitySum: number;
  logQuantityScrapSum: number;
}

/** Quantities logged so far on one order operation; kept by the ERP side, only read here. */
export class ProductionLogSum {
  id: string;
  order: Order;
  operation: Operation;
  logQuantitySum: number;
  logQuantityScrapSum: number;

  constructor(f: ProductionLogSumFields) {
    this.id = f.id;
    this.order = f.order;
    this.operation = f.operation;
    this.logQuantitySum = f.logQuantitySum;
    this.logQuantityScrapSum = f.logQuantityScrapSum;
  }

  /**
   * Missing or null sums read as 0, but a present value of the wrong type still throws: a
   * logQuantitySum of "5" fails at productionLogSum.logQuantitySum. order and operation have no
   * fallback here; even an absent one goes to its own fromMap.
   */
  static fromMap(map: unknown, path = 'productionLogSum'): ProductionLogSum {
    const r = new MapReader(map, path);
    return new ProductionLogSum({
      id: r.stringOr('id', ''),
      order: r.record('order', (m, p) => Order.fromMap(m, p)),
      operation: r.record('operation', (m, p) => Operation.fromMap(m, p)),
      logQuantitySum: r.numberOr('logQuantitySum', 0),
      logQuantityScrapSum: r.numberOr('logQuantityScrapSum', 0),
    });
  }

  toMap(): DataMap {
    return {
      id: this.id,
      order: this.order.toMap(),
      operation: this.operation.toMap(),
      logQuantitySum: this.logQuantitySum,
      logQuantityScrapSum: this.logQuantityScrapSum,
    };
  }
}
