// The open work logs screen, its card actions and the details screen, on the emulators: what the operator
// sees, and what the ERP integration finds in the stored documents after each step.
import type { Locator, Page } from '@playwright/test';
import { seedDocuments } from '../../scripts/emulator_rest.mjs';
import { recordFrames, type ShownFrame } from './fixtures/screens';
import { openTenant, stack, type JsonObject, type Tenant } from './support/emulator';
import { OPERATORS, asStored, identifyOperator, openLogDoc, plantFixture, plantMaps, signIn, type OpenLog } from './support/plant';
import { expect, test } from './support/test';

/**
 * Both the browser context and `dayFormat` take this name, so the dates the tests work out and the
 * ones the page draws are in one zone.
 */
const TZ = 'America/Sao_Paulo';
// A zone away from UTC, so a date or time shown in UTC instead of local time shows wrong.
test.use({ timezoneId: TZ });

/** A local São Paulo time (UTC-3 all year). */
const local = (s: string) => new Date(`${s}-03:00`);

/**
 * en-GB with these options gives day, month and year in that order with slashes. A log started at
 * 22:05 on 1 March local time is stored as 01:05 UTC on 2 March, and must still read 01/03/2026.
 */
const dayFormat = new Intl.DateTimeFormat('en-GB', { timeZone: TZ, day: '2-digit', month: '2-digit', year: 'numeric' });
/** "dd/MM/yyyy" of a stored time, in the page's zone. */
const dayOf = (iso: string) => dayFormat.format(new Date(iso));

/**
 * Written as `rgb(...)` because `toHaveCSS` compares with the computed style, which the browser
 * reports in that form; a hex value here would not match.
 */
const COLOR = {
  grey: 'rgb(95, 103, 110)',
  green: 'rgb(49, 135, 56)',
  red: 'rgb(212, 58, 69)',
  // Warning titles: a darker orange than the band's, readable on white (#CC6D00).
  orange: 'rgb(204, 109, 0)',
};

/**
 * Set in `beforeAll` and shared by the tests and helpers below, so anything that reads it may run
 * only inside a test or hook, not while the file is being loaded.
 */
let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
test.afterAll(() => t.close());

type Doc = Record<string, unknown>;

/** Writes documents while the app is running, as the ERP integration (or another device) would. */
async function put(collection: string, docs: Record<string, Doc>): Promise<void> {
  // This goes round the app and its page: the screen can learn of the change only through its own
  // live query, which is what the tests calling it want to see. One call writes to one collection,
  // keyed by document id.
  const { firestoreHost, projectId } = stack();
  await seedDocuments(firestoreHost, projectId, { [collection]: docs });
}

/**
 * Seeded logs are named by label in the tests and by this id in the store. `stored` finds a log
 * only because `openLogDoc` gives its document the same id.
 */
const logId = (label: string) => t.id(label);
/**
 * The `!` only quiets the type checker. Use this for logs the test has seeded; for a document that
 * may be absent, call `t.readDocument` and check for null, as the live list test does.
 */
const stored = async (label: string): Promise<JsonObject> => (await t.readDocument(`productionlog/${logId(label)}`))!;

/** A summary of logged quantities for an order operation of the main order. */
function summary(sequence: string, logged: number, scrap: number): Doc {
  // The document id below is made from the sequence alone, so a second summary for the same
  // sequence lands on the same document. The details test relies on this to turn 80 logged into
  // 120 while the app runs.
  const m = plantMaps(t);
  return {
    idOwner: t.idOwner,
    id: t.id(`sum-main-${sequence}`),
    order: m.orderMap('main'),
    operation: m.operationMap('main', sequence),
    logQuantitySum: logged,
    logQuantityScrapSum: scrap,
  };
}

/** Seeds the plant with these open logs (changed by `edit` where given) and extra summaries. */
async function seedPlant(logs: (OpenLog & { edit?: (d: Doc) => void })[], sums: Doc[] = []): Promise<Record<string, Doc>> {
  const docs: Record<string, Doc> = {};
  // `edit` is split off first, so that only the plain description of the log reaches `openLogDoc`.
  for (const { edit, ...log } of logs) {
    const d = openLogDoc(t, log);
    // Changes the document in place, before it is recorded and seeded, so the returned copy and
    // the stored one agree. What `edit` returns is ignored, which lets callers pass a bare
    // assignment.
    edit?.(d);
    docs[log.label] = d;
  }
  // The documents are held by label but written by id, hence the new keys here. Logs and summaries
  // go in together with the rest of the plant, before any page has signed in.
  await t.seed(
    plantFixture(t, {
      collections: {
        productionlog: Object.fromEntries(Object.values(docs).map((d) => [d.id as string, d])),
        productionlogSum: Object.fromEntries(sums.map((s) => [s.id as string, s])),
      },
    }),
  );
  // Still the values as built, keyed by label. Pass one through `asStored` before comparing it
  // with a document read back from the store.
  return docs;
}

/**
 * Signs in first, as the operator screen comes only after the login. Identifies as Ana, so logs
 * seeded for another operator must stay off the list.
 */
async function openList(page: Page): Promise<void> {
  await signIn(page, t);
  await identifyOperator(page, OPERATORS.ana.code);
}

