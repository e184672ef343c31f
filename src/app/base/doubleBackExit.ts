// The frame's back key: a first press warns, a second within 2 s leaves the app.

export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = '再次点击退出应用';

export class DoubleBackExit {
  private exitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly exit: () => void,
    private readonly toast: (text: string) => void,
    private readonly windowMs = EXIT_WINDOW_MS,
  ) {}

  get timerRunning(): boolean {
    return this.exitTimer !== undefined;
  }

  /** Always answers false: the frame's route is never popped by the back key. */
  handleBackPress(): false {
    if (this.exitTimer !== undefined) {
      this.cancel();
      this.exit();
      return false;
    }
    this.toast(EXIT_HINT);
    this.exitTimer = setTimeout(() => {
      this.exitTimer = undefined;
    }, this.windowMs);
    return false;
  }

  cancel(): void {
    if (this.exitTimer !== undefined) clearTimeout(this.exitTimer);
    this.exitTimer = undefined;
  }
}
