// The gradient progress bar's animation, kept apart from the view so it can be driven by
// any clock: a linear 1-second tween from the value shown to the new target.

export const PROGRESS_TWEEN_MS = 1000;

export class ProgressTween {
  /** Last value the bar was given (0 at first). */
  lastValue = 0;
  /** Value drawn now (0 at first). */
  shown = 0;
  private from = 0;
  private target = 0;
  private startedAt: number | undefined;

  /** Called on every build; starts a new run only when the given value changed. */
  setValue(value: number, now: number): boolean {
    if (value === this.lastValue) return false;
    this.lastValue = value;
    const target = Math.min(value, 1);
    this.startedAt = undefined;
    if (this.shown === target) return false;
    this.from = this.shown;
    this.target = target;
    this.startedAt = now;
    return true;
  }

  get running(): boolean {
    return this.startedAt !== undefined;
  }

  /** Advances to `now`; answers true when the shown value changed (a repaint is due). */
  tick(now: number): boolean {
    if (this.startedAt === undefined) return false;
    const k = Math.min(1, Math.max(0, (now - this.startedAt) / PROGRESS_TWEEN_MS));
    const next = k >= 1 ? this.target : this.from + (this.target - this.from) * k;
    if (k >= 1) this.startedAt = undefined;
    if (next === this.shown) return false;
    this.shown = next;
    return true;
  }

  stop(): void {
    this.startedAt = undefined;
  }
}
