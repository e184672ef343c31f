// Entries drawn above every route (toasts, loading indicators, top tips).
import { observable, action } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

export interface OverlayEntry {
  readonly id: number;
  remove(): void;
  readonly mounted: boolean;
}

interface Entry {
  id: number;
  render: () => ReactNode;
}

/**
 * With deep set to false the list holds the very objects pushed, so includes and remove find an
 * entry by identity.
 */
const entries = observable.array<Entry>([], { deep: false });
let nextId = 1;

/**
 * Later entries are drawn after earlier ones. The caller must keep the returned handle, the means
 * of removing its entry.
 */
export const insertOverlay = action((render: () => ReactNode): OverlayEntry => {
  const entry: Entry = { id: nextId++, render };
  entries.push(entry);
  return {
    id: entry.id,
    // Read from the list at each access, so it turns false after remove.
    get mounted() {
      return entries.includes(entry);
    },
    remove: action(() => {
      entries.remove(entry);
    }),
  };
});

export const OverlayHost = observer(function OverlayHost() {
  return (
    <>
      {entries.map((e) => (
        <div key={e.id} className="overlay-entry">
          {e.render()}
        </div>
      ))}
    </>
  );
});
