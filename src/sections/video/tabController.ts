// Controller of a category bar and the pages under it. A tap animates to a tab: the
// index moves at once with `indexIsChanging` set, and listeners hear it again once the
// move has settled. A swipe of the pages sets the index directly.
import { action, makeObservable, observable } from 'mobx';

export type TabListener = () => void;

export class TabController {
  index: number;
  previousIndex: number;
  indexIsChanging = false;
  /** Length of the running move in milliseconds (the pages animate with it). */
  animationMs = 0;
  private listeners: TabListener[] = [];
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = length > 0 ? Math.min(Math.max(0, initialIndex), length - 1) : 0;
    this.previousIndex = this.index;
    makeObservable<TabController, 'setIndex'>(this, {
      index: observable,
      indexIsChanging: observable,
      setIndex: action,
    });
  }

  addListener(listener: TabListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: TabListener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  private notify() {
    for (const l of [...this.listeners]) l();
  }

  private setIndex(index: number, changing: boolean, ms: number) {
    this.previousIndex = this.index;
    this.index = index;
    this.indexIsChanging = changing;
    this.animationMs = ms;
  }

  /** Moves to a tab over `durationMs`; listeners hear the start and the end of the move. */
  animateTo(index: number, durationMs = 300): void {
    if (this.disposed || index < 0 || index >= this.length) return;
    if (index === this.index && !this.indexIsChanging) return;
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.setIndex(index, true, durationMs);
    this.notify();
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      if (this.disposed) return;
      action(() => {
        this.indexIsChanging = false;
      })();
      this.notify();
    }, durationMs);
  }

  /** The pages were swiped to `index`: no animation of ours, listeners hear it once. */
  settleAt(index: number): void {
    if (this.disposed || index < 0 || index >= this.length || this.indexIsChanging) return;
    if (index === this.index) return;
    this.setIndex(index, false, 0);
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.listeners = [];
  }
}