/** Counts the live queries the page opens, by collection (each "addTarget" sent to the database). */
function watchListens(page: Page): (collection: string) => number {
  const targets = watchTargets(page);
  return (collection) => targets.added(collection).length;
}

// While a dialog is open MUI hides the screen from assistive technology; these still find it.
const cards = (page: Page, hidden = false) => page.getByRole('article', { includeHidden: hidden });
/**
 * A string name matches part of the accessible name, so the text must fit just one card on the
 * screen: with two logs of one order, use `cards(page).nth(i)`. The details screen draws its log
 * as an article of the same name, so this finds it there too.
 */
const card = (page: Page, name: string, hidden = false) => page.getByRole('article', { name, includeHidden: hidden });
const header = (c: Locator) => c.getByTestId('log-header');
const lines = (c: Locator) => c.getByRole('listitem');
const buttons = (c: Locator, hidden = false) => c.getByRole('button', { includeHidden: hidden });
/**
 * Covers singular and plural in both languages. The match is case-sensitive on purpose of the
 * headings: "Open work logs" and "Apontamentos em aberto" begin with a capital and are not caught,
 * so the locator finds the message alone.
 */
const message = (page: Page) => page.getByText(/open work logs?|apontamentos? em aberto/);

/**
 * Looks the dialog up by its accessible name, so a wrong title fails at the first wait. The colour
 * is checked on the heading, as it tells a warning from a confirmation. The dialog is left open
 * for the caller to act on.
 */
async function expectDialog(page: Page, title: string, description: string, color: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription(description);
  await expect(dialog.getByRole('heading', { name: title })).toHaveCSS('color', color);
  return dialog;
}

/**
 * Waits until the dialog has gone, not just for the press: until then the screen behind is hidden
 * from role lookups, and a following `card(page, ...)` without `hidden` would find nothing.
 */
