import type { HistoryLike } from '../../src/widgets/history_sync';

/**
 * A session history that behaves like the browser's: pushState drops the forward entries, go() moves
 * later (a task) and then reports a popstate, and a step below the first entry leaves the page.
 */
export class FakeHistory implements HistoryLike {
  entries: unknown[];
  index = 0;
  left = false;
  private readonly _travels: number[] = [];
  onPopState: (state: unknown) => void = () => undefined;

  constructor(initial: unknown = null) {
    this.entries = [initial];
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(data)];
    this.index++;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = structuredClone(data);
  }

  go(delta: number): void {
    this._travels.push(delta);
  }

  /** The user presses back (or forward, with a positive delta). */
  userGo(delta: number): void {
    this._travels.push(delta);
    this.settle();
  }

  /** Runs the pending traversals, as the browser does after the current task. */
  settle(): void {
    while (this._travels.length > 0) {
      const delta = this._travels.shift()!;
      const target = this.index + delta;
      if (target < 0) {
        this.left = true;
        return;
      }
      if (target >= this.entries.length || delta === 0) continue;
      this.index = target;
      this.onPopState(this.state);
    }
  }
}
