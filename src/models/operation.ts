import { MapReader, type DataMap } from './read';
import { WorkCenter } from './workcenter';

export enum StatusOperation {
  open = 'open',
  started = 'started',
  stopped = 'stopped',
  finished = 'finished',
}

const STATUSES = Object.values(StatusOperation);

// Plain decimal or exponent literals only: no hex, no Infinity/NaN, no comma.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Any stored value as a finite real number; whatever does not parse is 0. Never throws. */
export function parseDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  // "1e400" overflows to Infinity; keep the result usable in sums.
  return Number.isFinite(n) ? n : 0;
}

export interface OperationFields {
  id: string;
  idOperation: string;
  sequence: string;
  name: string;
  status: StatusOperation;
  workCenter?: WorkCenter | null;
  expectedStartDate?: Date | null;
  expectedEndDate?: Date | null;
  expectedTime: number;
  appointedTime: number;
}

export class Operation {
  id: string;
  /** Summaries are matched on this. */
  idOperation: string;
  /** What the operator types to choose the operation. */
  sequence: string;
  name: string;
  status: StatusOperation;
  workCenter: WorkCenter | null;
  expectedStartDate: Date | null;
  expectedEndDate: Date | null;
  expectedTime: number;
  appointedTime: number;

  constructor(f: OperationFields) {
    this.id = f.id;
    this.idOperation = f.idOperation;
    this.sequence = f.sequence;
    this.name = f.name;
    this.status = f.status;
    this.workCenter = f.workCenter ?? null;
    this.expectedStartDate = f.expectedStartDate ?? null;
    this.expectedEndDate = f.expectedEndDate ?? null;
    this.expectedTime = f.expectedTime;
    this.appointedTime = f.appointedTime;
  }

  static fromMap(map: unknown, path = 'operation'): Operation {
    const r = new MapReader(map, path);
    return new Operation({
      id: r.string('id'),
      idOperation: r.string('idOperation'),
      sequence: r.string('sequence'),
      name: r.string('name'),
      status: r.enumOr('status', STATUSES, StatusOperation.open),
      workCenter: r.recordOrNull('workCenter', (m, p) => WorkCenter.fromMap(m, p)),
      expectedStartDate: r.dateTimeOrNull('expectedStartDate'),
      expectedEndDate: r.dateTimeOrNull('expectedEndDate'),
      // The ERP writes these times as numbers or as text; bad values count as 0.
      expectedTime: parseDouble(r.value('expectedTime')),
      appointedTime: parseDouble(r.value('appointedTime')),
    });
  }

  toMap(): DataMap {
    return {
      id: this.id,
      idOperation: this.idOperation,
      sequence: this.sequence,
      name: this.name,
      status: this.status,
      workCenter: this.workCenter?.toMap() ?? null,
      expectedStartDate: this.expectedStartDate,
      expectedEndDate: this.expectedEndDate,
      expectedTime: this.expectedTime,
      appointedTime: this.appointedTime,
    };
  }
}