async function closeWithOk(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Two presses handled one after the other, before the screen has redrawn: a gloved double tap. */
async function doubleTap(button: Locator): Promise<void> {
  // Both clicks run in one go inside the page. Two clicks sent from the test would leave time for
  // a redraw between them, and the second could find the button already replaced.
  await button.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/**
 * Both bounds are inclusive and in milliseconds, so the stored time needs that precision too: a
 * press at 12:00:00.700 stored as 12:00:00.000 would fall before `from` and fail. The type check
 * comes first, so a missing value fails plainly instead of as NaN.
 */
function expectWithin(iso: unknown, from: number, to: number): void {
  expect(typeof iso).toBe('string');
  const ms = Date.parse(iso as string);
  expect(ms).toBeGreaterThanOrEqual(from);
  expect(ms).toBeLessThanOrEqual(to);
}

test('the top message and the cards follow the live list; a log that fails to read is counted, not shown, until mended; one live query for it all', async ({
  page,
}) => {
  // Set up before the app starts, so that the first query for the logs is counted as well.
  const listens = watchListens(page);
  // Another operator's log is never listed.
  await seedPlant([{ label: 'bruno-1', start: local('2026-03-02T09:00:00'), operator: 'bruno' }]);
  await openList(page);
  await expect(page.getByRole('button', { name: 'New Work Log', exact: true })).toBeVisible();
  await expect(message(page)).toHaveText('There are no open work logs');
  await expect(cards(page)).toHaveCount(0);

  const first = openLogDoc(t, { label: 'first', start: local('2026-03-02T07:00:00'), order: 'zero' });
  const second = openLogDoc(t, { label: 'second', start: local('2026-03-02T08:00:00') });
  // The steps build on each other, as nothing is removed between them: the counts go 1, 2, 3, 3.
  // The last step writes `third` again under the same id, so it mends that log instead of adding a
  // fourth.
  const steps: { docs: Doc[]; message: string; titles: string[]; note?: string }[] = [
    { docs: [first], message: 'There is 1 open work log:', titles: ['Order OP-B200'] },
    // Newest start first.
    { docs: [second], message: 'There are 2 open work logs:', titles: ['Order OP-A100', 'Order OP-B200'] },
    // One key of the wrong kind: that log has no card, but it is counted, and the notice says so.
    {
      docs: [{ ...openLogDoc(t, { label: 'third', start: local('2026-03-02T09:00:00') }), isPaused: 'no' }],
      message: 'There are 3 open work logs:',
      titles: ['Order OP-A100', 'Order OP-B200'],
      note: '1 record could not be read',
    },
    {
      docs: [openLogDoc(t, { label: 'third', start: local('2026-03-02T09:00:00'), occurrence: 'breakdown' })],
      message: 'There are 3 open work logs:',
      titles: ['P01 - Machine breakdown', 'Order OP-A100', 'Order OP-B200'],
    },
  ];
  // One write per step, then the screen is left to catch up by itself, with no reload or
  // navigation that could hide a list that has stopped following the store.
  for (const step of steps) {
    await put('productionlog', Object.fromEntries(step.docs.map((d) => [d.id as string, d])));
    await expect(message(page)).toHaveText(step.message);
    // Given a list, `toHaveText` checks the number of headings and their order as well as the
    // words, so an extra card or a wrong sort fails here.
    await expect(cards(page).getByRole('heading')).toHaveText(step.titles);
    if (step.note) await expect(page.getByRole('note')).toHaveText(step.note);
    else await expect(page.getByRole('note')).toHaveCount(0);
  }
  // Shows that the other operator's log really was in the store throughout; without this, its
  // absence from the list would prove nothing.
  expect(await t.readDocument(`productionlog/${logId('bruno-1')}`)).not.toBeNull();

  // Every delivery redrew the screen; still one query for the logs, and one for the summaries of each order
  // as it entered the list (OP-B200, then OP-A100), none again for an order already listed.
  expect(listens('productionlog')).toBe(1);
  expect(listens('productionlogSum')).toBe(2);
});

/** The targets the page asks the database to follow (ids and queries by collection, in order) and those it gives up. */
function watchTargets(page: Page): { added: (collection: string) => number[]; queries: (collection: string) => string[]; removed: number[] } {
  const added = new Map<string, { targetId: number; query: string }[]>();
  const removed: number[] = [];
  page.on('request', (r) => {
    const body = r.url().includes('/Listen/') ? r.postData() : null;
    if (!body) return;
    for (const [key, value] of new URLSearchParams(body)) {
      if (!/^req\d+___data__$/.test(key)) continue;
      const change = JSON.parse(value) as {
        addTarget?: { targetId: number; query?: { structuredQuery?: { from?: { collectionId: string }[] } } };
        removeTarget?: number;
      };
      const query = change.addTarget?.query?.structuredQuery;
      const collection = query?.from?.[0]?.collectionId;
      if (collection) added.set(collection, [...(added.get(collection) ?? []), { targetId: change.addTarget!.targetId, query: JSON.stringify(query) }]);
      if (change.removeTarget !== undefined) removed.push(change.removeTarget);
    }
  });
  const of = (collection: string) => added.get(collection) ?? [];
  return { added: (c) => of(c).map((a) => a.targetId), queries: (c) => of(c).map((a) => a.query), removed };
}

test('a listed operator code on the screen has its open logs asked for before Continue, which shows them with no query of its own; another code gives them up', async ({
  page,
}) => {
  await seedPlant([
    { label: 'ana-1', start: local('2026-03-02T08:00:00') },
    { label: 'bruno-1', start: local('2026-03-02T09:00:00'), operator: 'bruno', order: 'zero' },
  ]);
  const targets = watchTargets(page);
  await signIn(page, t);
  await expect(page.getByText('Loading operators')).toHaveCount(0);
  const field = page.getByRole('textbox', { name: 'Who are you?' });
  await field.fill(OPERATORS.bruno.code);
  await expect.poll(() => targets.added('productionlog').length).toBe(1);
  const [bruno] = targets.added('productionlog');
  // A code that names nobody asks for nothing, and gives up what the earlier one asked for.
  await field.fill('9999');
  await expect.poll(() => targets.removed).toContain(bruno);
  await field.fill(OPERATORS.ana.code);
  await expect.poll(() => targets.added('productionlog').length).toBe(2);
  // Her item's picture is looked up once her logs and their summaries are in.
  const item = (plantMaps(t).orderMap('main').item as Doc).id as string;
  await expect.poll(() => targets.queries('imageItem').some((q) => q.includes(JSON.stringify(item)))).toBe(true);
  const asked = { logs: targets.added('productionlog'), sums: targets.added('productionlogSum') };

  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  const shown = card(page, 'Order OP-A100');
  await expect(shown.getByText('80 of 100', { exact: true })).toBeVisible();
  expect(await cards(page).count()).toBe(1);
  // Still followed once the screen has taken the queries over: an ERP change reaches the card.
  await put('productionlogSum', { [t.id('sum-main-10')]: summary('10', 85, 3) });
  await expect(shown.getByText('85 of 100', { exact: true })).toBeVisible();
  expect({ logs: targets.added('productionlog'), sums: targets.added('productionlogSum') }).toEqual(asked);
  expect(targets.removed.filter((id) => asked.logs.includes(id) && id !== bruno)).toEqual([]);
});

test('cards: the header colour and status by state, the lines each kind of log shows, quantities against the plan', async ({ page }) => {
  // The first log's pauses last 30m and 35m59s, together 1h 5m 59s, and the card must say "1h 5m":
  // seconds are dropped, not rounded. Start times differ for all four logs, so their order on the
  // screen is fixed.
  await seedPlant(
    [
      {
        label: 'running',
        start: local('2026-03-02T08:15:00'),
        workCenter: 'lathe',
        pauses: [
          { start: local('2026-03-02T09:00:00'), end: local('2026-03-02T09:30:00') },
          { start: local('2026-03-02T10:00:00'), end: local('2026-03-02T10:35:59') },
        ],
      },
      // No summary on its order operation; its only pause still runs, on a later day than the start.
      { label: 'paused', start: local('2026-03-02T07:40:00'), order: 'zero', pauses: [{ start: local('2026-03-03T06:10:00') }] },
      { label: 'stop', start: local('2026-03-01T22:05:00'), occurrence: 'breakdown', workCenter: 'press' },
      {
        label: 'big',
        start: local('2026-03-01T06:00:00'),
        sequence: '20',
        // Changes only the order copy inside this log. `running` is of the same order and still
        // shows a plan of 100. The large number brings out the thousands separator in "1,250.5 of
        // 2,000".
        edit: (d) => ((d.order as Doc).quantity = 2000),
      },
    ],
    [summary('20', 1250.5, 2.5)],
  );
  await openList(page);
  await expect(message(page)).toHaveText('There are 4 open work logs:');

  // In screen order, newest start first, not seeding order as such. Lines without data are absent
  // rather than blank: no work centre, no pause or, for a stop, no quantities. The empty button
  // text is the icon button named "Order Details".
  const expected = [
    {
      color: COLOR.green,
      header: 'Order OP-A100 In progress',
      lines: ['CAB-900 - Steel cabinet', '10 - Cutting', 'WC-01 - Lathe', '02/03/2026 08:15', '80 of 100 3', '02/03/2026 1h 5m'],
      buttons: ['', 'Pause', 'Log work'],
    },
    {
      color: COLOR.grey,
      header: 'Order OP-B200 Paused',
      lines: ['SHF-120 - Shelf panel', '10 - Cutting', '02/03/2026 07:40', '0 of 0 0', '03/03/2026 0h 0m'],
      buttons: ['', 'Resume'],
    },
    {
      color: COLOR.red,
      header: 'P01 - Machine breakdown In progress',
      lines: ['CAB-900 - Steel cabinet', 'Order OP-A100', 'WC-02 - Press', '01/03/2026 22:05'],
      buttons: ['', 'Finish'],
    },
    {
      color: COLOR.green,
      header: 'Order OP-A100 In progress',
      lines: ['CAB-900 - Steel cabinet', '20 - Bending', '01/03/2026 06:00', '1,250.5 of 2,000 2.5'],
      buttons: ['', 'Pause', 'Log work'],
    },
  ];
  // Cards are taken by position because two of them bear the same order number, so a lookup by
  // name would be ambiguous.
  for (const [i, e] of expected.entries()) {
    const c = cards(page).nth(i);
    await expect(header(c)).toHaveCSS('background-color', e.color);
    // The rendered text keeps a gap between the title and the status, which stand in separate
    // elements; the raw text content could run them together.
    await expect(header(c)).toHaveText(e.header, { useInnerText: true });
    await expect(lines(c)).toHaveText(e.lines, { useInnerText: true });
    await expect(buttons(c)).toHaveText(e.buttons);
  }
});

test('pause and resume: the confirmations, the card at once, the pauses line and its total, the stored document after each', async ({
  page,
}) => {
  const docs = await seedPlant([
    {
      label: 'work',
      start: local('2026-03-02T07:00:00'),
      workCenter: 'lathe',
      pauses: [
        { start: local('2026-03-02T08:00:00'), end: local('2026-03-02T08:30:00') },
        { start: local('2026-03-02T09:00:00'), end: local('2026-03-02T09:35:00') },
      ],
    },
  ]);
  // The seeded document in the form it has when read back, so that whole documents can be
  // compared. Each expectation below starts from it and names just the keys that may differ.
  const seeded = asStored(docs.work) as JsonObject;
  const seededPauses = seeded.pausedTimes as JsonObject[];
  const seededActions = seeded.actions as JsonObject[];
  await openList(page);
  const c = card(page, 'Order OP-A100');
  await expect(lines(c).last()).toHaveText('02/03/2026 1h 5m', { useInnerText: true });

  // Pause.
  const beforePause = Date.now();
  await buttons(c).getByText('Pause', { exact: true }).click();
  await expectDialog(page, 'WORK LOG PAUSED', 'You have paused the work log of order OP-A100', COLOR.orange);
  // Checked while the dialog is still open, hence the two `true` flags: the card must change at
  // the press, not when the dialog is closed.
  await expect(buttons(card(page, 'Order OP-A100', true), true)).toHaveText(['', 'Resume']);
  // The screen can change before the write has reached the store, so the store is polled until the
  // new state is there and only then read in full.
  await expect.poll(async () => (await stored('work')).isPaused).toBe(true);
  const paused = await stored('work');
  // Index 2 is the new pause, after the two seeded ones. The time is not known beforehand, so it
  // is bounded by the clock and then reused in the comparison, which also proves that the pause
  // and its `stop` action carry the same instant.
  const pauseStart = (paused.pausedTimes as JsonObject[])[2]?.startDateTime;
  expectWithin(pauseStart, beforePause, Date.now());
  expect(paused).toEqual({
    ...seeded,
    isPaused: true,
    // Only its start is written; the end comes with the resume.
    pausedTimes: [...seededPauses, { startDateTime: pauseStart }],
    actions: [...seededActions, { date: pauseStart, type: 'stop', status: 'pending' }],
  });
  await closeWithOk(page);
  await expect(header(c)).toHaveCSS('background-color', COLOR.grey);
  await expect(header(c)).toHaveText('Order OP-A100 Paused', { useInnerText: true });
  // The running pause gives the date and adds nothing to the total.
  await expect(lines(c).last()).toHaveText(`${dayOf(pauseStart as string)} 1h 5m`, { useInnerText: true });
  await expect(buttons(c)).toHaveText(['', 'Resume']);

  // Resume.
  const beforeResume = Date.now();
  await buttons(c).getByText('Resume', { exact: true }).click();
  await expectDialog(page, 'WORK LOG RESUMED', 'You have resumed the work log of order OP-A100', COLOR.green);
  await expect(buttons(card(page, 'Order OP-A100', true), true)).toHaveText(['', 'Pause', 'Log work']);
  await expect.poll(async () => (await stored('work')).isPaused).toBe(false);
  const resumed = await stored('work');
  const pauseEnd = (resumed.pausedTimes as JsonObject[])[2]?.endDateTime;
  expectWithin(pauseEnd, beforeResume, Date.now());
  // Built from the seeded document again, not from the paused one: apart from the pauses, the
  // actions and the flag, a pause followed by a resume must leave the log as it was.
  expect(resumed).toEqual({
    ...seeded,
    isPaused: false,
    // The whole list is written again, every pause with both keys.
    pausedTimes: [...seededPauses, { startDateTime: pauseStart, endDateTime: pauseEnd }],
    actions: [
      ...seededActions,
      { date: pauseStart, type: 'stop', status: 'pending' },
      { date: pauseEnd, type: 'resume', status: 'pending' },
    ],
  });
  await closeWithOk(page);
  await expect(header(c)).toHaveCSS('background-color', COLOR.green);
  await expect(header(c)).toHaveText('Order OP-A100 In progress', { useInnerText: true });
  // The seeded pauses make 30 + 35 = 65 minutes. The new one is now ended and counts, but lasts
  // only moments; as minutes are cut off, the total stays at 1h 5m as long as that pause is under
  // a minute.
  await expect(lines(c).last()).toHaveText(`${dayOf(pauseStart as string)} 1h 5m`, { useInnerText: true });
});

test('a double tap on pause, then on resume, writes one pause and one action each', async ({ page }) => {
  await seedPlant([{ label: 'tapped', start: local('2026-03-02T07:00:00') }]);
  await openList(page);
  const c = card(page, 'Order OP-A100');

  await doubleTap(buttons(c).getByText('Pause', { exact: true }));
  // Hidden dialogs are included because a second one would hide the first from role lookups, and a
  // plain count could still say 1.
  await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(1);
  await closeWithOk(page);
  // The resume may be tapped only once the card shows the paused state, as the button does not
  // exist before.
  await expect(header(c)).toHaveText('Order OP-A100 Paused', { useInnerText: true });
  await doubleTap(buttons(c).getByText('Resume', { exact: true }));
  await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(1);
  await closeWithOk(page);

  // Writes reach the store in call order: once the resume is there, so is any second pause.
  await expect.poll(async () => (await stored('tapped')).isPaused).toBe(false);
  const doc = await stored('tapped');
  const actions = doc.actions as JsonObject[];
  // A second press that got through would add its own action, giving for example two `stop`
  // entries. The exact list rules that out, and the next check ties the single pause to the dates
  // of those actions.
  expect(actions.map((a) => a.type)).toEqual(['start', 'stop', 'resume']);
  expect(doc.pausedTimes).toEqual([{ startDateTime: actions[1].date, endDateTime: actions[2].date }]);
});

/** The first frame after `from` that `shows`; it put no style rule in since the frame before it. */
function expectShownWithoutNewStyle(frames: ShownFrame[], from: number, shows: (f: ShownFrame) => boolean, what: string): number {
  const at = frames.findIndex((f, i) => i > from && shows(f));
  expect(at, `a frame with ${what}: ${JSON.stringify(frames.slice(from + 1))}`).toBeGreaterThan(0);
  expect(frames[at].rules, `style rules put in for ${what}: ${JSON.stringify(frames.slice(at - 1, at + 1))}`).toBe(frames[at - 1].rules);
  return at;
}

/**
 * Between `from` (exclusive) and the first frame with the dialog `title`: at least one frame painted `label`
 * saving, and no dialog, with no style put in for it. Gives the dialog's frame.
 */
function expectSavingBefore(frames: ShownFrame[], from: number, label: string, title: string): number {
  const confirmed = frames.findIndex((f, i) => i > from && f.dialog === title);
  expect(confirmed, `a frame with ${title}`).toBeGreaterThan(from);
  const saving = expectShownWithoutNewStyle(frames, from, (f) => f.dialog === null && f.saving.includes(label), `${label} saving`);
  expect(saving, `${label} saving before ${title}: ${JSON.stringify(frames.slice(from + 1, confirmed))}`).toBeLessThan(confirmed);
  expect(frames[confirmed].saving).toEqual([]);
  return confirmed;
}

test('on a slow phone each tap that writes shows its button saving at once, with no style put in, and the confirmation once the device keeps the change: pause, resume, a finish answered No', async ({
  page,
  context,
}) => {
  await seedPlant([{ label: 'slow', start: local('2026-03-02T07:00:00') }]);
  await openList(page);
  const c = card(page, 'Order OP-A100');
  await expect(header(c)).toHaveText('Order OP-A100 In progress', { useInnerText: true });
  // Slow enough that keeping a change on the device takes several frames.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  const frames = await recordFrames(page);
  await buttons(c).getByText('Pause', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'WORK LOG PAUSED' })).toBeVisible();
  const paused = expectSavingBefore(await frames(), -1, 'Pause', 'WORK LOG PAUSED');
  await closeWithOk(page);
  await buttons(c).getByText('Resume', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'WORK LOG RESUMED' })).toBeVisible();
  const resumed = expectSavingBefore(await frames(), paused, 'Resume', 'WORK LOG RESUMED');
  await closeWithOk(page);

  // 5 of 100 leaves the operation open: the question comes first, and the answer writes.
  await buttons(c).getByText('Log work', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Quantity produced in un' }).fill('5');
  await page.locator('[data-route="productionlogdetail"] main').getByRole('button', { name: 'Log work', exact: true }).click();
  await page.getByRole('dialog', { name: 'CONTINUE NOTES?' }).getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'OPERATION FINISHED' })).toBeVisible();
  const all = await frames();
  // The question looks as the confirmations do, and comes with no style of its own.
  const asked = expectShownWithoutNewStyle(all, resumed, (f) => f.dialog === 'CONTINUE NOTES?', 'the question');
  expectSavingBefore(all, asked, 'Log work', 'OPERATION FINISHED');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect.poll(async () => (await stored('slow')).isOpen).toBe(false);
});

