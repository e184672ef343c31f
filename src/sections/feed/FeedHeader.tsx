// The header of the feed tabs (video and photo): the banner carousel fading into the
// category bar. The tabs own the state; these views only draw it.
import { useLayoutEffect, useRef, useState } from 'react';
import { networkImageView } from '../../app/ui/networkImageView.tsx';
import { Carousel } from '../../platform/carousel/Carousel.tsx';
import { u } from '../../platform/screenAdapter.ts';
import { navigateBanner, type Banner, type TemplateCategory } from './records.ts';
import { CategoryTab } from './CategoryTab.tsx';
import './feedHeader.css';

export const BAR_HEIGHT = 50;
export const BANNER_HEIGHT = 236;
const AUTOPLAY_MS = 2000;
const LABEL_PADDING = 14;
const PAGE_TURN_MS = 300;

const DOTS = { size: u(6), gap: u(4), bottom: u(BAR_HEIGHT + 48 + 4), color: 'rgba(0, 0, 0, 0.4)', activeColor: '#FFFFFF' };

export function BannerCarousel({ banners }: { banners: readonly Banner[] }) {
  const many = banners.length >= 2;
  return (
    <Carousel
      items={banners}
      testId="banner-carousel"
      style={{ position: 'absolute', inset: 0 }}
      itemKey={(b, i) => `${b.id}-${i}`}
      renderItem={(b, i) => (
        // the first slide is the one on screen; the others download after the first screen
        <div className="vh-banner-slide" data-testid="banner-item">
          {networkImageView(b.thumbUrl, { fit: 'cover', testId: 'banner-image', priority: i === 0 ? 'high' : 'low' })}
        </div>
      )}
      onTap={(b) => navigateBanner(b)}
      autoplay={many ? AUTOPLAY_MS : 0}
      loop={many}
      duration={PAGE_TURN_MS}
      stopOnInteraction
      dots={many ? DOTS : false}
    />
  );
}

/** The carousel with the white fade and band the category bar rests on; nothing without banners. */
export function BannerBackdrop({ banners }: { banners: readonly Banner[] }) {
  if (banners.length === 0) return null;
  return (
    <>
      <BannerCarousel banners={banners} />
      <div className="vh-header-fade" style={{ bottom: u(BAR_HEIGHT), height: u(48) }} />
      <div className="vh-header-band" style={{ height: u(BAR_HEIGHT) }} />
    </>
  );
}

/** How the selected label is marked: a soft pill behind it, or a pink mark under its lower half. */
export type BarMark = 'pill' | 'underMark';

export interface CategoryBarProps {
  categories: readonly TemplateCategory[];
  index: number;
  onSelect: (index: number) => void;
  mark?: BarMark;
}

export function CategoryBar({ categories, index, onSelect, mark = 'pill' }: CategoryBarProps) {
  const bar = useRef<HTMLDivElement | null>(null);
  const track = useRef<HTMLDivElement | null>(null);
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  const [pill, setPill] = useState<{ x: number; w: number } | undefined>(undefined);
  // bumped when the bar or its labels change size, so the pill is measured again
  const [layoutVersion, setLayoutVersion] = useState(0);

  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setLayoutVersion((v) => v + 1));
    for (const el of [bar.current, track.current]) if (el) ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // the pill sits behind the selected label, and the bar keeps that label in sight
  useLayoutEffect(() => {
    const el = items.current[index];
    const strip = bar.current;
    if (!el || !strip) return setPill(undefined);
    setPill({ x: el.offsetLeft, w: el.offsetWidth });
    const target = el.offsetLeft + el.offsetWidth / 2 - strip.clientWidth / 2;
    strip.scrollTo({ left: Math.max(0, target), behavior: 'smooth' });
  }, [index, categories, layoutVersion]);

  const pillStyle =
    mark === 'pill'
      ? { width: pill?.w, height: u(30), borderRadius: u(15), transform: `translate(${pill?.x ?? 0}px, -50%)` }
      : // under the label's text only, not its padding
        { width: `calc(${pill?.w ?? 0}px - ${u(2 * LABEL_PADDING)})`, top: u(24), height: u(BAR_HEIGHT - 24 - 12), borderRadius: u(17), transform: `translate(calc(${pill?.x ?? 0}px + ${u(LABEL_PADDING)}), 0)` };
  return (
    <div className="vh-bar" ref={bar} role="tablist" data-testid="category-bar" data-mark={mark} style={{ height: u(BAR_HEIGHT) }}>
      <div className="vh-bar-track" ref={track} style={{ padding: `0 ${u(6)}` }}>
        {pill && <span className={mark === 'pill' ? 'vh-bar-pill' : 'vh-bar-pill vh-bar-mark'} style={pillStyle} />}
        {categories.map((c, i) => (
          <button
            key={`${c.categoryCode ?? ''}-${i}`}
            type="button"
            role="tab"
            aria-selected={i === index}
            className="vh-bar-item"
            data-testid="category-tab"
            data-selected={i === index}
            data-code={c.categoryCode ?? ''}
            ref={(el) => {
              items.current[i] = el;
            }}
            style={{ padding: `0 ${u(LABEL_PADDING)}` }}
            onClick={() => onSelect(i)}
          >
            <CategoryTab category={c} />
          </button>
        ))}
      </div>
    </div>
  );
}
