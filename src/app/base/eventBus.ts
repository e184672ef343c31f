// App-wide broadcast bus. Subscribers listen by record class; delivery always
// happens on a later turn of the event loop, never inside fireEvent.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T> = abstract new (...args: any[]) => T;

export interface EventSubscription {
  readonly type: EventClass<unknown>;
  cancel(): void;
  readonly active: boolean;
}

interface Listener {
  type: EventClass<unknown>;
  callback: (record: never) => void;
  active: boolean;
}

export class AppEventBus {
  private listeners: Listener[] = [];
  private queue: { record: object; targets: Listener[] }[] = [];
  private scheduled = false;

  fireEvent(record: object): void {
    const targets = this.listeners.filter((l) => l.active && record.constructor === l.type);
    if (targets.length === 0) return;
    this.queue.push({ record, targets });
    this.schedule();
  }

  subscribeEvent<T>(type: EventClass<T>, callback: (record: T) => void): EventSubscription {
    const listener: Listener = { type, callback: callback as (r: never) => void, active: true };
    this.listeners.push(listener);
    return {
      type,
      get active() {
        return listener.active;
      },
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  private schedule() {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.drain(), 0);
  }

  private drain() {
    this.scheduled = false;
    // one record per turn: a record fired by a listener is queued behind the current one
    const item = this.queue.shift();
    if (item) {
      for (const l of item.targets) {
        if (!l.active) continue;
        try {
          (l.callback as (r: object) => void)(item.record);
        } catch (err) {
          reportListenerError(err);
        }
      }
    }
    if (this.queue.length) this.schedule();
  }
}

function reportListenerError(err: unknown) {
  // keep the bus alive for the other listeners, but don't hide the fault
  setTimeout(() => {
    throw err;
  }, 0);
}

let bus: AppEventBus | undefined;

export function appEventBus(): AppEventBus {
  return (bus ??= new AppEventBus());
}

export function resetEventBusForTest(): void {
  bus = undefined;
}

export const fireEvent = (record: object) => appEventBus().fireEvent(record);
export const subscribeEvent = <T>(type: EventClass<T>, cb: (r: T) => void) => appEventBus().subscribeEvent(type, cb);

export function cancelSubscriptionSafely(sub: EventSubscription | undefined | null): void {
  sub?.cancel();
}