test('a kept pause or resume shows the button that takes the place of the tapped one in its own colours at once, with no fade', async ({ page }) => {
  await seedPlant([{ label: 'swap', start: local('2026-03-02T07:00:00') }]);
  await openList(page);
  const c = card(page, 'Order OP-A100');
  const frames = await recordFrames(page);
  for (const [tap, title] of [
    ['Pause', 'WORK LOG PAUSED'],
    ['Resume', 'WORK LOG RESUMED'],
  ]) {
    await buttons(c).getByText(tap, { exact: true }).click();
    await expect(page.getByRole('dialog', { name: title })).toBeVisible();
    await closeWithOk(page);
  }
  await expect(buttons(c).getByText('Pause', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  // The frames with the button, as far as it changed: white, teal, white. A fade would show the colours in between.
  const shown = (await frames()).map((f) => f.pauseResume.join('|')).filter((s) => s !== '');
  expect(shown.filter((s, i) => s !== shown[i - 1])).toEqual(['Pause rgb(255, 255, 255)', 'Resume rgb(0, 150, 140)', 'Pause rgb(255, 255, 255)']);
});

test('New Work Log opens the new work log screen; a double tap on Log work opens one finish screen', async ({ page }) => {
  await seedPlant([{ label: 'finishing', start: local('2026-03-02T07:00:00') }]);
  await openList(page);
  const list = page.getByRole('heading', { name: 'Open work logs', level: 1 });
  await page.getByRole('button', { name: 'New Work Log', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Work log', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(list).toBeVisible();

  // If both taps had navigated, two finish screens would lie on top of the list and the single
  // Back below would uncover the other one.
  await doubleTap(buttons(card(page, 'Order OP-A100')).getByText('Log work', { exact: true }));
  await expect(page.getByRole('heading', { name: 'Log work', level: 1 })).toBeVisible();
  // One back leads home: only one finish screen was pushed.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(list).toBeVisible();
});

test('details: every line, the picture, the balance to produce; a summary above the plan gives a balance of 0', async ({ page }) => {
  // Gathers the item picture requests from before sign-in on. The exact comparison further down
  // therefore also shows that the list asks for no picture and the details ask for one, once.
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/demo/items/')) pictures.push(new URL(r.url()).pathname);
  });
  await seedPlant([
    {
      label: 'shown',
      start: local('2026-03-05T07:30:00'),
      workCenter: 'lathe',
      pauses: [{ start: local('2026-03-05T08:00:00'), end: local('2026-03-05T09:05:00') }, { start: local('2026-03-05T10:00:00') }],
    },
  ]);
  await openList(page);
  await card(page, 'Order OP-A100').getByRole('button', { name: 'Order Details' }).click();
  await expect(page.getByRole('heading', { name: 'Order Details', level: 1 })).toBeVisible();

  // The same lookup as for the card in the list, which is why the heading of the details screen is
  // awaited first.
  const details = card(page, 'Order OP-A100');
  await expect(header(details)).toHaveCSS('background-color', COLOR.grey);
  await expect(header(details)).toHaveText('Order OP-A100 Paused', { useInnerText: true });
  await expect(details.getByRole('group')).toHaveText(
    [
      'Item CAB-900 - Steel cabinet',
      'Operator Ana Souza',
      'Operation stage 10 - Cutting',
      'Production line WC-01 - Lathe',
      'Production start 05/03/2026 07:30',
      // The running pause is left out.
      'Pauses in the production 05/03/2026 - 1h 5m',
      'Raw material Steel sheet 2 mm Grey paint',
      'Quantity Quantity programmed - 100 Quantity executed - 80 Balance to produce - 20',
      'Refuse 3',
      'Subproduct Steel offcut',
    ],
    { useInnerText: true },
  );
  // Three value lines (paragraph gaps aside).
  expect((await details.getByRole('group', { name: 'Quantity' }).innerText()).replace(/\n+/g, '\n')).toBe(
    'Quantity\nQuantity programmed - 100\nQuantity executed - 80\nBalance to produce - 20',
  );
  // `complete` is also true for an image that failed to load, so the natural width is checked with
  // it; it is 0 unless a picture was really decoded.
  const picture = details.locator('img[width="300"]');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(pictures).toEqual(['/demo/items/cabinet.svg']);
  await expect(details.getByRole('button')).toHaveText(['', 'Resume', 'Delete card']);

  // More logged than planned.
  await details.getByRole('button', { name: 'Back' }).click();
  // Written with the list on the screen, replacing 80 logged by 120 against a plan of 100. The
  // difference of -20 must then show as a balance of 0.
  await put('productionlogSum', { [t.id('sum-main-10')]: summary('10', 120, 4) });
  // Index 4 is the quantity line, after item, operation, work centre and start. Waiting for it
  // here makes sure the new summary has arrived before the details are opened.
  await expect(lines(card(page, 'Order OP-A100')).nth(4)).toHaveText('120 of 100 4', { useInnerText: true });
  await card(page, 'Order OP-A100').getByRole('button', { name: 'Order Details' }).click();
  await expect(card(page, 'Order OP-A100').getByRole('group', { name: 'Quantity' })).toHaveText(
    'Quantity Quantity programmed - 100 Quantity executed - 120 Balance to produce - 0',
    { useInnerText: true },
  );
});

test('delete card: Cancel changes nothing; Delete stores the cancel and returns to the list without the card', async ({ page }) => {
  // The second log stays behind, so the list after the delete has a card to show and the message
  // has a count of 1 to give.
  const docs = await seedPlant([
    { label: 'doomed', start: local('2026-03-02T07:00:00') },
    { label: 'kept', start: local('2026-03-02T06:00:00'), occurrence: 'breakdown' },
  ]);
  const seeded = asStored(docs.doomed) as JsonObject;
  await openList(page);
  await card(page, 'Order OP-A100').getByRole('button', { name: 'Order Details' }).click();
  const details = card(page, 'Order OP-A100');

  await details.getByRole('button', { name: 'Delete card' }).click();
  const dialog = await expectDialog(
    page,
    'DO YOU WANT TO DELETE?',
    'This card will no longer appear in the list. However, registers of productions already logged will continue existing on the ERP',
    COLOR.orange,
  );
  await expect(dialog.getByRole('button')).toHaveText(['', 'Cancel', 'Delete']);
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Order Details', level: 1 })).toBeVisible();

  // The card actions act here too; their write comes after anything the Cancel might have written.
  await details.getByRole('button', { name: 'Pause', exact: true }).click();
  await closeWithOk(page);
  await expect(header(details)).toHaveText('Order OP-A100 Paused', { useInnerText: true });
  await expect.poll(async () => (await stored('doomed')).isPaused).toBe(true);
  const paused = await stored('doomed');
  const pauseStart = (paused.pausedTimes as JsonObject[])[0].startDateTime;
  // With the whole document compared, anything the Cancel had stored would show up here as a
  // difference or an extra action.
  expect(paused).toEqual({
    ...seeded,
    isPaused: true,
    pausedTimes: [{ startDateTime: pauseStart }],
    actions: [...(seeded.actions as JsonObject[]), { date: pauseStart, type: 'stop', status: 'pending' }],
  });

  const beforeDelete = Date.now();
  await details.getByRole('button', { name: 'Delete card' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Open work logs', level: 1 })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(message(page)).toHaveText('There is 1 open work log:');
  await expect(cards(page).getByRole('heading')).toHaveText(['P01 - Machine breakdown']);

  await expect.poll(async () => (await stored('doomed')).isCanceled).toBe(true);
  const canceled = await stored('doomed');
  expectWithin(canceled.endDateTime, beforeDelete, Date.now());
  // Starts from the paused document: deleting a paused log leaves `isPaused` true and its pause
  // without an end. Only the end time, the two flags and the extra action may change.
  expect(canceled).toEqual({
    ...paused,
    endDateTime: canceled.endDateTime,
    isOpen: false,
    isCanceled: true,
    // Dated with the start of the log, on purpose; the only action stored as already integrated.
    actions: [...(paused.actions as JsonObject[]), { date: seeded.startDateTime, type: 'cancel', status: 'success' }],
  });
});

test('a stop: its details hide the productive lines; Finish ends it at once, with no options and no navigation', async ({ page }) => {
  // Planned quantity 0: opening the details turns the close-operation switch on, which the finish must not keep.
  const docs = await seedPlant([{ label: 'stop', start: local('2026-03-02T07:00:00'), order: 'zero', occurrence: 'breakdown', workCenter: 'paint' }]);
  // Taken before the details are opened, so a change stored merely by looking at them would fail
  // the comparison at the end.
  const seeded = asStored(docs.stop) as JsonObject;
  await openList(page);
  await card(page, 'P01 - Machine breakdown').getByRole('button', { name: 'Order Details' }).click();
  const details = card(page, 'P01 - Machine breakdown');
  await expect(header(details)).toHaveCSS('background-color', COLOR.red);
  await expect(details.getByRole('group')).toHaveText(
    ['Item SHF-120 - Shelf panel', 'Operator Ana Souza', 'Production line PB3 - Paint booth', 'Production start 02/03/2026 07:00'],
    { useInnerText: true },
  );
  await expect(details.getByRole('button')).toHaveText(['', 'Finish', 'Delete card']);
  await details.getByRole('button', { name: 'Back' }).click();

  const beforeFinish = Date.now();
  await card(page, 'P01 - Machine breakdown').getByRole('button', { name: 'Finish', exact: true }).click();
  await expectDialog(page, 'WORK LOG FINISHED', "You have finished Machine breakdown's work log", COLOR.green);
  await expect.poll(async () => (await stored('stop')).isOpen).toBe(false);
  const finished = await stored('stop');
  expectWithin(finished.endDateTime, beforeFinish, Date.now());
  // The end time of the log and the date of its `end` action must be the same instant. The
  // quantity is 0 and the three lists are stored empty, not left out.
  expect(finished).toEqual({
    ...seeded,
    endDateTime: finished.endDateTime,
    isOpen: false,
    logQuantity: 0,
    isCloseOperation: false,
    scraps: [],
    byProducts: [],
    materials: [],
    actions: [...(seeded.actions as JsonObject[]), { date: finished.endDateTime, type: 'end', status: 'pending' }],
  });
  await closeWithOk(page);
  await expect(page.getByRole('heading', { name: 'Open work logs', level: 1 })).toBeVisible();
  await expect(message(page)).toHaveText('There are no open work logs');
});

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('open, pause, resume, details and delete', async ({ page }) => {
    // A plan of 2000 with 1250.5 logged gives a balance of 749.5, so grouping and decimal comma
    // can both be checked: "2.000", "1.250,5" and "749,5".
    await seedPlant(
      [
        { label: 'pt', start: local('2026-03-02T07:00:00'), edit: (d) => ((d.order as Doc).quantity = 2000) },
        { label: 'pt-stop', start: local('2026-03-02T06:00:00'), occurrence: 'breakdown' },
      ],
      [summary('10', 1250.5, 2.5)],
    );
    await openList(page);
    await expect(page.getByRole('heading', { name: 'Apontamentos em aberto', level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Novo Apontamento', exact: true })).toBeVisible();
    await expect(message(page)).toHaveText('Existem 2 apontamentos em aberto:');
    const c = card(page, 'Ordem OP-A100');
    await expect(header(c)).toHaveText('Ordem OP-A100 Em andamento', { useInnerText: true });
    // Grouping and decimals of the language on every quantity, the scrap included.
    await expect(lines(c)).toHaveText(['CAB-900 - Steel cabinet', '10 - Cutting', '02/03/2026 07:00', '1.250,5 de 2.000 2,5'], {
      useInnerText: true,
    });
    // The reason for the stop comes from the stored data and stays as written there; only the
    // texts of the app, such as the button, change with the language.
    await expect(buttons(card(page, 'P01 - Machine breakdown'))).toHaveText(['', 'Finalizar']);

    await buttons(c).getByText('Pausar', { exact: true }).click();
    await expectDialog(page, 'APONTAMENTO PAUSADO', 'Você pausou o apontamento da ordem OP-A100', COLOR.orange);
    await closeWithOk(page);
    await expect(header(c)).toHaveText('Ordem OP-A100 Pausada', { useInnerText: true });
    await buttons(c).getByText('Retomar', { exact: true }).click();
    await expectDialog(page, 'APONTAMENTO RETOMADO', 'Você retomou o apontamento da ordem OP-A100', COLOR.green);
    await closeWithOk(page);
    await expect(header(c)).toHaveText('Ordem OP-A100 Em andamento', { useInnerText: true });
    await expect(buttons(c)).toHaveText(['', 'Pausar', 'Apontar']);

    await c.getByRole('button', { name: 'Detalhes da Ordem' }).click();
    await expect(page.getByRole('heading', { name: 'Detalhes da Ordem', level: 1 })).toBeVisible();
    const details = card(page, 'Ordem OP-A100');
    await expect(details.getByRole('group', { name: 'Quantidade' })).toHaveText(
      'Quantidade Quant. programada - 2.000 Quant. realizada - 1.250,5 Saldo a produzir - 749,5',
      { useInnerText: true },
    );
    await expect.poll(async () => (await stored('pt')).isPaused).toBe(false);
    // Read after the resume has reached the store. The pause was ended within moments, so the
    // details show its day with a total of 0h 0m.
    const pauseStart = ((await stored('pt')).pausedTimes as JsonObject[])[0].startDateTime as string;
    await expect(details.getByRole('group', { name: 'Pausas na produção' })).toHaveText(`Pausas na produção ${dayOf(pauseStart)} - 0h 0m`, {
      useInnerText: true,
    });
    await expect(details.getByRole('group', { name: 'Refugo' })).toHaveText('Refugo 2,5', { useInnerText: true });
    await details.getByRole('button', { name: 'Excluir cartão' }).click();
    await expectDialog(
      page,
      'DESEJA EXCLUIR?',
      'Este card deixará de aparecer na lista, porém os registros das produções já apontadas continuarão existindo no ERP',
      COLOR.orange,
    );
    await page.getByRole('dialog').getByRole('button', { name: 'Excluir', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Apontamentos em aberto', level: 1 })).toBeVisible();
    await expect(message(page)).toHaveText('Existe 1 apontamento em aberto:');
    await expect(card(page, 'Ordem OP-A100')).toHaveCount(0);

    await expect.poll(async () => (await stored('pt')).isCanceled).toBe(true);
    const doc = await stored('pt');
    expect(doc).toMatchObject({ isOpen: false, isPaused: false, isCanceled: true });
    // Order and status both matter: the first three wait as `pending`, while the cancel is stored
    // as `success`, the same in either language.
    expect((doc.actions as JsonObject[]).map((a) => [a.type, a.status])).toEqual([
      ['start', 'pending'],
      ['stop', 'pending'],
      ['resume', 'pending'],
      ['cancel', 'success'],
    ]);
  });
});
