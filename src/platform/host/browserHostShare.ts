// The in-page host's share sheet: loaded when a share is first asked for.
import type { HostMap } from './types.ts';

/** Finds the bytes behind a file path for sharing; the files layer may plug in its own. */
export type ShareFileResolver = (path: string) => Promise<Blob | undefined>;

export async function fetchShareFile(path: string): Promise<Blob | undefined> {
  if (!/^(blob:|data:|https?:)/.test(path)) return undefined;
  const res = await fetch(path);
  return res.ok ? res.blob() : undefined;
}

export async function shareWithBrowser(
  nav: Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined,
  args: HostMap | null,
  title: string,
  resolve: ShareFileResolver,
): Promise<HostMap> {
  if (!nav?.share) return { result: false, message: 'unsupported' };
  const path = typeof args?.path === 'string' ? args.path : '';
  const data: ShareData = { title };
  try {
    const blob = path ? await resolve(path) : undefined;
    if (blob) {
      const name = path.split(/[/\\]/).pop() || 'quiba';
      const file = blob instanceof File ? blob : new File([blob], name, { type: blob.type });
      if (nav.canShare?.({ files: [file] })) data.files = [file];
    }
    if (!data.files && /^https?:/.test(path)) data.url = path;
    await nav.share(data);
    return { result: true };
  } catch (err) {
    const cancelled = err instanceof Error && err.name === 'AbortError';
    return { result: false, message: cancelled ? 'cancelled' : 'failed' };
  }
}
