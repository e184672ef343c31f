// The row of pill tabs over the photo on the filter and sticker pages, with the two shades
// that keep the panel and the title readable over any photo.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { t, u } from '../../platform/screenAdapter.ts';

export interface NatureGroupTabsProps {
  names: readonly string[];
  selected: number;
  onSelect(index: number): void;
  testId: string;
}

export function NatureGroupTabs({ names, selected, onSelect, testId }: NatureGroupTabsProps) {
  return (
    <div className="nature-filter-groups" role="tablist" style={{ height: u(28), gap: u(8), padding: `0 ${u(16)}` }}>
      {names.map((name, i) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={i === selected}
          data-testid={testId}
          className="nature-filter-group"
          onClick={() => onSelect(i)}
          style={{ padding: `${u(6)} ${u(17)}`, borderRadius: u(14), fontSize: t(14), background: i === selected ? BRAND_GRADIENT : 'rgba(255,255,255,0.3)' }}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

/** The bottom shade (lower 0.42 of the screen) and the top one (140 high). */
export function NatureShades() {
  return (
    <>
      <div className="nature-filter-shade-bottom" />
      <div className="nature-filter-shade-top" style={{ height: u(140) }} />
    </>
  );
}

/**
 * The strip of tiles under the tabs. Another tab's tiles start from the left edge: the
 * scroll of the last tab would leave its selected first tile off screen.
 */
export function NatureStrip({ tab, testId, children }: { tab: number; testId: string; children: ReactNode }) {
  const strip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (strip.current) strip.current.scrollLeft = 0;
  }, [tab]);
  return (
    <div ref={strip} className="nature-filter-strip" data-testid={testId} style={{ height: u(118), gap: u(8), padding: `0 ${u(16)}`, marginTop: u(16) }}>
      {children}
    </div>
  );
}
