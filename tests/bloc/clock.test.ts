// The corrected clock: offsets measured from token issue times, kept on the device, carried across steps of
// the device clock; and the work-log times it gives, stored in order even when a measurement moves "now" back.
import { collection, doc, getDoc, getDocs, waitForPendingWrites, type Timestamp } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLOCK_NOTICE_MS, Clock, type OffsetStore, type TimeSource } from '../../src/bloc/clock';
import { ProductionLog } from '../../src/models/productionlog';
import { openTestProject, type TestProject } from '../support/firebase';
import { initAll, makeBlocs, operatorDoc, orderDoc, workCenterDoc, type Blocs } from './plant';

const HOUR = 3_600_000;
const MINUTE = 60_000;
/** A server time in whole seconds, as a token's "iat" carries it. */
const SERVER = Date.parse('2026-12-18T11:00:00.000Z');

/** A device whose wall clock can be set apart from its monotonic clock. */
function device(wall: number) {
  let mono = 1000;
  let offset = wall - mono;
  const source: TimeSource = { deviceNow: () => mono + offset, monotonicNow: () => mono };
  return {
    source,
    /** Time passes. */
    pass: (ms: number) => void (mono += ms),
    /** The wall clock is set by this much; the monotonic clock does not move. */
    set: (by: number) => void (offset += by),
    get wall() {
      return mono + offset;
    },
  };
}

function memoryStore(initial: string | null = null): OffsetStore & { value: string | null } {
  const store = { value: initial, read: () => store.value, write: (v: string) => void (store.value = v) };
  return store;
}

describe('the offset', () => {
  it('is none before any measurement: the device clock as it is', () => {
    const d = device(SERVER + 3 * HOUR);
    const clock = new Clock(memoryStore(), d.source);
    expect(clock.offsetMs).toBeNull();
    expect(clock.nowMs()).toBe(d.wall);
  });

  it('comes from the middle of the window a token came back in, and serves a later clock on the same device', () => {
    // 3 h fast; the server issues the token 300 ms into a 1 s round trip, in its second 11:00:00.
    const d = device(SERVER + 3 * HOUR);
    const store = memoryStore();
    const clock = new Clock(store, d.source);
    const since = clock.startWindow();
    d.pass(1000);
    expect(clock.measure(SERVER / 1000, clock.windowSince(since))).toBe(true);
    // Within ±(0.5 s + half the window) of the truth, here 300 ms.
    expect(Math.abs(clock.offsetMs! - (-3 * HOUR - 300))).toBeLessThanOrEqual(1000);
    d.pass(10 * MINUTE);
    expect(Math.abs(clock.nowMs() - (SERVER + 10 * MINUTE + 700))).toBeLessThanOrEqual(1000);

    // After a reload, offline: the kept offset.
    const reloaded = new Clock(store, d.source);
    expect(reloaded.offsetMs).toBe(clock.offsetMs);
    expect(reloaded.nowMs()).toBe(clock.nowMs());
  });

  it('leaves a clock within the bounds of its measurement as it is', () => {
    // Right to the millisecond; the token says only which second it was issued in.
    const d = device(SERVER + 700);
    const clock = new Clock(memoryStore(), d.source);
    const since = clock.startWindow();
    d.pass(800);
    clock.measure(SERVER / 1000, clock.windowSince(since));
    expect(clock.offsetMs).toBe(0);
  });

  it('refuses a token older than the last one measured, and one no newer for an arrival it did not time', () => {
    const d = device(SERVER - HOUR);
    const clock = new Clock(memoryStore(), d.source);
    expect(clock.measure(SERVER / 1000, clock.arrivedNow())).toBe(true);
    const kept = clock.offsetMs;
    d.pass(5000);
    // The restored token of an earlier run, or the same token handed over again.
    expect(clock.measure(SERVER / 1000 - 3000, clock.arrivedNow())).toBe(false);
    expect(clock.measure(SERVER / 1000, clock.arrivedNow(), true)).toBe(false);
    expect(clock.offsetMs).toBe(kept);
    expect(clock.measure(SERVER / 1000 + 5, clock.arrivedNow(), true)).toBe(true);
  });

  it('reads a kept value that is not a measurement as none', () => {
    for (const kept of ['', 'null', '{"offsetMs":"3"}', '{"offsetMs":1e999,"issuedAtMs":1}', '[]']) {
      expect(new Clock(memoryStore(kept), device(SERVER).source).offsetMs, kept).toBeNull();
    }
  });
});

