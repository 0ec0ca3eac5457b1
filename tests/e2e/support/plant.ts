// The browser suite's one plant for a tenant, in the shapes the ERP integration and the app store: the
// accounts the sign-in tests need, and the steps every work-log test walks first (sign in, identify).
import type { Page } from '@playwright/test';
import { lookupAppLocalizations, resolveLocale, type AppLocalizations } from '../../../src/l10n';
// Every language's texts at once, for the expectations of any test.
import '../../../src/l10n/all_texts';
import type { Fixture, Json, JsonObject, Tenant } from './emulator';
import { expect, test } from './test';

type Doc = Record<string, unknown>;

export const COMPANY = 'co-1';
export const BRANCH = 'br-1';
export const PASSWORD = 'plant-pass-1';
/** The plant's general account. */
export const ACCOUNT = 'u1';
/** "lastSync" of the general account's profile as seeded. */
export const SEEDED_LAST_SYNC = '2026-03-01T06:00:00.000Z';

/**
 * The plant's accounts, by what their profile is like: `active` is the general account; `otherOwner` has
 * a profile filed under this tenant while its token names another owner.
 */
export type AccountKind = 'active' | 'inactive' | 'noProfile' | 'otherOwner';
const accountLabel = (kind: AccountKind) => (kind === 'active' ? ACCOUNT : kind.toLowerCase());
export const accountEmail = (t: Tenant, kind: AccountKind): string => t.email(accountLabel(kind));
export const accountUid = (t: Tenant, kind: AccountKind): string => t.uid(accountLabel(kind));

/** Operator codes as typed or scanned; `inactive` is stored but not active. */
export const OPERATORS = {
  ana: { code: '1001', name: 'Ana Souza' },
  bruno: { code: '1002', name: 'Bruno Lima' },
  /** A code with a letter, for letter-case tests; the name in capitals, as some ERPs keep them. */
  paula: { code: 'A1', name: 'ANA PAULA SOUZA' },
  inactive: { code: '1099', name: 'Carla Retired' },
} as const;

/** Work center codes; the first holds a hyphen, as plant codes often do. */
export const WORK_CENTERS = {
  lathe: { code: 'WC-01', name: 'Lathe' },
  press: { code: 'WC-02', name: 'Press' },
  paint: { code: 'PB3', name: 'Paint booth' },
} as const;

/** Occurrences: one only for stops, one only for scrap, one for both. */
export const OCCURRENCES = {
  breakdown: { code: 'P01', name: 'Machine breakdown', type: 'stop' },
  dimension: { code: 'R01', name: 'Out of tolerance', type: 'scrap' },
  material: { code: 'X01', name: 'Lack of material', type: 'all' },
} as const;

/** Planned quantities and the material figures the finish screen scales. */
export const PLAN = {
  /** Planned quantity of the main order. */
  quantity: 100,
  /** The steel the whole main order needs. */
  steelNeeded: 40,
  /** Already logged on the main order's first operation. */
  loggedOnFirst: 80,
  scrapOnFirst: 3,
} as const;

/**
 * Orders and their operation sequences. `main`: 100 planned, steel needing 40, paint without
 * "necessaryQuantity", by-products, and a summary of 80 on sequence "10". `zero`: planned quantity 0.
 * `finished`: stored, but never listed (its status is "finished"). Codes hold letters for case tests.
 */
export const ORDERS = {
  main: { code: 'OP-A100', sequences: ['10', '20', 'A30'] },
  zero: { code: 'OP-B200', sequences: ['10'] },
  finished: { code: 'OP-F900', sequences: ['10'] },
} as const;

export type OperatorKey = keyof typeof OPERATORS;
export type WorkCenterKey = keyof typeof WORK_CENTERS;
export type OccurrenceKey = keyof typeof OCCURRENCES;
export type OrderKey = keyof typeof ORDERS;

/** Display string of a choice, as the fields show it. */
export const display = (c: { code: string; name: string }): string => `${c.code} - ${c.name}`;

/** Pictures served by the app, by item id. */
export const PICTURES: Record<string, string> = {
  'item-cabinet': '/demo/items/cabinet.svg',
  'item-shelf': '/demo/items/shelf-panel.svg',
  'item-steel': '/demo/items/steel-sheet.svg',
  'item-paint': '/demo/items/paint-can.svg',
  'item-offcut': '/demo/items/offcut.svg',
};

const UN = { idUnit: 'UN', name: 'un', quantityDecimals: 0 };
const KG = { idUnit: 'KG', name: 'kg', quantityDecimals: 2 };

