/*
 * Checks how open work logs take on the summed quantities and item pictures that arrive beside
 * them. Small builders make logs, summaries and pictures whose ids line up, and a table of cases
 * fixes which summary or picture wins. Further tests cover figures carried from one emission to
 * the next and failed deliveries. The last part runs random series of emissions through the merge
 * and through a plain nested-loop statement of the rule, comparing both after each emission. The
 * merge changes records in place, so the two sides work on separate copies.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeProductionLogEmission, mergeProductionLogSums } from '../../src/bloc/production_log_merge';
import { ImageItem } from '../../src/models/image_item';
import { Operation } from '../../src/models/operation';
import { Operator } from '../../src/models/operator';
import { Order } from '../../src/models/order';
import { ProductionLog } from '../../src/models/productionlog';
import { ProductionLogSum } from '../../src/models/productionlog_sum';
import type { QueryResult } from '../../src/repositories/result';
import { imageDoc, operationMap, operatorDoc, orderDoc } from './plant';

const operator = Operator.fromMap(operatorDoc('op-1', 'A1'));

/** An open log on order `idOrder` (its item `prod-<idOrder>`) and operation `idOperation`; null leaves them out. */
function log(id: string, idOrder: string | null, idOperation: string | null = null): ProductionLog {
  // The override of idOperation matters: operationMap alone would store "opr-p1" for id "p1",
  // while the cases match on the bare "p1". The order code serves as both id and idOrder, which
  // gives the item id "prod-N1" for order "N1".
  return new ProductionLog({
    idOwner: 'o', idCompany: 'c', idBranch: 'b', id, idProductionLog: '', isOpen: true,
    createdAt: new Date(0), startDateTime: new Date(0), logQuantity: 0, isProductive: true, isPaused: false,
    isCloseOperation: false,
    order: idOrder === null ? null : Order.fromMap(orderDoc(idOrder, idOrder)),
    operation: idOperation === null ? null : Operation.fromMap(operationMap(idOperation, '10', { idOperation })),
    operator, isCanceled: false,
  });
}

/**
 * Uses the same idOperation override as log(), so a summary and a log built from equal codes agree
 * on both parts of the match.
 */
const sum = (idOrder: string, idOperation: string, logQuantitySum: number, logQuantityScrapSum = 0) =>
  new ProductionLogSum({
    id: `${idOrder}/${idOperation}`,
    order: Order.fromMap(orderDoc(idOrder, idOrder)),
    operation: Operation.fromMap(operationMap(idOperation, '10', { idOperation })),
    logQuantitySum,
    logQuantityScrapSum,
  });

/**
 * idItem has to be the item's id, such as "prod-N1", not its code "I-prod-N1", or the picture
 * matches no log.
 */
const picture = (idItem: string, url: string) => ImageItem.fromMap(imageDoc(url, idItem, url));

/** What a screen shows of each log: id, the two sums and the item's picture. */
const shown = (logs: ProductionLog[]) => logs.map((l) => [l.id, l.logQuantitySum, l.logQuantityScrapSum, l.order?.item.image]);

describe('merging open logs with summaries and pictures', () => {
  it.each([
    {
      name: 'the later of two summaries of one order operation wins',
      // A function rather than a list, so the records are built when the case runs and no earlier
      // merge has touched them. Here 5/1 is overwritten by 7/2, and the 9 stays out because its
      // order is N2 although the operation is the same.
      logs: () => [log('L1', 'N1', 'p1')],
      sums: [sum('N1', 'p1', 5, 1), sum('N2', 'p1', 9), sum('N1', 'p1', 7, 2)],
      pictures: [],
      shown: [['L1', 7, 2, '']],
    },
    {
      name: 'two logs on one order operation get the same sums; another operation of the order does not match',
      logs: () => [log('L1', 'N1', 'p1'), log('L2', 'N1', 'p2'), log('L3', 'N1', 'p1')],
      sums: [sum('N1', 'p1', 40, 3)],
      pictures: [],
      shown: [['L1', 40, 3, ''], ['L2', 0, 0, ''], ['L3', 40, 3, '']],
    },
    {
      name: 'a log without an operation never matches',
      logs: () => [log('L1', 'N1')],
      sums: [sum('N1', 'p1', 40)],
      pictures: [],
      shown: [['L1', 0, 0, '']],
    },
    {
      name: "the first picture of the order's item wins; none gives an empty address over the stored one",
      // The picture u0 belongs to another item, so L1 takes u1 and ignores u2. L2 has no picture
      // and loses the address orderDoc stored, which is also why the cases above expect an empty
      // one.
      logs: () => [log('L1', 'N1', 'p1'), log('L2', 'N2', 'p1')],
      sums: [],
      pictures: [picture('prod-N9', 'u0'), picture('prod-N1', 'u1'), picture('prod-N1', 'u2')],
      shown: [['L1', 0, 0, 'u1'], ['L2', 0, 0, '']],
    },
  ])('$name', ({ logs, sums, pictures, shown: expected }) => {
    const input = logs();
    const merged = mergeProductionLogSums(input, sums, pictures);
    expect(shown(merged)).toEqual(expected);
    // A new list of the same records, changed in place.
    expect(merged).not.toBe(input);
    merged.forEach((l, i) => expect(l).toBe(input[i]));
  });

  // Sums are written on a match and not reset without one: the second merge brings a summary for
  // N2 alone, and the 40 from the first stays. Pictures differ, as each merge sets them again.
  it('keeps what an earlier emission set on a record that no summary matches any more', () => {
    const l1 = log('L1', 'N1', 'p1');
    mergeProductionLogSums([l1], [sum('N1', 'p1', 40)], []);
    mergeProductionLogSums([l1], [sum('N2', 'p1', 9)], []);
    expect(l1.logQuantitySum).toBe(40);
  });

  it('turns a log without an order into a failed emission, changing no record, and the next emission is fine', () => {
    const good = log('L1', 'N1', 'p1');
    const orphan = log('L2', null, 'p1');
    const sums: QueryResult<ProductionLogSum> = { ok: true, value: [sum('N1', 'p1', 40)] };
    const pictures = [picture('prod-N1', 'u1')];

    // The good log stands before the orphan and has both a matching sum and a picture. A merge
    // that wrote record by record until it met the missing order would leave 40 and u1 on it, so
    // the stored address below shows that nothing was written.
    const failed = mergeProductionLogEmission({ ok: true, value: [good, orphan] }, sums, pictures);
    expect(failed.ok).toBe(false);
    expect(shown([good])).toEqual([['L1', 0, 0, 'https://stored.example/old.png']]);

    const next = mergeProductionLogEmission({ ok: true, value: [good] }, sums, pictures);
    expect(next.ok && shown(next.value)).toEqual([['L1', 40, 0, 'u1']]);
  });

  it('passes a failed delivery of either query on as a failed emission', () => {
    const error = new Error('productionLog.operator: expected a map; got nothing');
    const ok = <T>(value: T[]): QueryResult<T> => ({ ok: true, value });
    expect(mergeProductionLogEmission({ ok: false, error }, ok([sum('N1', 'p1', 1)]), [])).toEqual({ ok: false, error });
    expect(mergeProductionLogEmission(ok([log('L1', 'N1', 'p1')]), { ok: false, error }, [])).toEqual({ ok: false, error });
  });
});

