// A picture of the app's own files, shown through a short-lived object address that is
// released when the picture goes or its path changes.
import { useEffect, useState, type CSSProperties } from 'react';
import { debugLog } from '../log.ts';
import { appFiles } from '../../platform/files.ts';

export function LocalImage({ path, fit = 'cover', style, testId }: { path: string; fit?: 'cover' | 'contain'; style?: CSSProperties; testId?: string }) {
  const [src, setSrc] = useState<{ path: string; url: string } | undefined>(undefined);
  useEffect(() => {
    let url: string | undefined;
    let live = true;
    appFiles.objectUrl(path, 'image/jpeg').then(
      (made) => {
        if (live) setSrc({ path, url: (url = made) });
        else URL.revokeObjectURL(made);
      },
      (err: unknown) => debugLog('local image', String(err)),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  const shown = src?.path === path ? src.url : undefined;
  return (
    <div style={{ width: '100%', height: '100%', ...style }} data-testid={testId ?? 'local-image'} data-state={shown ? 'shown' : 'loading'}>
      {shown && <img src={shown} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />}
    </div>
  );
}
