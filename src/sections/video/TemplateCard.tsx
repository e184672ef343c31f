// One template of a feed grid: its cover, and its name when the remote switch says so.
import { createContext, memo, useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import { appState } from '../../app/native/appState.ts';
import { SourceEntity } from '../../app/coreEnums.ts';
import { trackTemplateImpression } from '../../app/config/tracking.ts';
import type { TemplateItem } from '../../app/templateItem.ts';
import { networkImageView } from '../../app/ui/networkImageView.tsx';
import { markFirstScreenDrawn } from '../../platform/firstScreen.ts';
import type { ImagePriority } from '../../platform/downloadCache/index.ts';
import { u } from '../../platform/screenAdapter.ts';
import type { TemplateCategory } from '../feed/records.ts';
import { ImpressionTracker, NearTracker } from './impressions.ts';

export interface CardTrackers {
  shown: ImpressionTracker;
  near: Pick<NearTracker, 'observe' | 'unobserve'>;
  /** Entry that names the impression event. */
  entry: SourceEntity;
}

/** The list page's trackers; without a provider every card tracks for itself. */
export const CardTrackersContext = createContext<CardTrackers | undefined>(undefined);

// without a list page around, the card loads its picture at once
let fallback: CardTrackers | undefined;
const defaultTrackers = (): CardTrackers => (fallback ??= { shown: new ImpressionTracker(), near: { observe: (_el, cb) => cb(), unobserve: () => {} }, entry: SourceEntity.videoPage });

export interface TemplateCardProps {
  template: TemplateItem;
  category: TemplateCategory;
  onTap?: () => void;
  /** Whether to draw the name strip; defaults to the remote switch "show_template_name". */
  showName?: boolean;
  /** Size of the name in design units. */
  nameSize?: number;
  /** Size and shape of the card where a list lays it out otherwise (the photo section). */
  style?: CSSProperties;
}

export const TemplateCard = memo(function TemplateCard({ template, category, onTap, showName, nameSize = 14, style }: TemplateCardProps) {
  const trackers = useContext(CardTrackersContext) ?? defaultTrackers();
  const box = useRef<HTMLDivElement | null>(null);
  // a card that comes near below the screen's edge waits for those on it
  const [near, setNear] = useState<ImagePriority | undefined>(undefined);

  // the impression goes out once per card shown, not once per render
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const name = template.name ?? '';
    const type = category.categoryName ?? '';
    trackers.shown.observe(el, () => trackTemplateImpression(trackers.entry, name, type));
    return () => trackers.shown.unobserve(el);
  }, [template, category, trackers]);

  useEffect(() => {
    const el = box.current;
    if (!el || near) return;
    trackers.near.observe(el, () => setNear(el.getBoundingClientRect().top < window.innerHeight ? 'high' : 'low'));
    return () => trackers.near.unobserve(el);
  }, [near, trackers]);

  const named = showName ?? appState.remoteConfig.showTemplateNameEnabled;
  return (
    <div
      ref={box}
      className="vh-card"
      role="button"
      tabIndex={0}
      aria-label={template.showName ?? template.name ?? ''}
      data-testid="template-card"
      data-material-id={template.materialId ?? ''}
      style={{ borderRadius: u(14), ...style }}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap?.();
      }}
    >
      {near && template.thumbUrl ? networkImageView(template.thumbUrl, { fit: 'cover', testId: 'template-cover', onSettled: markFirstScreenDrawn, priority: near }) : null}
      {named && (
        <div className="vh-card-name" style={{ height: u(56), padding: `${u(24)} ${u(12)} ${u(14)}` }} data-testid="template-name">
          <span style={{ fontSize: u(nameSize) }}>{template.showName ?? ''}</span>
        </div>
      )}
    </div>
  );
});