/** The rule as stated: every summary against every log, every log against every picture. */
function byTheRule(logs: ProductionLog[], sums: ProductionLogSum[], pictures: ImageItem[]): void {
  // Summaries are applied in list order, so a later one for the same order operation overwrites an
  // earlier one.
  for (const s of sums) {
    const matching = logs.filter(
      (l) => l.operation !== null && l.order!.idOrder === s.order.idOrder && l.operation.idOperation === s.operation.idOperation,
    );
    for (const m of matching) {
      // The figures go to the first log with the matching log's id, which may be another record.
      // With L1 on A/A followed by a second L1 on B/B, a summary for B/B lands on the first L1 and
      // the second keeps its own sums. The merge has to reproduce this for repeated ids.
      const first = logs.find((l) => l.id === m.id)!;
      first.logQuantitySum = s.logQuantitySum;
      first.logQuantityScrapSum = s.logQuantityScrapSum;
    }
  }
  for (const l of logs) {
    const found = pictures.filter((p) => p.idItem === l.order!.item.id);
    l.order!.item.image = found.length === 0 ? '' : found[0].url;
  }
}

describe('merge against the rule it replaces', () => {
  // Few distinct codes, so that repeated summaries, shared order operations, repeated log ids and
  // repeated pictures are common; each run is a series of emissions, some reusing earlier lists.
  const code = fc.constantFrom('A', 'B', 'C');
  // The operation may be null, the order may not: byTheRule reads the order without a check, and
  // logs without one are covered by the emission test above.
  const logShape = fc.record({ id: fc.constantFrom('L1', 'L2', 'L3', 'L4'), order: code, operation: fc.option(code) });
  // Quantities start at 1, so a written sum can be told from the 0 of an unmatched log.
  const sumShape = fc.record({ order: code, operation: code, q: fc.integer({ min: 1, max: 99 }) });
  const pictureShape = fc.record({ order: code, url: fc.constantFrom('u1', 'u2', 'u3') });
  const emission = fc.record({
    logs: fc.array(logShape, { maxLength: 6 }),
    newSums: fc.boolean(),
    sums: fc.array(sumShape, { maxLength: 8 }),
    newPictures: fc.boolean(),
    pictures: fc.array(pictureShape, { maxLength: 5 }),
  });

  it('gives the same sums and pictures over a series of emissions', () => {
    fc.assert(
      fc.property(fc.array(emission, { minLength: 1, maxLength: 5 }), (emissions) => {
        // Two copies of every record: ours merges one, the rule the other.
        const mine = new Map<string, ProductionLog>();
        const ruled = new Map<string, ProductionLog>();
        const record = (pool: Map<string, ProductionLog>, s: { id: string; order: string; operation: string | null }, i: number) => {
          // Position and id together name a record. Two logs with one id in the same emission stay
          // distinct, while the same id at the same position in a later emission returns the
          // earlier record with the sums it gathered. That record keeps its first order and
          // operation, whatever the later shape says.
          const key = `${i}:${s.id}`;
          if (!pool.has(key)) pool.set(key, log(s.id, s.order, s.operation));
          return pool.get(key)!;
        };
        let sums: ProductionLogSum[] = [];
        let pictures: ImageItem[] = [];
        for (const e of emissions) {
          // Without newSums the very same array is passed again, unless it is empty. The scrap
          // figure is derived from the quantity, so 40 gives 5 and a mix-up of the two fields
          // shows.
          if (e.newSums || sums.length === 0) sums = e.sums.map((s) => sum(s.order, s.operation, s.q, s.q % 7));
          if (e.newPictures || pictures.length === 0) pictures = e.pictures.map((p) => picture(`prod-${p.order}`, p.url));
          const a = e.logs.map((s, i) => record(mine, s, i));
          const b = e.logs.map((s, i) => record(ruled, s, i));
          mergeProductionLogSums(a, sums, pictures);
          byTheRule(b, sums, pictures);
          // Compared inside the loop, so a difference is caught at the emission that causes it,
          // before a later one can overwrite it.
          expect(shown(a)).toEqual(shown(b));
        }
      }),
      { numRuns: 300 },
    );
  });
});
