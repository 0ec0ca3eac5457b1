// The device's clock corrected by its measured distance from the server's. Shop-floor tablets run hours
// off (a wrong zone with the local time typed in by hand, drift while kept off the network), and the ERP
// computes durations from what the app stores: every time the app stores or compares with "now" is read here.
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { keptValue, type KeptValue } from './kept_value';

/** A device further than this from the server's clock is told so. */
export const CLOCK_NOTICE_MS = 2 * 60_000;

/**
 * A step of the device clock against the monotonic one beyond this is the clock being set (or the device
 * waking up, where the monotonic clock stood still). Drift never steps this far between two readings.
 */
export const CLOCK_STEP_MS = 10_000;

/** How often the device clock is looked at while the offset is followed (the notice). */
export const CLOCK_CHECK_MS = 5000;

/** How long a token whose fetch the app did not time is taken to have been on its way. */
export const UNTIMED_FLIGHT_MS = 1000;

/** Where the latest offset is kept on this device, across reloads and sign-outs: it is the device's own. */
export type OffsetStore = Pick<KeptValue, 'read' | 'write'>;

const OFFSET_KEY = 'clockOffset';

/** The browser's local storage where there is one; otherwise (tests, workers) memory for the run. */
export function deviceOffsetStore(): OffsetStore {
  return keptValue(OFFSET_KEY, 'localStorage');
}

/** The device's wall clock and a monotonic clock that setting the wall clock does not move. */
export interface TimeSource {
  deviceNow(): number;
  monotonicNow(): number;
}

const systemTime: TimeSource = {
  deviceNow: () => Date.now(),
  monotonicNow: () => performance.now(),
};

/** A stretch of device time, in milliseconds, within which something happened. */
export interface DeviceWindow {
  readonly from: number;
  readonly to: number;
}

/** The start of a window, as the device and monotonic clocks read it. */
export interface WindowStart {
  readonly device: number;
  readonly monotonic: number;
}

interface Measurement {
  /** Server time minus device time, in milliseconds. */
  readonly offsetMs: number;
  /** Issue time of the token it was taken from, in milliseconds: an older token measures nothing. */
  readonly issuedAtMs: number;
}

function parseMeasurement(text: string | null): Measurement | null {
  if (text === null) return null;
  try {
    const m = JSON.parse(text) as Partial<Measurement> | null;
    if (typeof m?.offsetMs !== 'number' || !Number.isFinite(m.offsetMs)) return null;
    if (typeof m.issuedAtMs !== 'number' || !Number.isFinite(m.issuedAtMs)) return null;
    return { offsetMs: m.offsetMs, issuedAtMs: m.issuedAtMs };
  } catch {
    return null;
  }
}

/**
 * The corrected clock: device time plus the latest offset measured against the server, kept on the device
 * so it serves offline and after a reload. Before any measurement on this device, the device clock as it is.
 *
 * The offset comes from ID tokens: a token's issue time ("iat", whole seconds) is the server's clock, and
 * a token fetched while the app watched lies within a known stretch of device time (see `measure`).
 */
export class Clock {
  private readonly _store: OffsetStore;
  private readonly _source: TimeSource;
  private _measurement: Measurement | null;
  private readonly _offset: BehaviorSubject<number | null>;
  private readonly _set = new Subject<void>();
  /** Device minus monotonic time at the last look: it moves only when the device clock is set. */
  private _origin: number;

  constructor(store: OffsetStore = deviceOffsetStore(), source: TimeSource = systemTime) {
    this._store = store;
    this._source = source;
    this._measurement = parseMeasurement(store.read());
    this._offset = new BehaviorSubject(this._measurement?.offsetMs ?? null);
    this._origin = source.deviceNow() - source.monotonicNow();
  }

  /** "Now" for everything the app stores or compares with. */
  now(): Date {
    return new Date(this.nowMs());
  }

  nowMs(): number {
    this.check();
    return this._source.deviceNow() + (this._measurement?.offsetMs ?? 0);
  }

  /** Server time minus device time, in milliseconds; null before any measurement on this device. */
  get offsetMs(): number | null {
    return this._measurement?.offsetMs ?? null;
  }

