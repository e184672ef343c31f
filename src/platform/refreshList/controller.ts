// State of one pull-to-refresh list: the pull-down header and the load-more footer.
// The page tells the controller how its work ended; the list view draws the states.
import { action, makeObservable, observable } from 'mobx';
import { requestImageRetry } from '../imageRetry.ts';

export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'loading' | 'failed' | 'noMore';

/** How long the header keeps showing how a refresh ended before it folds away. */
export const REFRESH_RESULT_MS = 600;

export class RefreshController {
  headerState: HeaderState = 'idle';
  footerState: FooterState = 'idle';
  /** Bumped by callRefresh so the list view runs its refresh. */
  refreshRequest = 0;
  private resultTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor() {
    makeObservable<RefreshController, 'setHeader'>(this, {
      headerState: observable,
      footerState: observable,
      refreshRequest: observable,
      setHeader: action,
      beginRefresh: action,
      finishRefresh: action,
      beginLoad: action,
      finishLoad: action,
      finishLoadNoMore: action,
      resetFooter: action,
      callRefresh: action,
    });
  }

  get isBusy(): boolean {
    return this.headerState === 'refreshing' || this.footerState === 'loading';
  }

  private setHeader(state: HeaderState) {
    this.headerState = state;
  }

  /** The list view moves the header while the finger pulls. */
  setPull(state: 'idle' | 'pulling' | 'armed'): void {
    if (this.headerState === state) return;
    if (this.headerState === 'refreshing' || this.headerState === 'completed' || this.headerState === 'failed') return;
    this.setHeader(state);
  }

  beginRefresh(): boolean {
    if (this.disposed || this.headerState === 'refreshing') return false;
    this.clearResultTimer();
    this.headerState = 'refreshing';
    // a pull-down also gives pictures that failed before another try
    requestImageRetry();
    return true;
  }

  /** Ends a refresh: the header shows the result for a moment; the footer starts over. */
  finishRefresh(success = true): void {
    if (this.disposed || this.headerState !== 'refreshing') return;
    this.headerState = success ? 'completed' : 'failed';
    if (success) this.footerState = 'idle';
    this.clearResultTimer();
    this.resultTimer = setTimeout(() => {
      this.resultTimer = undefined;
      if (!this.disposed) this.setHeader('idle');
    }, REFRESH_RESULT_MS);
  }

  beginLoad(): boolean {
    if (this.disposed || this.footerState === 'loading' || this.footerState === 'noMore' || this.headerState === 'refreshing') return false;
    this.footerState = 'loading';
    return true;
  }

  finishLoad(success = true): void {
    if (this.disposed) return;
    if (this.footerState === 'noMore') return;
    this.footerState = success ? 'idle' : 'failed';
  }

  finishLoadNoMore(): void {
    if (this.disposed) return;
    this.footerState = 'noMore';
  }

  resetFooter(): void {
    this.footerState = 'idle';
  }

  /** Starts a refresh as if the user had pulled (the header shows it). */
  callRefresh(): void {
    this.refreshRequest += 1;
  }

  dispose(): void {
    this.disposed = true;
    this.clearResultTimer();
  }

  private clearResultTimer() {
    if (this.resultTimer !== undefined) clearTimeout(this.resultTimer);
    this.resultTimer = undefined;
  }
}
