/*
 * Records one pause of a work log and converts it to and from its stored map. Its two fields also
 * match `PauseSpan`, so a list of these can go straight to `formatPausedTotal`.
 */
import { MapReader, type DataMap } from './read';

export interface PausedTimeFields {
  startDateTime: Date;
  endDateTime?: Date | null;
}

export class PausedTime {
  startDateTime: Date;
  /** Null while the pause runs. */
  endDateTime: Date | null;

  constructor(f: PausedTimeFields) {
    this.startDateTime = f.startDateTime;
    this.endDateTime = f.endDateTime ?? null;
  }

  static fromMap(map: unknown, path = 'pausedTime'): PausedTime {
    const r = new MapReader(map, path);
    return new PausedTime({
      startDateTime: r.dateTime('startDateTime'),
      endDateTime: r.dateTimeOrNull('endDateTime'),
    });
  }

  toMap(): DataMap {
    return {
      startDateTime: this.startDateTime,
      endDateTime: this.endDateTime,
    };
  }
}
