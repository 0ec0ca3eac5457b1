// The quantity fields' input rule, reading and bound, edit by edit as the field applies them.
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../src/l10n/all_texts';
import { decimalSeparator, formatDecimal, type SupportedLocale } from '../../src/l10n';
import {
  getInputFomatter,
  inputValidate,
  inputValidateProducedQuantity,
  quantityFieldText,
  readQuantity,
  showsWholeNumbersHint,
} from '../../src/page/production-log-detail/quantity_input';
import { scannedCode, shownCode } from '../../src/utils/codes';
import { textValueAtEnd } from '../../src/widgets/text_controller';

/** The field's text after typing `keys` one by one into an empty field, the cursor at the end. */
function typed(decimals: number, keys: string): string {
  // The rule gets the whole text on every key: its own previous output with the new key at the
  // end. A refused character is therefore already gone when the next key comes, as in the field;
  // the second point of 1.2.3 leaves no trace and the result is 1,23.
  const rule = getInputFomatter(decimals);
  let text = '';
  for (const key of keys) text = rule(textValueAtEnd(text + key)).text;
  return text;
}

/**
 * One call with the whole text, so blanks, line ends and a unit such as kg must all go in a single
 * edit rather than key by key.
 */
const pasted = (decimals: number, text: string) => getInputFomatter(decimals)(textValueAtEnd(text)).text;

describe('the input rule', () => {
  // Surplus decimals are cut, not rounded: 12,3456 with three decimals gives 12,345, where
  // rounding would give 12,346. A leading separator gets a zero before it. No separator is passed
  // to the rule here, so these rows also pin the comma as its default.
  it.each([
    // Two decimals: the point is the comma; never dropped, so 10.5 is not 105.
    { decimals: 2, keys: '10.5', shown: '10,5' },
    { decimals: 2, keys: '10,5', shown: '10,5' },
    { decimals: 2, keys: '1.234', shown: '1,23' },
    { decimals: 2, keys: '1.2.3', shown: '1,23' },
    { decimals: 2, keys: '.5', shown: '0,5' },
    { decimals: 2, keys: '-3', shown: '3' },
    // Three decimals.
    { decimals: 3, keys: '9.0005', shown: '9,000' },
    { decimals: 3, keys: '12,3456', shown: '12,345' },
    // No decimals: the separator stays at the end and takes nothing after it.
    { decimals: 0, keys: '10.5', shown: '10,' },
    { decimals: 0, keys: '1,5', shown: '1,' },
    { decimals: 0, keys: '1a2 3', shown: '123' },
    { decimals: 0, keys: ',5', shown: '0,' },
  ])('$decimals decimals, typed $keys: $shown', ({ decimals, keys, shown }) => {
    expect(typed(decimals, keys)).toBe(shown);
  });

  it.each([
    { decimals: 2, text: ' 12,5 ', shown: '12,5' },
    { decimals: 2, text: '1.5', shown: '1,5' },
    { decimals: 2, text: '12,5\n', shown: '12,5' },
    { decimals: 2, text: '\t12.5\r\n', shown: '12,5' },
    { decimals: 2, text: '12,5 kg', shown: '12,5' },
    { decimals: 2, text: '.5', shown: '0,5' },
    { decimals: 3, text: ' 0.125 ', shown: '0,125' },
    { decimals: 0, text: ' 12.5 ', shown: '12,' },
    { decimals: 0, text: '42\n', shown: '42' },
  ])('$decimals decimals, pasted $text: $shown', ({ decimals, text, shown }) => {
    expect(pasted(decimals, text)).toBe(shown);
  });

  // Swapping the point for the comma keeps the length, so just the characters dropped before the
  // cursor move it: 5 - 1 = 4 for the leading blank, 2 - 1 = 1 for the x. The helpers above read
  // the text alone, so a wrong cursor would show up here.
  it('keeps the cursor on the same digit when blanks before it go', () => {
    // " 12,5" pasted before the cursor, which ends up after the 5.
    expect(getInputFomatter(2)({ text: ' 12.5', selectionStart: 5, selectionEnd: 5 })).toEqual({ text: '12,5', selectionStart: 4, selectionEnd: 4 });
    // A letter typed between 1 and 2 of a whole number: the cursor stays behind the 1.
    expect(getInputFomatter(0)({ text: '1x2', selectionStart: 2, selectionEnd: 2 })).toEqual({ text: '12', selectionStart: 1, selectionEnd: 1 });
  });
});

