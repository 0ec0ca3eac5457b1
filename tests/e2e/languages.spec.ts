// The sign-in, password reset and operator screens in the browser's language: Portuguese and Spanish
// whatever the country, and Portuguese for a language the app does not have.
import type { Page } from '@playwright/test';
import { openTenant, type Tenant } from './support/emulator';
import { expect, test } from './support/test';
import { LIST_ARRIVAL_MS, PASSWORD, accountEmail, plantFixture } from './support/plant';
import { dialogTitled, field, openApp } from './fixtures/screens';

let t: Tenant;
// Seeded once for the three tests below, which all sign in to the same active account. Each run
// asks for a password reset and then signs in with the unchanged PASSWORD, so asking alone must
// leave the password as it was.
test.beforeAll(async () => {
  t = openTenant();
  await t.seed(plantFixture(t));
});
test.afterAll(() => t.close());

/**
 * The texts one language is expected to show, compared as whole strings. Those that quote what the
 * user typed are functions of it, so the expected text carries the same address or code as the
 * test entered.
 */
interface Texts {
  lang: 'pt' | 'es';
  invitation: string;
  signIn: string;
  password: string;
  passwordHint: string;
  forgot: string;
  required: string;
  checkEmail: string;
  failure: string;
  back: string;
  resetHeading: string;
  submit: string;
  sentTitle: string;
  sentMessage: (email: string) => string;
  operatorTitle: string;
  whoAreYou: string;
  scanHint: string;
  continue: string;
  operatorNotFound: string;
  notFoundTitle: (code: string) => string;
  notFoundMessage: string;
}

/**
 * Expected for two of the browsers below: Portuguese itself and German, which has no texts of its
 * own here.
 */
const PT: Texts = {
  lang: 'pt',
  invitation: 'Faça o login com o usuário geral',
  signIn: 'Entrar',
  password: 'Senha',
  passwordHint: 'suasenha',
  forgot: 'Esqueci a senha',
  required: 'Campo obrigatório',
  checkEmail: 'Verifique o e-mail digitado',
  failure: 'E-mail ou senha incorretos. Tente novamente.',
  back: 'Voltar',
  resetHeading: 'Redefinição de senha',
  submit: 'Enviar',
  sentTitle: 'E-MAIL ENVIADO',
  // Two blanks before "redefinição", as the plant has always seen it.
  sentMessage: (email) =>
    `Se o e-mail ${email} estiver corretamente cadastrado, você receberá instruções para  redefinição da senha.`,
  operatorTitle: 'Identificação de operador',
  whoAreYou: 'Quem é você?',
  scanHint: 'Leia o código de barras ou digite seu código',
  continue: 'Continuar',
  operatorNotFound: 'Operador não encontrado',
  // The code goes in untouched: 'x9' gives OPERADOR "x9" NÃO ENCONTRADO, so a screen that
  // upper-cased it would not match.
  notFoundTitle: (code) => `OPERADOR "${code}" NÃO ENCONTRADO`,
  notFoundMessage:
    'Verifique se o Código de Operador foi digitado corretamente e/ou se ele está integrado com o Tessara.',
};

const ES: Texts = {
  lang: 'es',
  invitation: 'Iniciar sesión con el usuario general',
  signIn: 'Entrar',
  password: 'Contraseña',
  passwordHint: 'sucontraseña',
  forgot: 'Olvidé la contraseña',
  required: 'Campo obligatorio',
  checkEmail: 'Verifique el email digitado',
  failure: 'Email o contraseña incorrectos. Intente nuevamente',
  back: 'Volver',
  resetHeading: 'Redefinir contraseña',
  submit: 'Enviar',
  sentTitle: 'EMAIL ENVIADO',
  sentMessage: (email) =>
    `Si se registró el email ${email} correctamente, usted recibirá instrucciones para redefinir la contraseña.`,
  operatorTitle: 'Identificación de operador',
  whoAreYou: '¿Quién es usted?',
  scanHint: 'Lea el código de barras o digite su código',
  continue: 'Continuar',
  operatorNotFound: 'Operador no encontrado',
  notFoundTitle: (code) => `OPERADOR "${code}" NO ENCONTRADO`,
  notFoundMessage: 'Verifique si el código de operador fue digitado correctamente y/o si está integrado con Tessara.',
};

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a longer or
 * differently cased label would pass as the expected text.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Finds the message through the dialog's aria-describedby id, which also proves that the dialog is
 * described by it. It returns the raw textContent because toHaveText collapses runs of whitespace,
 * and the two blanks in the Portuguese reset message would then pass as one. The dialog is left
 * open; the caller closes it where that matters.
 */