const item = (key: string, idItem: string, name: string, unit: Doc): Doc => ({
  id: `item-${key}`,
  idItem,
  name,
  image: '',
  unit,
});

const ITEMS = {
  cabinet: item('cabinet', 'CAB-900', 'Steel cabinet', UN),
  shelf: item('shelf', 'SHF-120', 'Shelf panel', UN),
  steel: item('steel', 'STL-2MM', 'Steel sheet 2 mm', KG),
  paint: item('paint', 'PNT-GRY', 'Grey paint', KG),
  offcut: item('offcut', 'OFF-STL', 'Steel offcut', KG),
};

/** Every plant document belongs to the tenant: "idOwner" and the document ids are its own. */
function scope(t: Tenant) {
  const base = { idOwner: t.idOwner, idCompany: COMPANY };
  return {
    operatorMap: (k: OperatorKey): Doc => ({
      ...base,
      id: t.id(`operator-${k}`),
      idOperator: OPERATORS[k].code,
      name: OPERATORS[k].name,
      isActive: k !== 'inactive',
    }),
    // Embedded copies carry no branch; the stored documents do (see plantFixture).
    workCenterMap: (k: WorkCenterKey): Doc => ({
      ...base,
      id: t.id(`wc-${k}`),
      idWorkCenter: WORK_CENTERS[k].code,
      name: WORK_CENTERS[k].name,
    }),
    occurrenceMap: (k: OccurrenceKey): Doc => ({
      ...base,
      id: t.id(`occ-${k}`),
      idOccurrence: OCCURRENCES[k].code,
      name: OCCURRENCES[k].name,
      type: OCCURRENCES[k].type,
      isActive: true,
    }),
  };
}

const OPERATION_NAMES: Record<string, string> = { '10': 'Cutting', '20': 'Bending', A30: 'Painting' };

/** The order maps as the ERP stores them, which is also how a work log embeds them. */
function orders(t: Tenant): Record<OrderKey, Doc> {
  const { workCenterMap } = scope(t);
  const operation = (order: OrderKey, sequence: string, workCenter: WorkCenterKey | null): Doc => ({
    id: `${order}-op-${sequence}`,
    idOperation: `OPR-${order}-${sequence}`,
    sequence,
    name: OPERATION_NAMES[sequence],
    status: 'open',
    workCenter: workCenter === null ? null : workCenterMap(workCenter),
    expectedStartDate: null,
    expectedEndDate: null,
    // Not whole numbers: stored as reals, as the record writes them.
    expectedTime: 2.5,
    appointedTime: 0.5,
  });
  const order = (key: OrderKey, quantity: number, status: string, product: Doc, over: Doc): Doc => ({
    idOwner: t.idOwner,
    idCompany: COMPANY,
    idBranch: BRANCH,
    id: t.id(`order-${key}`),
    idOrder: ORDERS[key].code,
    quantity,
    status,
    item: product,
    createdAt: new Date('2026-03-02T07:00:00.000Z'),
    materials: [],
    operations: [operation(key, '10', 'lathe')],
    byProducts: [],
    ...over,
  });
  return {
    main: order('main', PLAN.quantity, 'started', ITEMS.cabinet, {
      materials: [
        { id: 'mat-steel', idOperation: 'OPR-main-10', necessaryQuantity: PLAN.steelNeeded, logQuantity: null, item: ITEMS.steel },
        { id: 'mat-paint', idOperation: null, necessaryQuantity: null, logQuantity: null, item: ITEMS.paint },
      ],
      operations: [operation('main', '10', 'lathe'), operation('main', '20', 'press'), operation('main', 'A30', null)],
      byProducts: [{ id: 'bp-offcut', logQuantity: 0, item: ITEMS.offcut }],
    }),
    zero: order('zero', 0, 'open', ITEMS.shelf, {}),
    finished: order('finished', 50, 'finished', ITEMS.shelf, {}),
  };
}

/** Stored maps of the plant, for building documents and comparing what the app wrote. */
export function plantMaps(t: Tenant) {
  const s = scope(t);
  const o = orders(t);
  return {
    ...s,
    orderMap: (k: OrderKey): Doc => structuredClone(o[k]),
    operationMap: (k: OrderKey, sequence: string): Doc => {
      const found = (o[k].operations as Doc[]).find((op) => op.sequence === sequence);
      if (!found) throw new Error(`Order ${k} has no sequence ${sequence}`);
      return structuredClone(found);
    },
  };
}

export interface PlantOptions {
  /** More documents (open logs from `openLogDoc`, say), by collection and id; they replace plant ones. */
  collections?: Record<string, Record<string, Doc>>;
}

