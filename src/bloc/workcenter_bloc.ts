import type { Observable, Subscription } from 'rxjs';
import type { WorkCenter } from '../models/workcenter';
import type { WorkCenterRepository } from '../repositories/workcenter_repository';
import { ListStatusHolder, type ListStatus } from './list_status';

const display = (w: WorkCenter) => `${w.idWorkCenter} - ${w.name}`;

/** Where the work is done: the branch's work centers and the chosen one. */
export class WorkCenterBloc {
  private readonly repository: WorkCenterRepository;
  currentWorkCenter: WorkCenter | null = null;
  workCenters: WorkCenter[] = [];
  private _subscription: Subscription | null = null;
  private readonly _status = new ListStatusHolder();

  constructor(repository: WorkCenterRepository) {
    this.repository = repository;
  }

  init(idOwner: string, idCompany: string, idBranch: string): void {
    this.workCenterStream(idOwner, idCompany, idBranch);
  }

  /** Follows the work-center query; a later call replaces the earlier one. */
  workCenterStream(idOwner: string, idCompany: string, idBranch: string): void {
    this._subscription?.unsubscribe();
    this.workCenters = [];
    this._status.reset();
    this._subscription = this.repository.getAll(idOwner, idCompany, idBranch).subscribe((result) => {
      if (result.ok) this.workCenters = result.value;
      this._status.follow(result);
    });
  }

  /** Stops following the list (sign-out): nothing is read again, and nothing of it is kept, until the next `init`. */
  close(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
    this.workCenters = [];
    this._status.reset();
  }

  /** Whether the list has arrived, failed or holds what could be read; lookups answer from the readable records. */
  get listStatus(): ListStatus {
    return this._status.value;
  }

  get listStatusStream(): Observable<ListStatus> {
    return this._status.stream;
  }

  /** Exact match on the work-center code; no trimming, letter case counts. */
  get(code: string): WorkCenter | null {
    if (code === '') return null;
    return this.workCenters.find((w) => w.idWorkCenter === code) ?? null;
  }

  getAllWorkCenterString(): string[] {
    return this.workCenters.map(display);
  }

  /**
   * Chooses by display string, else by the code before the first hyphen. The whole string is tried first,
   * since a code holding a hyphen (WC-01) would otherwise choose nothing or another work center (WC).
   */
  setCurrentWorkCenterString(text: string): void {
    const cut = text.indexOf('-');
    if (cut < 0) throw new Error(`Work center text without a hyphen: ${JSON.stringify(text)}`);
    this.currentWorkCenter = this.workCenters.find((w) => display(w) === text) ?? this.get(text.substring(0, cut).trim());
  }
}
