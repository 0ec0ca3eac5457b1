import type { Observable, Subscription } from 'rxjs';
import { TypeOccurrence } from '../enums/type_occurrence';
import type { Occurrence } from '../models/occurrence';
import type { OccurrenceRepository } from '../repositories/occurrence_repository';
import { ListStatusHolder, type ListStatus } from './list_status';

const display = (o: Occurrence) => `${o.idOccurrence} - ${o.name}`;

/** Stop reasons and scrap reasons; an occurrence of kind `all` is in both lists. */
export class OccurrenceBloc {
  private readonly repository: OccurrenceRepository;
  currentOccurrence: Occurrence | null = null;
  stopOccurrences: Occurrence[] = [];
  scrapOccurrences: Occurrence[] = [];
  private _subscription: Subscription | null = null;
  private readonly _status = new ListStatusHolder();

  constructor(repository: OccurrenceRepository) {
    this.repository = repository;
  }

  init(idOwner: string, idCompany: string): void {
    this.occurrenceStream(idOwner, idCompany);
  }

  /** Follows the occurrence query; a later call replaces the earlier one. */
  occurrenceStream(idOwner: string, idCompany: string): void {
    this._subscription?.unsubscribe();
    this.stopOccurrences = [];
    this.scrapOccurrences = [];
    this._status.reset();
    this._subscription = this.repository.getAll(idOwner, idCompany).subscribe((result) => {
      if (result.ok) {
        this.stopOccurrences = this._filterOccurrenceByType(result.value, TypeOccurrence.stop);
        this.scrapOccurrences = this._filterOccurrenceByType(result.value, TypeOccurrence.scrap);
      }
      this._status.follow(result);
    });
  }

  /** Stops following the list (sign-out): nothing is read again, and nothing of it is kept, until the next `init`. */
  close(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
    this.stopOccurrences = [];
    this.scrapOccurrences = [];
    this._status.reset();
  }

  /** Whether the list has arrived, failed or holds what could be read; lookups answer from the readable records. */
  get listStatus(): ListStatus {
    return this._status.value;
  }

  get listStatusStream(): Observable<ListStatus> {
    return this._status.stream;
  }

  /** Exact match on the occurrence code in the stop list (`stop` true) or the scrap list. */
  get(code: string, stop: boolean): Occurrence | null {
    if (code === '') return null;
    const list = stop ? this.stopOccurrences : this.scrapOccurrences;
    return list.find((o) => o.idOccurrence === code) ?? null;
  }

  getAllOcurrenceString(stop: boolean): string[] {
    return (stop ? this.stopOccurrences : this.scrapOccurrences).map(display);
  }

  /**
   * The occurrence a display string names, else the one whose code stands before the first hyphen; fails
   * when it names none. The whole string is tried first, so that a code holding a hyphen is found as well.
   */
  getOccurrenceString(text: string, stop: boolean): Occurrence {
    const cut = text.indexOf('-');
    if (cut < 0) throw new Error(`Occurrence text without a hyphen: ${JSON.stringify(text)}`);
    const code = text.substring(0, cut).trim();
    const list = stop ? this.stopOccurrences : this.scrapOccurrences;
    const found = list.find((o) => display(o) === text) ?? this.get(code, stop);
    if (found === null) throw new Error(`No ${stop ? 'stop' : 'scrap'} occurrence with the code ${JSON.stringify(code)}`);
    return found;
  }

  setCurrentOccurrenceString(text: string): void {
    this.currentOccurrence = this.get(this.getOccurrenceString(text, true).idOccurrence, true);
  }

  private _filterOccurrenceByType(list: Occurrence[], kind: TypeOccurrence): Occurrence[] {
    return list.filter((o) => o.type === kind || o.type === TypeOccurrence.all);
  }
}