/** The plant: the accounts and their profiles, operators, work centers, occurrences, orders, a summary, pictures. */
export function plantFixture(t: Tenant, options: PlantOptions = {}): Fixture {
  const m = plantMaps(t);
  const byId = (docs: Doc[]) => Object.fromEntries(docs.map((d) => [d.id as string, d]));
  const keys = <K extends string>(o: Record<K, unknown>) => Object.keys(o) as K[];
  const main = m.orderMap('main');

  const company = {
    id: t.id('company'),
    idOwner: t.idOwner,
    idBranch: BRANCH,
    idCompany: COMPANY,
    fantasy: 'Metalúrgica Teste',
    isActive: true,
    cnpj: '12345678000190',
    idERP: 'BrevikX',
  };
  const profile = (kind: AccountKind, isActive: boolean): Doc => ({
    idOwner: t.idOwner,
    uid: accountUid(t, kind),
    name: 'Terminal Prensa',
    lastSync: new Date(SEEDED_LAST_SYNC),
    isActive,
    companies: [company],
  });
  const collections: Record<string, Record<string, Doc>> = {
    // The account without a profile has no document here.
    user: {
      [accountUid(t, 'active')]: profile('active', true),
      [accountUid(t, 'inactive')]: profile('inactive', false),
      [accountUid(t, 'otherOwner')]: profile('otherOwner', true),
    },
    operator: byId(keys(OPERATORS).map(m.operatorMap)),
    workCenter: byId(keys(WORK_CENTERS).map((k) => ({ ...m.workCenterMap(k), idBranch: BRANCH }))),
    occurrence: byId(keys(OCCURRENCES).map(m.occurrenceMap)),
    order: byId(keys(ORDERS).map(m.orderMap)),
    productionlogSum: {
      [t.id('sum-main-10')]: {
        idOwner: t.idOwner,
        id: t.id('sum-main-10'),
        order: main,
        operation: m.operationMap('main', '10'),
        logQuantitySum: PLAN.loggedOnFirst,
        logQuantityScrapSum: PLAN.scrapOnFirst,
      },
    },
    imageItem: Object.fromEntries(
      Object.entries(PICTURES).map(([idItem, url]) => {
        const id = t.id(`img-${idItem}`);
        const filename = url.slice(url.lastIndexOf('/') + 1);
        return [id, { filename, id, idItem, idOwner: t.idOwner, idBranch: BRANCH, idCompany: COMPANY, url }];
      }),
    ),
  };
  for (const [c, docs] of Object.entries(options.collections ?? {})) collections[c] = { ...collections[c], ...docs };

  const kinds: AccountKind[] = ['active', 'inactive', 'noProfile', 'otherOwner'];
  return {
    accounts: kinds.map((kind) => ({
      uid: accountUid(t, kind),
      email: accountEmail(t, kind),
      password: PASSWORD,
      claims: { idOwner: kind === 'otherOwner' ? `${t.idOwner}-elsewhere` : t.idOwner },
    })),
    collections: collections as Fixture['collections'],
  };
}

export interface OpenLog {
  /** Label of the document id (t.id(label)). */
  label: string;
  start: Date;
  operator?: OperatorKey;
  order?: OrderKey;
  sequence?: string;
  workCenter?: WorkCenterKey | null;
  /** A stop: unproductive, with this occurrence. */
  occurrence?: OccurrenceKey;
  /** Pauses, oldest first; a pause without end is running (the log is then paused). */
  pauses?: { start: Date; end?: Date }[];
}

/** An open work log in the 25-key shape the app writes at a start, with the actions of its pauses. */
export function openLogDoc(t: Tenant, log: OpenLog): Doc {
  const m = plantMaps(t);
  const order = log.order ?? 'main';
  const pauses = log.pauses ?? [];
  const running = pauses.length > 0 && pauses[pauses.length - 1].end === undefined;
  const actions: Doc[] = [{ date: log.start, type: 'start', status: 'pending' }];
  for (const p of pauses) {
    actions.push({ date: p.start, type: 'stop', status: 'pending' });
    if (p.end) actions.push({ date: p.end, type: 'resume', status: 'pending' });
  }
  return {
    idOwner: t.idOwner,
    idCompany: COMPANY,
    idBranch: BRANCH,
    id: t.id(log.label),
    idProductionLog: '',
    isOpen: true,
    createdAt: log.start,
    startDateTime: log.start,
    endDateTime: null,
    logQuantity: 0,
    isProductive: log.occurrence === undefined,
    isPaused: running,
    integrationStatus: 'notIntegrated',
    isCloseOperation: false,
    order: m.orderMap(order),
    operation: m.operationMap(order, log.sequence ?? '10'),
    operator: m.operatorMap(log.operator ?? 'ana'),
    occurrence: log.occurrence === undefined ? null : m.occurrenceMap(log.occurrence),
    workCenter: log.workCenter ? m.workCenterMap(log.workCenter) : null,
    pausedTimes: pauses.map((p) => ({ startDateTime: p.start, endDateTime: p.end ?? null })),
    materials: [],
    byProducts: [],
    scraps: [],
    isCanceled: false,
    actions,
  };
}

