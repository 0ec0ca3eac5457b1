import { numberText, type AppLocalizations } from '../../l10n';
import { STORED_LIMITS, startTooLong, type StartSelections } from '../../models/stored_limits';
import { shownCode } from '../../utils/codes';

/**
 * The screen's message for a start whose codes or names a work log cannot store (the server would refuse
 * it after the confirmation said "started"); null when it can be stored.
 */
export function startLimitMessage(texts: AppLocalizations, selections: StartSelections): string | null {
  const tooLong = startTooLong(selections);
  if (tooLong === null) return null;
  const code = shownCode(tooLong.code);
  const record = {
    company: texts.recordCompany,
    operator: texts.recordOperator(code),
    order: texts.recordOrder(code),
    operation: texts.recordOperation(code),
    workCenter: texts.recordWorkCenter(code),
    occurrence: texts.recordOccurrence(code),
  }[tooLong.record];
  return texts.tooLongToStore(record, numberText(STORED_LIMITS.idLength), numberText(STORED_LIMITS.textLength));
}
