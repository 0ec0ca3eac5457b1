// What one stored work log may hold. The security rules refuse more, so the screens check it before they
// tell the operator anything was logged; the two are kept in step by the rules tests.
import type { ByProduct } from './by_product';
import type { Material } from './material';
import type { Occurrence } from './occurrence';
import type { Operation } from './operation';
import type { Operator } from './operator';
import type { Order } from './order';
import type { Scrap } from './scrap';
import type { WorkCenter } from './workcenter';

export const STORED_LIMITS = {
  /** Characters (UTF-16 code units, the strictest count) of a code or identifier. */
  idLength: 200,
  /** Characters of a name. */
  textLength: 1000,
  /** Scrap rows of one finish. */
  scraps: 10,
  /** Materials of the order: with material consumption, a finish reports every one. */
  materials: 30,
  /** By-products reported by one finish (those above 0). */
  byProducts: 5,
  /** Every quantity stays below it: 12 digits before the separator. */
  quantity: 1e12,
} as const;

/** Which record of a start holds a code or name too long to store, named by its code. */
export interface TooLong {
  record: 'company' | 'operator' | 'order' | 'operation' | 'workCenter' | 'occurrence';
  code: string;
}

export interface StartSelections {
  idCompany: string;
  idBranch: string;
  operator: Operator | null;
  order: Order | null;
  operation: Operation | null;
  occurrence: Occurrence | null;
  workCenter: WorkCenter | null;
}

const longId = (...ids: string[]) => ids.some((v) => v.length > STORED_LIMITS.idLength);
const longText = (v: string) => v.length > STORED_LIMITS.textLength;

/** The first record of a start whose codes or name a work log cannot store, as the rules count them; null when all fit. */
export function startTooLong(s: StartSelections): TooLong | null {
  const { operator, order, operation, occurrence, workCenter } = s;
  if (longId(s.idCompany, s.idBranch)) return { record: 'company', code: s.idCompany };
  if (operator && (longId(operator.id, operator.idOperator) || longText(operator.name))) return { record: 'operator', code: operator.idOperator };
  if (order && longId(order.id, order.idOrder)) return { record: 'order', code: order.idOrder };
  if (operation && (longId(operation.id, operation.idOperation, operation.sequence) || longText(operation.name))) {
    return { record: 'operation', code: operation.sequence };
  }
  if (occurrence && (longId(occurrence.id, occurrence.idOccurrence) || longText(occurrence.name))) {
    return { record: 'occurrence', code: occurrence.idOccurrence };
  }
  if (workCenter && (longId(workCenter.id, workCenter.idWorkCenter) || longText(workCenter.name))) {
    return { record: 'workCenter', code: workCenter.idWorkCenter };
  }
  return null;
}

/** What a finish would store past the limits: the first such problem, or null. */
export type FinishProblem =
  | { kind: 'tooManyMaterials'; count: number }
  | { kind: 'tooManyByProducts'; count: number }
  | { kind: 'tooManyScraps'; count: number }
  /** A consumption that is no number from 0 up to the quantity bound (an order needing less than nothing, say). */
  | { kind: 'badConsumption'; material: Material };

export interface FinishLists {
  /** The order's materials when material consumption is reported, else null. */
  materials: readonly Material[] | null;
  /** The by-product rows when by-products are reported, else null; only those above 0 are stored. */
  byProducts: readonly ByProduct[] | null;
  scraps: readonly Scrap[] | null;
}

const storable = (q: number | null) => q !== null && Number.isFinite(q) && q >= 0 && q < STORED_LIMITS.quantity;

export function finishProblem(f: FinishLists): FinishProblem | null {
  if (f.materials !== null) {
    if (f.materials.length > STORED_LIMITS.materials) return { kind: 'tooManyMaterials', count: f.materials.length };
    const bad = f.materials.find((m) => !storable(m.logQuantity));
    if (bad !== undefined) return { kind: 'badConsumption', material: bad };
  }
  const reported = f.byProducts?.filter((b) => b.logQuantity > 0).length ?? 0;
  if (reported > STORED_LIMITS.byProducts) return { kind: 'tooManyByProducts', count: reported };
  if (f.scraps !== null && f.scraps.length > STORED_LIMITS.scraps) return { kind: 'tooManyScraps', count: f.scraps.length };
  return null;
}
