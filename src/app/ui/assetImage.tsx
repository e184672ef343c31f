// Images packaged with the app, under /assets/images/.
import type { CSSProperties, ReactElement } from 'react';
import { u } from '../../platform/screenAdapter.ts';
import { appImageUrl } from '../../platform/appImages.ts';

export type ImageFit = NonNullable<CSSProperties['objectFit']>;

/** "ic_back_arrow_white" → ".../images/ic_back_arrow_white.png"; a name with a "." keeps its own extension. */
export function assetPath(name: string): string {
  return appImageUrl(name.includes('.') ? name : `${name}.png`);
}

export interface AssetImageOptions {
  width?: number;
  height?: number;
  fit?: ImageFit;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/** An app image; with a width it sits in a box of that width and height (design units). */
export function assetImage(name: string, opts: AssetImageOptions = {}): ReactElement {
  const style: CSSProperties = { objectFit: opts.fit ?? 'contain', display: 'block', flex: 'none', ...opts.style };
  if (opts.width !== undefined) style.width = u(opts.width);
  if (opts.height !== undefined) style.height = u(opts.height);
  return <img src={assetPath(name)} alt={opts.alt ?? ''} draggable={false} className={opts.className} style={style} data-asset={name} />;
}
