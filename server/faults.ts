// Fault switch that tests set per service and path, e.g. {"service":"api","path":"/x","kind":"http500"}.
export interface Fault {
  kind: string;
  /** How many requests the fault applies to; absent means until cleared. */
  times?: number;
  /** Extra data for the fault (a stall's length, a server code...). */
  value?: unknown;
}

export class FaultSwitch {
  private faults = new Map<string, Fault>();

  private key(service: string, path: string) {
    return `${service} ${path}`;
  }

  set(service: string, path: string, fault: Fault): void {
    this.faults.set(this.key(service, path), { ...fault });
  }

  clear(service?: string): void {
    if (!service) return this.faults.clear();
    for (const k of [...this.faults.keys()]) if (k.startsWith(`${service} `)) this.faults.delete(k);
  }

  /** Takes the fault for a request, if any; a path of "*" matches every path of the service. */
  take(service: string, path: string): Fault | undefined {
    for (const k of [this.key(service, path), this.key(service, '*')]) {
      const f = this.faults.get(k);
      if (!f) continue;
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times <= 0) this.faults.delete(k);
      }
      return f;
    }
    return undefined;
  }
}
