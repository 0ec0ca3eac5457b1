// The work-log state follows every lifecycle write it hands over: how many still wait for the server, and
// which ones the server refused. On the emulators, offline through the client's own switch.
import { disableNetwork, doc, enableNetwork, getDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WriteFailure } from '../../src/bloc/write_tracker';
import { TypeAction } from '../../src/models/action';
import { Occurrence } from '../../src/models/occurrence';
import { Operator } from '../../src/models/operator';
import { Order } from '../../src/models/order';
import type { ProductionLog } from '../../src/models/productionlog';
import { openTestProject, type TestProject } from '../support/firebase';
import { DELIVERY, record, type Recorder } from '../support/streams';
import { BRANCH, COMPANY, OWNER, makeBlocs, occurrenceDoc, operatorDoc, orderDoc, type Blocs } from './plant';

const OPEN = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}`;

// Productive logs may be created; a stop may not, and no log may be changed.
const NO_STOPS_NO_UPDATES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read: if true;
    }
    match /productionlog/{id} {
      allow create: if request.resource.data.occurrence == null;
    }
  }
}`;

let p: TestProject;
let b: Blocs;
/** The server's view, from a second client that stays online. */
let server: ReturnType<TestProject['openApp']>;

beforeAll(async () => {
  p = await openTestProject('write-tracker');
  server = p.openApp('server');
  // Both groups share these blocs and their logs, so a test has to bring the count back to 0
  // before it ends.
  b = makeBlocs(p.db);
  await b.logs.init(OWNER, COMPANY, BRANCH);
});
afterAll(async () => {
  // A test that fails between switching the network off and on would otherwise leave the client
  // offline for the closing.
  await enableNetwork(p.db);
  await p.close();
});

let pending: Recorder<number>;
let failures: Recorder<WriteFailure>;
// New recorders for each test: values and failures seen by an earlier one don't count. Vitest runs
// the returned function as the cleanup after the test.
beforeEach(() => {
  pending = record(b.logs.pendingWrites);
  failures = record(b.logs.writeFailures);
  return () => {
    pending.stop();
    failures.stop();
  };
});

/** Starts a productive log on order OP-100 and gives the record the open-logs list shows. */
async function start(): Promise<ProductionLog> {
  const order = Order.fromMap(orderDoc('r1', 'OP-100'));
  // The log is started from what the blocs hold as current: operator, order, operation and
  // occurrence. A null occurrence makes the log productive, which both sets of rules let through.
  b.operators.currentOperator = Operator.fromMap(operatorDoc('o1', 'A1'));
  b.orders.setCurrentOrder(order);
  b.logs.currentOperation = order.operations![0];
  b.occurrences.currentOccurrence = null;
  const list = record(b.logs.productionLogOperatorStream());
  try {
    const first = await list.next();
    // Logs from an earlier test may still be listed, so the new one is recognised by an id missing
    // from the first delivery. A first delivery that is an error counts as an empty list.
    const known = new Set(first.ok ? first.value.map((l) => l.id) : []);
    await b.logs.setStartProductionLog();
    const shown = await list.next((r) => r.ok && r.value.some((l) => !known.has(l.id)));
    if (!shown.ok) throw shown.error;
    return shown.value.find((l) => !known.has(l.id))!;
  } finally {
    list.stop();
  }
}

const serverDoc = async (id: string) => (await getDoc(doc(server.db, 'productionlog', id))).data();

describe('pending writes', () => {
  beforeAll(() => p.loadRules(OPEN));

  it('counts each lifecycle write from hand-over until the server has it: queued offline, landing in order, each once', async () => {
    // Switched off before the start, so the creation of the log is queued as well: start, pause,
    // resume and end make four waiting writes.
    await disableNetwork(p.db);
    const log = await start();
    // Every operation returns with the network gone: none waits for its write.
    await b.logs.setStartPause(log);
    await b.logs.setEndPause(log);
    log.logQuantity = 7;
    await b.logs.setEndProductionLog(log, false);
    expect(pending.values).toEqual([0, 1, 2, 3, 4]);
    expect(await serverDoc(log.id)).toBeUndefined();

    await enableNetwork(p.db);
    // The recorder hands out values in order, beginning with the 0 from subscription. Moving past
    // the 4 first makes the next wait find the 0 at the end, not that first one.
    await pending.next((n) => n === 4);
    await pending.next((n) => n === 0, 10_000);
    // One step down for each acknowledged write. A write counted twice, or several dropped at
    // once, would change this list.
    expect(pending.values).toEqual([0, 1, 2, 3, 4, 3, 2, 1, 0]);
    const stored = await serverDoc(log.id);
    expect(stored).toMatchObject({ isOpen: false, isPaused: false, logQuantity: 7 });
    // A pause is stored as a 'stop' action and its end as 'resume', so the order here is the order
    // of the four calls.
    expect((stored!.actions as { type: string }[]).map((a) => a.type)).toEqual(['start', 'stop', 'resume', 'end']);
    expect(failures.values).toEqual([]);
  });
});

describe('refused writes', () => {
  beforeAll(() => p.loadRules(NO_STOPS_NO_UPDATES));

  it('each becomes one failure event naming its action and order; the record takes the stored state, the count drops back', async () => {
    const log = await start();
    // The start is allowed and must be stored before the refused writes follow. Waiting for 1 and
    // then 0 also steps past the count's initial 0.
    await pending.next((n) => n === 1);
    await pending.next((n) => n === 0);

    // These four calls change an existing log, and the rules grant nothing but creation on this
    // collection, so the server refuses each of them.
    await b.logs.setStartPause(log);
    await b.logs.setEndPause(log);
    log.logQuantity = 3;
    await b.logs.setEndProductionLog(log, false);
    await b.logs.setCancelProductionLog(log);
    // With an occurrence set, the next start creates a stop, which the create rule refuses.
    // Operator, order and operation are still those chosen in start().
    b.occurrences.currentOccurrence = Occurrence.fromMap(occurrenceDoc('s1', 'S1', 'Machine down', 'stop'));
    await b.logs.setStartProductionLog();

    const seen: WriteFailure[] = [];
    // Each call takes the next failure, so seen keeps the order in which the refusals were
    // reported.
    for (let i = 0; i < 5; i++) seen.push(await failures.next(() => true, 10_000));
    expect(seen.map((f) => [f.action, f.idOrder])).toEqual([
      [TypeAction.stop, 'OP-100'],
      [TypeAction.resume, 'OP-100'],
      [TypeAction.end, 'OP-100'],
      [TypeAction.cancel, 'OP-100'],
      [TypeAction.start, 'OP-100'],
    ]);
    for (const f of seen) expect(f.error).toMatchObject({ code: 'permission-denied' });
    await pending.next((n) => n === 0);
    // The first start had already drained to 0. Four changes and one refused start then wait
    // together, 4 + 1 = 5. Only the peak is checked, not each step.
    expect(Math.max(...pending.values)).toBe(5);

    // The server kept the log as started, and the record takes that state back: the device shows no change it lost.
    await vi.waitFor(() => expect(log).toMatchObject({ isOpen: true, isPaused: false, isCanceled: false, logQuantity: 0 }), DELIVERY);
    const stored = await serverDoc(log.id);
    expect(stored).toMatchObject({ isOpen: true, isPaused: false, isCanceled: false, logQuantity: 0 });
    expect((stored!.actions as { type: string }[]).map((a) => a.type)).toEqual(['start']);
    // Checked again at the end: taking back the stored state must not have produced a sixth
    // failure.
    expect(failures.values).toHaveLength(5);
  });
});
