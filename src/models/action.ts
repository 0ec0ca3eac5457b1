import { MapReader, type DataMap } from './read';

export enum TypeAction {
  start = 'start',
  stop = 'stop',
  resume = 'resume',
  end = 'end',
  cancel = 'cancel',
}

/** Integration status of one action, set by the app and then by the ERP integration. */
export enum StatusAction {
  pending = 'pending',
  error = 'error',
  success = 'success',
}

const TYPES = Object.values(TypeAction);
const STATUSES = Object.values(StatusAction);

export interface ActionFields {
  date: Date;
  type: TypeAction;
  status: StatusAction;
}

/** One entry of a work log's lifecycle history. */
export class Action {
  date: Date;
  type: TypeAction;
  status: StatusAction;

  constructor(f: ActionFields) {
    this.date = f.date;
    this.type = f.type;
    this.status = f.status;
  }

  static fromMap(map: unknown, path = 'action'): Action {
    const r = new MapReader(map, path);
    return new Action({
      date: r.dateTime('date'),
      type: r.enumOf('type', TYPES),
      status: r.enumOf('status', STATUSES),
    });
  }

  toMap(): DataMap {
    return {
      date: this.date,
      type: this.type,
      status: this.status,
    };
  }
}
