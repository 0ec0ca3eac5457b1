import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  formatCompactCount,
  formatDecimal,
  L10n,
  lookupAppLocalizations,
  type SupportedLocale,
} from '../../src/l10n';
import { AppLocalizationsEn, AppLocalizationsEs, AppLocalizationsPt } from '../../src/l10n/all_texts';

/**
 * The Record type demands one entry for each supported locale, so a newly supported language won't
 * compile here until its variant is added.
 */
const variants: Record<SupportedLocale, AppLocalizations> = {
  en: new AppLocalizationsEn(),
  pt: new AppLocalizationsPt(),
  es: new AppLocalizationsEs(),
};

/**
 * Drops localeName, which differs by design, and leaves the texts. The rest pattern copies only
 * own enumerable properties, so a text is seen if it is an instance field, but not if it is a
 * method on the prototype.
 */
function members(t: AppLocalizations): Record<string, unknown> {
  const { localeName: _, ...rest } = t as unknown as Record<string, unknown>;
  return rest;
}

describe('text table', () => {
  it('gives every language the same members, none empty, and parameters always inserted', () => {
    const expected = Object.keys(members(variants.en)).sort();
    // Guards the comparison below: if no members were found at all, the three empty lists would be
    // equal and the test would pass without checking anything.
    expect(expected).toEqual(expect.arrayContaining(['signInFailure', 'F1', 'F17', 'M1', 'S2', 'B1', 'D22']));
    for (const locale of L10n.supported) {
      const t = variants[locale];
      expect(t.localeName).toBe(locale);
      const table = members(t);
      expect(Object.keys(table).sort(), locale).toEqual(expected);
      for (const [name, value] of Object.entries(table)) {
        const where = `${locale}.${name}`;
        if (typeof value === 'string') {
          expect(value.trim(), where).not.toBe('');
          continue;
        }
        expect(typeof value, where).toBe('function');
        const fn = value as (...args: string[]) => string;
        // TypeScript accepts a function with fewer parameters than its declared type, so a variant
        // that forgets one still compiles. The parameter count shows it at run time.
        expect(fn.length, where).toBe((members(variants.en)[name] as typeof fn).length);
        // Each parameter gets its own marker, <arg0>, <arg1> and so on, so a text that uses one
        // argument twice and leaves out another is caught.
        const args = Array.from({ length: fn.length }, (_, i) => `<arg${i}>`);
        const text = fn(...args);
        for (const arg of args) expect(text, where).toContain(arg);
        // The text needs at least two characters besides its arguments: with the single marker
        // <arg0>, six characters long, it must be eight or longer.
        expect(text.length, where).toBeGreaterThan(args.join('').length + 1);
      }
    }
  });

  // The real check happens during type checking: the directive below becomes an error itself as
  // soon as the class compiles. At run time the class is only defined, never constructed.
  it('keeps a text a variant lacks from compiling', () => {
    // @ts-expect-error every text must be implemented
    const Incomplete = class extends AppLocalizations {
      constructor() {
        super('en');
      }
    };
    expect(typeof Incomplete).toBe('function');
  });

  it('writes the not-found titles in capitals already, so the dialog can show them as they stand, the code as typed', () => {
    for (const locale of L10n.supported) {
      const t = variants[locale];
      for (const title of [t.operatorNotFoundTitle, t.orderNotFoundTitle, t.operationNotFoundTitle, t.workCenterNotFoundTitle, t.occurrenceTypeNotFoundTitle]) {
        const shown = title('"a1"');
        expect(shown, locale).toContain('"a1"');
        // The lower-case code is taken out first, because it must stay as typed and would fail the
        // comparison with the upper-case form.
        const words = shown.replace('"a1"', '');
        expect(words, locale).toBe(words.toLocaleUpperCase(locale));
      }
    }
  });

  const order = '123';
  const operation = '20 - Cutting';
  // Each row holds the locale, a name for the test title, a function that reads the text, and the
  // exact result. Where a sentence is joined with +, nothing is put between the pieces, so the
  // spaces around "123" have to come from the texts themselves.
  const cases: [SupportedLocale, string, (t: AppLocalizations) => string, string][] = [
    ['en', 'sign-in failure', (t) => t.signInFailure, 'Incorrect email or password. Please try again.'],
    ['pt', 'sign-in failure', (t) => t.signInFailure, 'E-mail ou senha incorretos. Tente novamente.'],
    ['es', 'sign-in failure, no final stop', (t) => t.signInFailure, 'Email o contraseña incorrectos. Intente nuevamente'],
    ['en', 'operator alert title, code untouched', (t) => t.operatorNotFoundTitle('1234'), 'OPERATOR 1234 NOT FOUND'],
    ['pt', 'order alert title', (t) => t.orderNotFoundTitle(' op-1'), 'ORDEM  op-1 NÃO ENCONTRADA'],
    ['es', 'order alert title', (t) => t.orderNotFoundTitle('X'), 'ORDEN X NO ENCONTRADO'],
    [
      'en',
      'continue question',
      (t) => t.F9 + order + t.F10 + operation + t.F11,
      'Will it be necessary to indicate the order 123 more times in 20 - Cutting?',
    ],
    [
      'es',
      'continue question',
      (t) => t.F9 + order + t.F10 + operation + t.F11,
      '¿Será necesario indicar más veces el orden 123 en 20 - Cutting?',
    ],
    [
      'en',
      'finish confirmation, operation closed',
      (t) => t.F16 + order + t.F17,
      'You have logged a production in the order 123 and finished the operation',
    ],
    ['pt', 'finish confirmation', (t) => t.F16 + order + t.F17, 'Você apontou uma produção na ordem 123 e finalizou a operação'],
    ['en', 'start confirmation', (t) => t.workLogStartedHead + t.ofOrder + 'OP-1', 'You have started the work log of order OP-1'],
    ['es', 'pause confirmation head', (t) => t.workLogPausedHead, 'Usted he pausado el registro'],
    ['en', 'stop finished', (t) => t.stopFinishedMessage('Setup'), "You have finished Setup's work log\n"],
    ['pt', 'stop finished', (t) => t.stopFinishedMessage('Setup'), 'Você encerrou o apontamento de Setup\n'],
    [
      'pt',
      'reset confirmation, double space kept',
      (t) => t.emailSentMessage('a@b.co '),
      'Se o e-mail a@b.co  estiver corretamente cadastrado, você receberá instruções para  redefinição da senha.',
    ],
    [
      'es',
      'reset confirmation',
      (t) => t.emailSentMessage('a@b.co'),
      'Si se registró el email a@b.co correctamente, usted recibirá instrucciones para redefinir la contraseña.',
    ],
    ['en', 'open logs, many', (t) => t.manyOpenWorkLogs(formatCompactCount(2, 'en')), 'There are 2 open work logs:'],
    ['pt', 'open logs, one', (t) => t.oneOpenWorkLog, 'Existe 1 apontamento em aberto:'],
    ['en', 'quantities', (t) => t.quantityOf(formatDecimal(1250, 'en'), formatDecimal(2000, 'en')), '1,250 of 2,000'],
    ['es', 'quantities', (t) => t.quantityOf(formatDecimal(1250, 'es'), formatDecimal(2000, 'es')), '1.250 de 2.000'],
    ['es', 'produced quantity label', (t) => t.F3, 'Cantidad produzida en '],
    ['es', 'by-product question', (t) => t.B1, '¿Ha habido subproduto?'],
    ['pt', 'delete confirmation', (t) => t.D19, 'Deseja excluir?'],
    ['en', 'top bar exit', (t) => t.exitApp, 'Exit the app'],
    ['es', 'top bar exit', (t) => t.exitApp, 'Salir de APP'],
  ];

  it.each(cases)('%s %s', (locale, _use, read, expected) => {
    // Reading through the lookup instead of the table above also proves that each locale leads to
    // the right class.
    expect(read(lookupAppLocalizations(locale))).toBe(expected);
  });
});
