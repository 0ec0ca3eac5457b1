import type { ProductionLogBloc } from '../../bloc/production_log_bloc';
import { numberText, type AppLocalizations } from '../../l10n';
import type { Order } from '../../models/order';
import { STORED_LIMITS, finishProblem } from '../../models/stored_limits';

/**
 * The screen's message for a finish that would store more than a work log can hold (the server would
 * refuse it after the confirmation said "logged"); null when it can be stored. Reads what the finish
 * will store: the lists whose switches are on.
 */
export function finishLimitMessage(texts: AppLocalizations, bloc: ProductionLogBloc, order: Order): string | null {
  const problem = finishProblem(bloc.finishLists(order));
  if (problem === null) return null;
  switch (problem.kind) {
    case 'tooManyMaterials':
      return texts.tooManyMaterials(numberText(problem.count), numberText(STORED_LIMITS.materials));
    case 'tooManyByProducts':
      return texts.tooManyByProducts(numberText(problem.count), numberText(STORED_LIMITS.byProducts));
    case 'tooManyScraps':
      return texts.tooManyScraps(numberText(problem.count), numberText(STORED_LIMITS.scraps));
    case 'badConsumption':
      return texts.badConsumption(problem.material.item.name);
  }
}