async function messageOf(page: Page, title: string): Promise<string | null> {
  const dialog = dialogTitled(page, title);
  await expect(dialog).toBeVisible();
  return dialog.locator(`#${await dialog.getAttribute('aria-describedby')}`).textContent();
}

for (const [locale, texts] of [
  ['pt-BR', PT],
  ['es-MX', ES],
  ['de', PT],
] as const) {
  test(`a browser in ${locale} fetches the texts of ${texts.lang} alone, and gets every text of sign-in, reset and operator identification in them`, async ({
    openPage,
  }) => {
    const page = await openPage({ locale });
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', texts.lang);
    // Of the languages' texts the page fetched its own only, asked for by its head while the code was still
    // on its way (a fetch started by the code would start once the code had come and run).
    const fetched = await page.evaluate(() => {
      const files = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const code = files.find((e) => /\/assets\/index-[^/]*\.js$/.test(e.name));
      return files
        .map((e) => ({ language: /\/app_localizations_([a-z]+)-[^/]*\.js$/.exec(e.name)?.[1], beside: code !== undefined && e.startTime < code.responseEnd }))
        .filter((e) => e.language !== undefined);
    });
    expect(fetched).toEqual([{ language: texts.lang, beside: true }]);

    // Login
    await expect(page.getByText(texts.invitation, { exact: true })).toBeVisible();
    const email = field(page, 'Login');
    const password = field(page, texts.password);
    await expect(password).toHaveAttribute('placeholder', texts.passwordHint);
    await button(page, texts.signIn).click();
    await expect(email).toHaveAccessibleDescription(texts.required);
    await expect(password).toHaveAccessibleDescription(texts.required);
    await email.fill('turno');
    await expect(email).toHaveAccessibleDescription(texts.checkEmail);
    await email.fill(accountEmail(t, 'active'));
    await password.fill('wrong-pass');
    await button(page, texts.signIn).click();
    await expect(page.getByRole('alert')).toHaveText(texts.failure);

    // Password reset, and back to a login screen
    await button(page, texts.forgot).click();
    await expect(page.getByRole('heading', { name: texts.resetHeading })).toBeVisible();
    await expect(button(page, texts.back)).toBeVisible();
    await expect(field(page, 'e-mail')).toHaveValue(accountEmail(t, 'active'));
    await button(page, texts.submit).click();
    expect(await messageOf(page, texts.sentTitle)).toBe(texts.sentMessage(accountEmail(t, 'active')));
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Operator identification
    await field(page, 'Login').fill(accountEmail(t, 'active'));
    await field(page, texts.password).fill(PASSWORD);
    await button(page, texts.signIn).click();
    await expect(page.getByRole('heading', { name: texts.operatorTitle })).toBeVisible();
    const code = field(page, texts.whoAreYou);
    await expect(code).toHaveAttribute('placeholder', texts.scanHint);
    await button(page, texts.continue).click();
    await expect(code).toHaveAccessibleDescription(texts.required);
    // A code is "not found" only once the operator list has arrived: until then the screen says it is loading.
    await expect(page.getByRole('main').getByRole('status')).toHaveCount(0, { timeout: LIST_ARRIVAL_MS });
    await code.fill('x9');
    await button(page, texts.continue).click();
    // The code keeps the letter case it was typed in.
    expect(await messageOf(page, texts.notFoundTitle('x9'))).toBe(texts.notFoundMessage);
    await expect(code).toHaveAccessibleDescription(texts.operatorNotFound);
  });
}
