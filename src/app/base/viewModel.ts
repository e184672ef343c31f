// Base of every page controller. Fields a page shows are MobX observables; the page's
// body re-renders when they change.

export type UpdateListener = () => void;

export class BaseViewModel {
  /** Cancels this controller's requests; the base close step leaves it alone. */
  cancelToken: AbortController;
  private updateListeners: UpdateListener[] = [];
  private active = false;
  private closedOnce = false;

  constructor() {
    this.cancelToken = new AbortController();
  }

  get isClosed(): boolean {
    return this.closedOnce && !this.active;
  }

  /** Runs when the page that owns this controller is mounted. */
  protected onInit(): void {}

  /** The controller's own close step, before the base one. */
  protected onClose(): void {}

  /** Told by the page when it ends, before the close step. */
  onPageEnd(): void {}

  addUpdateListener(listener: UpdateListener): () => void {
    this.updateListeners.push(listener);
    return () => {
      this.updateListeners = this.updateListeners.filter((l) => l !== listener);
    };
  }

  /** Tells listeners that something outside the observables changed. */
  update(): void {
    for (const l of [...this.updateListeners]) l();
  }

  attach(): void {
    if (this.active) return;
    this.active = true;
    this.onInit();
  }

  closeViewModel(): void {
    if (!this.active) return;
    this.active = false;
    this.closedOnce = true;
    this.onClose();
    this.baseCloseController();
  }

  protected baseCloseController(): void {
    this.updateListeners = [];
  }
}
