// The finish screen's figures and options: the four report switches, the material consumption scaled
// from the produced quantity, the close-operation rule, and the by-product copies the screen edits.
import { BehaviorSubject } from 'rxjs';
import { ByProduct } from '../models/by_product';
import type { ProductionLog } from '../models/productionlog';

/** Decimals kept when the produced quantity is added to what was already logged. */
const SUM_DECIMALS = 9;

/**
 * `value` rounded half up to `decimals` digits, on its shortest decimal text (1.005 gives 1.01, not
 * 1.00 as binary rounding would). A count that is not a whole number of 0 or more leaves the value as it is.
 */
export function roundToDecimals(value: number, decimals: number): number {
  if (!Number.isFinite(value) || !Number.isInteger(decimals) || decimals < 0) return value;
  const shifted = (n: number, by: number) => {
    const [mantissa, exponent = '0'] = String(n).split('e');
    return Number(`${mantissa}e${Number(exponent) + by}`);
  };
  const rounded = shifted(Math.round(shifted(value, decimals)), -decimals);
  // Never "-0" in a field or a document.
  return rounded === 0 ? 0 : rounded;
}

/** What a finish reports besides the quantity; each switch gives its current value to a new listener. */
export class FinishOptions {
  readonly materialConsumption = new BehaviorSubject(false);
  readonly wasteMaterial = new BehaviorSubject(false);
  readonly byProduct = new BehaviorSubject(false);
  readonly closeOperation = new BehaviorSubject(false);

  reset(): void {
    this.byProduct.next(false);
    this.materialConsumption.next(false);
    this.wasteMaterial.next(false);
    this.closeOperation.next(false);
  }
}

/**
 * A material without a need keeps what an earlier finish of the same record (a follow-up) or of the
 * stored order typed; shown again, the same consumption would be reported twice. Empty, its field asks.
 */
export function clearConsumptionWithoutNeed(log: ProductionLog): void {
  for (const m of log.order?.materials ?? []) if (m.necessaryQuantity === null) m.logQuantity = null;
}

/**
 * Scales each material's need for the whole order to `quantity`, rounded to the material unit's decimals
 * (what the field shows is what is stored, without floating-point noise), and tells whether this finish
 * closes the operation. A planned quantity of 0 gives consumption 0 (never a stored Infinity or NaN); a
 * material without a need is left as it is, for the operator to type.
 */
export function scaleConsumption(log: ProductionLog | null, quantity: number | null): boolean {
  if (log === null) throw new Error('No current work log');
  const order = log.order;
  if (order === null) throw new Error(`Work log ${JSON.stringify(log.id)} has no order`);
  const q = quantity ?? 0;
  for (const m of order.materials ?? []) {
    if (m.necessaryQuantity === null) continue;
    const scaled = order.quantity === 0 ? 0 : (m.necessaryQuantity / order.quantity) * q;
    m.logQuantity = roundToDecimals(scaled, m.item.unit.quantityDecimals);
  }
  return reachesPlanned(log.logQuantitySum, quantity, order.quantity);
}

/** Whether `quantity` (none counts as 0) with `summed`, already logged on the operation, reaches `planned`. */
export function reachesPlanned(summed: number, quantity: number | null, planned: number): boolean {
  // Sums of decimals carry noise (0.7 + 0.1 < 0.8): compared as the decimal figures they stand for.
  return roundToDecimals((quantity ?? 0) + summed, SUM_DECIMALS) >= planned;
}

/** Replaces the content of `target` by deep copies, so edits on the finish screen never reach the order's own by-products. */
export function copyByProducts(target: ByProduct[], byProducts: readonly ByProduct[] | null): void {
  target.splice(0);
  for (const b of byProducts ?? []) target.push(ByProduct.fromMap(b.toMap()));
}
