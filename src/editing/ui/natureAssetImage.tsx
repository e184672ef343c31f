// The photo-editing section's twin of assetImage: its artwork is WebP.
import type { ReactElement } from 'react';
import { appImageUrl } from '../../platform/appImages.ts';
import { assetImage, type AssetImageOptions } from '../../app/ui/assetImage.tsx';

/** "bg_nature_home_page" → "/assets/images/bg_nature_home_page.webp"; a name with a "." keeps its own extension. */
export function natureAssetPath(name: string): string {
  return appImageUrl(name.includes('.') ? name : `${name}.webp`);
}

export function natureAssetImage(name: string, opts: AssetImageOptions = {}): ReactElement {
  return assetImage(name.includes('.') ? name : `${name}.webp`, opts);
}