  /** The offset at once and at each change; while listened to, the device clock is looked at every `CLOCK_CHECK_MS`. */
  get offsets(): Observable<number | null> {
    return new Observable<number | null>((subscriber) => {
      this.check();
      const subscription = this._offset.subscribe(subscriber);
      const timer = setInterval(() => this.check(), CLOCK_CHECK_MS);
      return () => {
        clearInterval(timer);
        subscription.unsubscribe();
      };
    });
  }

  /** One event each time the device clock is seen to step (set, or the device woke up): time to measure again. */
  get clockSet(): Observable<void> {
    return this._set.asObservable();
  }

  startWindow(): WindowStart {
    return { device: this._source.deviceNow(), monotonic: this._source.monotonicNow() };
  }

  /** From the window's start until now, in device time; the monotonic clock spans it, so setting the clock meanwhile does not stretch it. */
  windowSince(start: WindowStart): DeviceWindow {
    return { from: start.device, to: start.device + Math.max(0, this._source.monotonicNow() - start.monotonic) };
  }

  /** The window of something that has just arrived, whose fetch was not timed: `UNTIMED_FLIGHT_MS` up to now. */
  arrivedNow(): DeviceWindow {
    const now = this._source.deviceNow();
    return { from: now - UNTIMED_FLIGHT_MS, to: now };
  }

  /**
   * Takes the offset from a token issued at `issuedAtSec` (its "iat") that was fetched within `window`:
   * the server issued it at some time in [iat, iat + 1 s) while the device clock read some time within the
   * window, which bounds the offset. A device clock within those bounds is taken to be right (offset 0: an
   * NTP-set clock is better than this measure); one outside them gets the middle, within ±(0.5 s + half the
   * window) of the truth. A token older than the one last measured is refused, as is one no newer when
   * `newerOnly` (an arrival the app did not time). True when the offset was taken.
   */
  measure(issuedAtSec: number, window: DeviceWindow, newerOnly = false): boolean {
    if (!Number.isFinite(issuedAtSec) || !Number.isFinite(window.from) || !Number.isFinite(window.to)) return false;
    const issuedAtMs = issuedAtSec * 1000;
    const kept = this._measurement;
    if (kept !== null && (issuedAtMs < kept.issuedAtMs || (newerOnly && issuedAtMs === kept.issuedAtMs))) return false;
    const least = issuedAtMs - window.to;
    const most = issuedAtMs + 1000 - window.from;
    const offsetMs = least <= 0 && most >= 0 ? 0 : Math.round((least + most) / 2);
    this._keep({ offsetMs, issuedAtMs });
    // Measured against the clock as it reads now.
    this._origin = this._source.deviceNow() - this._source.monotonicNow();
    return true;
  }

  /**
   * Looks for a step of the device clock. A step back, or one forward that lands the device on the corrected
   * time, is the clock being set: the offset takes the step, so corrected times run on unbroken (and a clock
   * set right loses its notice at once). Any other step forward may be a device waking up, whose monotonic
   * clock stood still: the offset stays. Either way a measurement is asked for.
   */
  check(): void {
    const origin = this._source.deviceNow() - this._source.monotonicNow();
    const step = origin - this._origin;
    this._origin = origin;
    if (Math.abs(step) < CLOCK_STEP_MS) return;
    const kept = this._measurement;
    if (kept !== null && (step < 0 || Math.abs(kept.offsetMs - step) <= CLOCK_NOTICE_MS)) {
      this._keep({ offsetMs: kept.offsetMs - step, issuedAtMs: kept.issuedAtMs });
    }
    this._set.next();
  }

  private _keep(measurement: Measurement): void {
    this._measurement = measurement;
    this._store.write(JSON.stringify(measurement));
    if (this._offset.value !== measurement.offsetMs) this._offset.next(measurement.offsetMs);
  }
}

/**
 * `now`, or the latest of `floors` when that is later: a time stored after others of the same record never
 * lies before them, even when a new measurement has just moved the clock back a little.
 */
export function notBefore(now: Date, floors: Iterable<Date | null | undefined>): Date {
  let latest = now.getTime();
  for (const f of floors) if (f && f.getTime() > latest) latest = f.getTime();
  return latest === now.getTime() ? now : new Date(latest);
}