/** Open logs as `plantFixture`'s extra collections. */
export const openLogs = (t: Tenant, logs: OpenLog[]): PlantOptions => ({
  collections: { productionlog: Object.fromEntries(logs.map((l) => [t.id(l.label), openLogDoc(t, l)])) },
});

/** A value as the tenant's `documents`/`readDocument` give it back: dates as ISO texts. */
export function asStored(value: unknown): Json {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(asStored);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asStored(v)])) as JsonObject;
  }
  return value as Json;
}

/** The texts the page shows: those of its browser languages, as the app picks them. */
export async function textsOf(page: Page, locale?: string): Promise<AppLocalizations> {
  const languages = locale ? [locale] : await page.evaluate(() => [...navigator.languages]);
  return lookupAppLocalizations(resolveLocale(languages));
}

/**
 * Sign-ins a test makes before it fails on "The server cannot be reached": on a busy machine the shared
 * authentication emulator may answer past the app's 5 s bound, and the app then says so, as it must.
 */
const SIGN_IN_TRIES = 3;

/** Signs in with the plant's account through the login screen; ends on the operator screen. */
export async function signIn(page: Page, t: Tenant, locale?: string): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  const texts = await textsOf(page, locale);
  await page.getByRole('textbox', { name: 'Login' }).fill(t.email(ACCOUNT));
  await page.getByLabel(texts.passwordLabel, { exact: true }).fill(PASSWORD);
  const signedIn = page.getByRole('heading', { name: texts.whoAreYou });
  const unreachable = page.getByText(texts.serverUnreachable, { exact: true });
  for (let tries = 1; ; tries++) {
    await page.getByRole('button', { name: texts.signIn, exact: true }).click();
    await expect(signedIn.or(unreachable)).toBeVisible();
    if ((await signedIn.isVisible()) || tries === SIGN_IN_TRIES) break;
    // The app said what it must past its bound; what this road checks comes after the sign-in.
    const note = `sign-in ${tries} answered past the app's bound; signing in again`;
    test.info().annotations.push({ type: 'slow server', description: note });
    console.warn(`${test.info().title}: ${note}`);
  }
  await expect(signedIn).toBeVisible();
}

/**
 * How long a followed list (operators after sign-in, the branch's orders once the new work log screen asks)
 * may take to arrive: a live query on a shared, busy emulator.
 */
export const LIST_ARRIVAL_MS = 15_000;

/**
 * Types an operator code and continues; ends on the open work logs screen. The operator list arrives by a
 * live query a moment after sign-in, and the screen says so until it is in: the code is typed once it is,
 * so it is looked up once, and the next screen gets the whole expect timeout to draw. (Typing again while
 * that screen is still on its way would aim at a field that is about to be hidden.)
 */
export async function identifyOperator(page: Page, code: string): Promise<void> {
  const texts = await textsOf(page);
  await expect(page.getByText(texts.operatorsLoading, { exact: true })).toHaveCount(0, { timeout: LIST_ARRIVAL_MS });
  await page.getByRole('textbox', { name: texts.whoAreYou }).fill(code);
  await page.getByRole('button', { name: texts.continueLabel, exact: true }).click();
  await expect(page.getByRole('heading', { name: texts.openWorkLogs, level: 1 })).toBeVisible();
}

/**
 * From the open work logs screen to the new work log screen, once its lists are in: the branch's orders are
 * asked for only when the operator's list is shown or this screen opens, and the screen says so meanwhile.
 */
export async function openNewWorkLog(page: Page, texts: AppLocalizations): Promise<void> {
  await page.getByRole('button', { name: texts.newWorkLog, exact: true }).click();
  await expect(page.getByRole('heading', { name: texts.workLog, level: 1 })).toBeVisible();
  await expect(page.getByRole('main').getByRole('status')).toHaveCount(0, { timeout: LIST_ARRIVAL_MS });
}

/** Every list the device works with is in (and so in its cache): the new work log screen has them; back to the list. */
export async function listsIn(page: Page, texts: AppLocalizations): Promise<void> {
  await openNewWorkLog(page, texts);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: texts.openWorkLogs, level: 1 })).toBeVisible();
}
