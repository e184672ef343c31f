// A stack of pages of which one is shown; each is built the first time it is shown and
// then kept alive, hidden, while another is shown.
import { useRef, type ReactNode } from 'react';
import { debugLog } from '../log.ts';

export interface StackChild {
  /** Identity of the slot: a slot whose key changes is built afresh. */
  key: string;
  build: () => ReactNode;
}

export function LazyIndexedStack({ shownIndex, builders }: { shownIndex: number; builders: readonly StackChild[] }) {
  const built = useRef(new Map<string, ReactNode>());
  const cache = built.current;
  const shown = builders[shownIndex];
  if (shownIndex >= 0 && shown && !cache.has(shown.key)) cache.set(shown.key, shown.build());
  // slots no longer configured are let go
  for (const key of [...cache.keys()]) if (!builders.some((b) => b.key === key)) cache.delete(key);
  debugLog('build success');
  return (
    <div className="main-stack">
      {builders.map((b, i) =>
        cache.has(b.key) ? (
          <div key={b.key} className="main-stack-child" data-tab-slot={b.key} hidden={i !== shownIndex} aria-hidden={i !== shownIndex || undefined}>
            {cache.get(b.key)}
          </div>
        ) : null,
      )}
    </div>
  );
}
