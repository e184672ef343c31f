// Chunks loaded on demand, by key: each loader runs once (again only after it failed), a
// prefetch loads chunks one after another when the browser is idle, and a view shows a
// fallback while its chunk loads, with a retry after a failure, so a page is never blank.
import { useEffect, useState, type ReactNode } from 'react';

export type ModuleLoader<C> = () => Promise<{ default: C }>;

/** The app's own text for a chunk the network did not bring. */
export const NETWORK_FAILED_TEXT = '网络异常，请稍后重试！';

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1500 });
    else setTimeout(resolve, 50);
  });
}

export class LazyModules<K, C> {
  private done = new Map<K, C>();
  private jobs = new Map<K, Promise<C>>();

  constructor(private readonly loaderOf: (key: K) => ModuleLoader<C> | undefined) {}

  /** The module's export when its chunk has loaded. */
  loaded(key: K): C | undefined {
    return this.done.get(key);
  }

  load(key: K): Promise<C> {
    const hit = this.done.get(key);
    if (hit) return Promise.resolve(hit);
    let job = this.jobs.get(key);
    if (!job) {
      const loader = this.loaderOf(key);
      if (!loader) return Promise.reject(new Error('nothing to load'));
      job = loader().then((m) => {
        this.done.set(key, m.default);
        return m.default;
      });
      // a failed load is tried anew next time
      job.catch(() => this.jobs.delete(key));
      this.jobs.set(key, job);
    }
    return job;
  }

  /** Loads the chunks one at a time in idle time; a failure is left for the view to retry. */
  async prefetch(keys: readonly K[]): Promise<void> {
    for (const key of keys) {
      if (!this.loaderOf(key) || this.done.has(key)) continue;
      await idle();
      await this.load(key).catch(() => undefined);
    }
  }
}

export interface LazyViewProps<K, C> {
  id: K;
  modules: LazyModules<K, C>;
  render: (loaded: C) => ReactNode;
  /** What shows while the chunk loads, or after it failed (with a retry, also run when the browser comes back online). */
  fallback: (failed: boolean, retry: () => void) => ReactNode;
}

export function LazyView<K, C>({ id, modules, render, fallback }: LazyViewProps<K, C>) {
  // kept in a box: a component type given to a state setter would be called
  const [loaded, setLoaded] = useState<{ value: C } | undefined>(() => {
    const hit = modules.loaded(id);
    return hit === undefined ? undefined : { value: hit };
  });
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    modules.load(id).then(
      (value) => live && setLoaded({ value }),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [id, modules, loaded, attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((a) => a + 1);
  };
  useEffect(() => {
    if (!failed) return;
    const online = () => {
      setFailed(false);
      setAttempt((a) => a + 1);
    };
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [failed]);
  return loaded ? render(loaded.value) : fallback(failed, retry);
}