describe('a step of the device clock', () => {
  // offset: the measured one; step: how far the wall clock moves while the monotonic clock does not.
  it.each([
    { row: '3 h fast, set right', offset: -3 * HOUR, step: -3 * HOUR, kept: 0 },
    { row: '3 h slow, set right within a minute', offset: 3 * HOUR, step: 3 * HOUR - MINUTE, kept: MINUTE },
    { row: 'right, set 3 h back', offset: 0, step: -3 * HOUR, kept: 3 * HOUR },
    { row: 'right, a device waking after 3 h (or set 3 h on)', offset: 0, step: 3 * HOUR, kept: 0 },
    { row: '3 h slow, waking after an hour', offset: 3 * HOUR, step: HOUR, kept: 3 * HOUR },
    { row: 'a step under the bound', offset: -3 * HOUR, step: 5000, kept: -3 * HOUR },
  ])('$row: the offset becomes $kept, and a measurement is asked for past the bound', ({ offset, step, kept }) => {
    const d = device(SERVER - offset);
    const store = memoryStore();
    const clock = new Clock(store, d.source);
    clock.measure(SERVER / 1000, { from: d.wall, to: d.wall });
    // Within the token's second.
    const measured = clock.offsetMs!;
    expect(Math.abs(measured - offset)).toBeLessThanOrEqual(500);
    const asked = vi.fn();
    clock.clockSet.subscribe(asked);
    const seen: (number | null)[] = [];
    clock.offsets.subscribe((o) => seen.push(o));

    d.pass(2000);
    d.set(step);
    const now = clock.nowMs();
    expect(Math.abs(clock.offsetMs! - kept)).toBeLessThanOrEqual(500);
    expect(asked).toHaveBeenCalledTimes(Math.abs(step) >= 10_000 ? 1 : 0);
    // Kept for the next reload, and published to the notice.
    expect(new Clock(store, d.source).offsetMs).toBe(clock.offsetMs);
    expect(seen.at(-1)).toBe(clock.offsetMs);
    if (kept !== offset) expect(Math.abs(now - (SERVER + 2000))).toBeLessThanOrEqual(500);
    // Looked at again, nothing has moved: no second event.
    clock.nowMs();
    expect(asked).toHaveBeenCalledTimes(Math.abs(step) >= 10_000 ? 1 : 0);
  });

  it('with nothing measured, asks for a measurement and corrects nothing', () => {
    const d = device(SERVER);
    const clock = new Clock(memoryStore(), d.source);
    const asked = vi.fn();
    clock.clockSet.subscribe(asked);
    d.set(-CLOCK_NOTICE_MS * 30);
    expect(clock.nowMs()).toBe(d.wall);
    expect(clock.offsetMs).toBeNull();
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe('work-log times on a clock measured again in mid-road', () => {
  let p: TestProject;
  let b: Blocs;
  const d = device(Date.now() + 3 * HOUR);
  const clock = new Clock(memoryStore(), d.source);

  beforeAll(async () => {
    p = await openTestProject('bloc-clock');
    await p.seed({
      collections: {
        operator: { o1: operatorDoc('o1', 'A1') },
        workCenter: { w1: workCenterDoc('w1', 'WC-01', 'Lathe') },
        order: { r1: orderDoc('r1', 'OP-100') },
      },
    });
    b = makeBlocs(p.db, clock);
    await initAll(b);
    // The lists arrive by live queries; a busy emulator may take a while.
    await vi.waitFor(() => {
      expect(b.orders.orders).toHaveLength(1);
      expect(b.operators.operators).toHaveLength(1);
    }, { timeout: 15_000 });
  });
  afterAll(() => p.close());

  it('never dates a pause before the start, a resume before its pause, or the end before them', async () => {
    // Measured 3 h fast; the start is dated by it.
    let iat = Math.floor(Date.now() / 1000);
    clock.measure(iat, clock.arrivedNow());
    b.operators.currentOperator = b.operators.get('A1');
    b.orders.setCurrentOrder(b.orders.get('OP-100'));
    b.logs.currentOperation = b.orders.getOrderOperation('OP-100', '10');
    await b.logs.setStartProductionLog();
    await waitForPendingWrites(p.db);
    const [started] = (await getDocs(collection(p.db, 'productionlog'))).docs;
    // The record the open-logs list hands the screens.
    const log = ProductionLog.fromMap(started.data());
    const start = log.startDateTime.getTime();
    expect(Math.abs(start - Date.now())).toBeLessThan(2000);

    // Before each step a newer token is measured whose round trip reads later: "now" moves back 20 s each time.
    const measuredBack = (seconds: number) => {
      d.pass(1000);
      iat += 1;
      expect(clock.measure(iat, { from: d.wall + seconds * 1000, to: d.wall + seconds * 1000 }, true)).toBe(true);
    };
    measuredBack(20);
    await b.logs.setStartPause(log);
    measuredBack(40);
    await b.logs.setEndPause(log);
    measuredBack(60);
    await b.logs.setEndProductionLog(log, false);

    await waitForPendingWrites(p.db);
    const data = (await getDoc(doc(p.db, 'productionlog', log.id))).data()!;
    const ms = (t: unknown) => (t as Timestamp).toMillis();
    const [pause] = data.pausedTimes as Record<string, unknown>[];
    expect(ms(data.startDateTime)).toBe(start);
    expect(ms(pause.startDateTime)).toBeGreaterThanOrEqual(start);
    expect(ms(pause.endDateTime)).toBeGreaterThanOrEqual(ms(pause.startDateTime));
    expect(ms(data.endDateTime)).toBeGreaterThanOrEqual(ms(pause.endDateTime));
    const dates = (data.actions as Record<string, unknown>[]).map((a) => ms(a.date));
    expect(dates).toHaveLength(4);
    expect(dates).toEqual([...dates].sort((x, y) => x - y));
  });
});
