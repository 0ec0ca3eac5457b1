import type { AppLocalizations, DecimalSeparator } from '../../l10n';
import type { TextValue } from '../../widgets/text_controller';

/** The rule a quantity field applies to its text after every edit, typed or pasted. */
export type QuantityInputRule = (edited: TextValue) => TextValue;

/**
 * Digits a quantity may have before the separator. With the units' three decimals at most, that is 15
 * significant digits: every such quantity survives the trip through a double and back to the ERP's text
 * unchanged. Longer ones are refused, never stored rounded (1e+20) or as 0.
 */
export const MAX_QUANTITY_DIGITS = 12;

/** Blanks and control characters around a pasted text ("12,5\n", " 12,5 "). */
const EDGES = /^[\s\p{Cc}\p{Cf}]*/u;
const TRAILING = /[\s\p{Cc}\p{Cf}]*$/u;

/**
 * The edited text without what surrounds it, and with either separator key read as the language's one: a
 * keyboard may offer only the other, and dropping it would join the decimals to the whole part (10.5
 * becoming 105). A leading separator gets its 0, for the same reason: ",5" must not turn into 5 once the
 * 5 is typed. No field ever holds a grouping, so a point is a decimal in every language.
 */
function normalized(edited: TextValue, separator: DecimalSeparator): TextValue {
  const lead = EDGES.exec(edited.text)![0].length;
  const body = edited.text.slice(lead);
  let text = body.slice(0, body.length - TRAILING.exec(body)![0].length).replace(/[.,]/g, separator);
  let added = 0;
  if (text.startsWith(separator)) {
    text = `0${text}`;
    added = 1;
  }
  const shift = (at: number) => Math.min(Math.max(at - lead + added, 0), text.length);
  return { text, selectionStart: shift(edited.selectionStart), selectionEnd: shift(edited.selectionEnd) };
}

function clampTo(edited: TextValue, text: string): TextValue {
  if (text === edited.text) return edited;
  return {
    text,
    selectionStart: Math.min(edited.selectionStart, text.length),
    selectionEnd: Math.min(edited.selectionEnd, text.length),
  };
}

/**
 * The input rule for a count of decimals, in a language that writes `separator` (a comma unless told).
 * Either separator key counts as that one, and a leading one gets its 0. With decimals the field keeps
 * the longest leading part that is digits, at most one separator and at most `decimals` digits after it,
 * and drops the rest: no sign or blank gets in. Without decimals other characters are dropped wherever
 * they were typed, and a separator stays at the end of the digits with nothing after it: typing 10.5
 * leaves "10," (read as 10), never 105, and the field says that it takes whole numbers only.
 */
export function getInputFomatter(decimals: number | null | undefined, separator: DecimalSeparator = ','): QuantityInputRule {
  const sep = separator === '.' ? '\\.' : ',';
  if (takesWholeNumbers(decimals)) {
    const foreign = new RegExp(`[^\\d${sep}]`, 'g');
    const whole = new RegExp(`^\\d+${sep}?`);
    return (typed) => {
      const edited = normalized(typed, separator);
      const kept = (at: number) => edited.text.slice(0, at).replace(foreign, '').length;
      const cleaned = {
        text: edited.text.replace(foreign, ''),
        selectionStart: kept(edited.selectionStart),
        selectionEnd: kept(edited.selectionEnd),
      };
      return clampTo(cleaned, whole.exec(cleaned.text)?.[0] ?? '');
    };
  }
  const pattern = new RegExp(`^\\d+${sep}?\\d{0,${Math.trunc(decimals!)}}`);
  return (typed) => {
    const edited = normalized(typed, separator);
    const result = clampTo(edited, pattern.exec(edited.text)?.[0] ?? '');
    return result.text === typed.text ? typed : result;
  };
}

function takesWholeNumbers(decimals: number | null | undefined): boolean {
  return decimals === null || decimals === undefined || decimals <= 0;
}

/**
 * True when a field of a unit without decimals holds the separator its rule kept at the end (a typed or
 * pasted 10.5 left as "10,"): the field then says it takes whole numbers only, rather than the decimals
 * vanishing without a word.
 */
export function showsWholeNumbersHint(decimals: number | null | undefined, text: string): boolean {
  return takesWholeNumbers(decimals) && /[.,]/.test(text);
}

/** A typed quantity, a comma or a point read as the decimal point ("12,5" is 12.5, "12," is 12); null for no number. */
export function readQuantity(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text.trim().replace(/,/g, '.'));
  return Number.isFinite(n) ? n : null;
}

/**
 * The text a field shows for a number: the language's separator (a comma unless told) and no grouping, so
 * that appending or deleting a digit changes only that digit, and never an exponent (1e-7), which the
 * input rule would cut.
 */
export function quantityFieldText(value: number | null, separator: DecimalSeparator = ','): string {
  if (value === null || !Number.isFinite(value)) return '';
  if (value === 0) return '0';
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }).replace('.', separator);
}

/** True when the ERP can take the quantity: a number with at most `MAX_QUANTITY_DIGITS` digits before the separator. */
export function isStorableQuantity(text: string): boolean {
  const n = readQuantity(text);
  if (n === null) return false;
  const whole = text.trim().split(/[.,]/)[0].replace(/^0+/, '');
  return whole.length <= MAX_QUANTITY_DIGITS;
}

/** Validator of the material, scrap and by-product quantities: required, storable, and above 0 unless zero is allowed. */
export function inputValidate(
  texts: AppLocalizations,
  value: string | null | undefined,
  allowZero = true,
): string | null {
  if (value === null || value === undefined || value === '') return texts.F4;
  if (!isStorableQuantity(value)) return texts.F5;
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

/** Validator of the produced quantity: as `inputValidateLogQuantity`, and a number the ERP can take. */
export function inputValidateProducedQuantity(texts: AppLocalizations, value: string | null | undefined): string | null {
  const required = inputValidateLogQuantity(texts, value);
  if (required !== null) return required;
  return isStorableQuantity(value!) ? null : texts.F5;
}
