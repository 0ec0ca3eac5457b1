import type { AppLocalizations } from '../../l10n';
import type { TextValue } from '../../widgets/text_controller';

/** The rule a quantity field applies to its text after every edit, typed or pasted. */
export type QuantityInputRule = (edited: TextValue) => TextValue;

/**
 * The input rule for a count of decimals. Without decimals only digits stay, wherever they were typed.
 * With decimals the field keeps the longest leading part that is digits, at most one comma and at most
 * `decimals` digits after it, and drops the rest: no sign, point or blank gets in.
 */
export function getInputFomatter(decimals: number | null | undefined): QuantityInputRule {
  if (decimals === null || decimals === undefined || decimals <= 0) {
    return (edited) => {
      const digitsBefore = (at: number) => edited.text.slice(0, at).replace(/\D/g, '').length;
      return {
        text: edited.text.replace(/\D/g, ''),
        selectionStart: digitsBefore(edited.selectionStart),
        selectionEnd: digitsBefore(edited.selectionEnd),
      };
    };
  }
  const pattern = new RegExp(`^\\d+,?\\d{0,${Math.trunc(decimals)}}`);
  return (edited) => {
    const text = pattern.exec(edited.text)?.[0] ?? '';
    if (text === edited.text) return edited;
    return {
      text,
      selectionStart: Math.min(edited.selectionStart, text.length),
      selectionEnd: Math.min(edited.selectionEnd, text.length),
    };
  };
}

/** A typed quantity, the comma read as the decimal point ("12,5" is 12.5, "12," is 12); null for no number. */
export function readQuantity(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text.replace(/,/g, '.'));
  return Number.isFinite(n) ? n : null;
}

/** Validator of the material, scrap and by-product quantities: required, and above 0 unless zero is allowed. */
export function inputValidate(
  texts: AppLocalizations,
  value: string | null | undefined,
  allowZero = true,
): string | null {
  if (value === null || value === undefined || value === '') return texts.F4;
  if (!allowZero) {
    const n = readQuantity(value);
    if (n === null || n <= 0) return texts.F5;
  }
  return null;
}

/** Validator of the produced quantity and of a scrap reason: anything but an empty text, "0" included. */
export function inputValidateLogQuantity(texts: AppLocalizations, value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return texts.F4;
  return null;
}