describe("the language's separator", () => {
  const typedIn = (locale: SupportedLocale, decimals: number, keys: string) => {
    // Same loop as typed, but with the separator of the locale passed in place of the default
    // comma.
    const rule = getInputFomatter(decimals, decimalSeparator(locale));
    let text = '';
    for (const key of keys) text = rule(textValueAtEnd(text + key)).text;
    return text;
  };
  const pastedIn = (locale: SupportedLocale, decimals: number, text: string) =>
    getInputFomatter(decimals, decimalSeparator(locale))(textValueAtEnd(text)).text;

  // English shows a point, Portuguese and Spanish a comma; the other key is that separator too, never a grouping.
  it.each([
    { locale: 'en', decimals: 2, keys: '10.5', shown: '10.5', read: 10.5 },
    { locale: 'en', decimals: 2, keys: '10,5', shown: '10.5', read: 10.5 },
    { locale: 'en', decimals: 3, keys: '1,250', shown: '1.250', read: 1.25 },
    { locale: 'en', decimals: 2, keys: '.5', shown: '0.5', read: 0.5 },
    { locale: 'en', decimals: 0, keys: '10,5', shown: '10.', read: 10 },
    { locale: 'pt', decimals: 2, keys: '10.5', shown: '10,5', read: 10.5 },
    { locale: 'pt', decimals: 3, keys: '1.250', shown: '1,250', read: 1.25 },
    { locale: 'es', decimals: 3, keys: '9.0005', shown: '9,000', read: 9 },
    { locale: 'es', decimals: 0, keys: '7.5', shown: '7,', read: 7 },
  ] as const)('$locale, $decimals decimals, typed $keys: $shown', ({ locale, decimals, keys, shown, read }) => {
    expect(typedIn(locale, decimals, keys)).toBe(shown);
    // The blank in front and the line end behind must change nothing, so one paste and the single
    // keys end in the same text.
    expect(pastedIn(locale, decimals, ` ${keys}\n`)).toBe(shown);
    // readQuantity is given no locale: it must take both separators as the decimal one and accept
    // one at the end, so "10." reads as 10 and "1,250" as 1.25.
    expect(readQuantity(shown)).toBe(read);
  });

  // A stored number reads alike in a field and on a card: the same separator, the card adding only grouping.
  it.each([
    { locale: 'en', value: 120.75, field: '120.75', card: '120.75' },
    { locale: 'en', value: 1250, field: '1250', card: '1,250' },
    { locale: 'en', value: 1250.5, field: '1250.5', card: '1,250.5' },
    { locale: 'pt', value: 2.5, field: '2,5', card: '2,5' },
    { locale: 'pt', value: 1250.5, field: '1250,5', card: '1.250,5' },
    { locale: 'es', value: 250.5, field: '250,5', card: '250,5' },
    { locale: 'es', value: 0, field: '0', card: '0' },
  ] as const)('$locale: $value is "$field" in a field and "$card" on a card', ({ locale, value, field, card }) => {
    const separator = decimalSeparator(locale);
    // A field must not be filled with the card's text: its grouping would be read as a decimal
    // separator, and the English card text "1,250" for 1250 would come back as 1.25.
    expect(quantityFieldText(value, separator)).toBe(field);
    expect(formatDecimal(value, locale)).toBe(card);
    expect(readQuantity(field)).toBe(value);
    // Appending a digit to the shown figure changes only that digit.
    expect(getInputFomatter(3, separator)(textValueAtEnd(field + '1')).text).toBe(field + '1');
  });

  // The hint depends on the separator that the rule leaves at the end when no decimals are
  // allowed. Were the rule to drop it, "10," would become "10" and the hint would not show.
  it.each([
    { decimals: 0, text: '10,', hint: true },
    { decimals: 0, text: '10.', hint: true },
    { decimals: 0, text: '10', hint: false },
    { decimals: 0, text: '', hint: false },
    { decimals: 2, text: '10,', hint: false },
  ])('$decimals decimals holding "$text": whole-numbers hint $hint', ({ decimals, text, hint }) => {
    expect(showsWholeNumbersHint(decimals, text)).toBe(hint);
  });
});

