import type { ProductionLog } from '../../models/productionlog';
import { AppColors } from '../../theme';

/** Header colour of a card or of the details screen: paused, else productive, else a stop. */
export function logStateColor(log: ProductionLog): string {
  if (log.isPaused) return AppColors.grey;
  return log.isProductive ? AppColors.green : AppColors.red;
}

/** Header title: the order for a productive log, the occurrence for a stop. */
export function logTitle(log: ProductionLog, orderPrefix: string): string {
  if (log.isProductive) return `${orderPrefix}${log.order?.idOrder ?? ''}`;
  return `${log.occurrence?.idOccurrence ?? ''} - ${log.occurrence?.name ?? ''}`;
}