describe('numbers in and out of a field', () => {
  it.each([
    { value: 12.5, text: '12,5' },
    { value: 7.35, text: '7,35' },
    { value: 0, text: '0' },
    { value: -0, text: '0' },
    { value: 1e-7, text: '0,0000001' },
    { value: 999999999999.99, text: '999999999999,99' },
    { value: null, text: '' },
  ])('$value shows as "$text" and reads back the same', ({ value, text }) => {
    // The text has to be plain digits: String(1e-7) would give "1e-7", whose letter and minus sign
    // do not belong in a quantity field.
    expect(quantityFieldText(value)).toBe(text);
    // toBe tells -0 from 0, and the text "0" reads back as 0, so the row with -0 has to expect 0.
    // An empty field reads as null, which keeps "nothing entered" apart from zero.
    expect(readQuantity(text)).toBe(value === null ? null : value === 0 ? 0 : value);
  });

  // This holds because the text is not padded with zeros: "12,500" would already fill the three
  // decimals, and the appended 4 would be cut off.
  it('shows a number so that appending a digit changes only that digit', () => {
    const rule = getInputFomatter(3);
    expect(rule(textValueAtEnd(quantityFieldText(12.5) + '4')).text).toBe('12,54');
    expect(rule(textValueAtEnd(quantityFieldText(12.3) + '4')).text).toBe('12,34');
  });
});

describe('the bound', () => {
  const texts = new AppLocalizationsEn();
  // The bound is on the value, not on the length of the text: fifteen characters that amount to 1
  // pass, while thirteen nines fail. Four hundred nines exceed what a number can hold and must
  // still give the same error. Empty input has an error of its own, and zero is accepted.
  it.each([
    { text: '999999999999', error: null },
    { text: '999999999999,999', error: null },
    { text: '000000000000001', error: null },
    { text: '9999999999999', error: texts.F5 },
    { text: '99999999999999999999', error: texts.F5 },
    { text: '9'.repeat(400), error: texts.F5 },
    { text: '', error: texts.F4 },
    { text: '0', error: null },
  ])('produced "$text": $error', ({ text, error }) => {
    // A result of null means the text is accepted.
    expect(inputValidateProducedQuantity(texts, text)).toBe(error);
    // Materials and by-products take the same bound.
    expect(inputValidate(texts, text, true)).toBe(error);
  });
});

describe('scanned codes', () => {
  it.each([
    { read: '1001\r', code: '1001' },
    { read: ' 1001', code: '1001' },
    { read: '1001\n', code: '1001' },
    { read: '\u001d1001\u0004', code: '1001' },
    { read: '\ufeffop 1001-Ab\t', code: 'op 1001-Ab' },
    { read: ' \r\n', code: '' },
  ])('$read is taken as $code', ({ read, code }) => {
    expect(scannedCode(read)).toBe(code);
  });

  it('shows a code in quotes, its control characters visible, a long one cut in the middle', () => {
    // Unlike scannedCode, this keeps the outer blank, and the quotes make it visible.
    expect(shownCode(' 1001')).toBe('" 1001"');
    expect(shownCode('A\u001dB\r')).toBe('"A\u241dB\u240d"');
    const long = shownCode('x'.repeat(300) + 'END ');
    expect(long.length).toBeLessThan(45);
    // The cut must spare the end of the 304 characters, including the last blank before the
    // closing quote.
    expect(long.endsWith('END "')).toBe(true);
  });
});
