// The in-page host's share sheet and its notices: loaded when first asked for. A browser
// without Web Share still gives the user something: the file as a download, or the link
// copied; where it can do neither, a short notice of its own, as a phone's host would.
import { showToast } from '../toast.tsx';
import { BUILD_PACKAGE_INFO } from './buildPackageInfo.ts';
import type { HostMap } from './types.ts';

/** Finds the bytes behind a file path for sharing; the files layer may plug in its own. */
export type ShareFileResolver = (path: string) => Promise<Blob | undefined>;

export async function fetchShareFile(path: string): Promise<Blob | undefined> {
  if (!/^(blob:|data:|https?:)/.test(path)) return undefined;
  const res = await fetch(path);
  return res.ok ? res.blob() : undefined;
}

export const HostNotices = {
  downloaded: '已下载到本机，可从文件中分享',
  linkCopied: '链接已复制，可粘贴分享',
  cannotShare: '当前浏览器无法分享',
  feedback: '当前浏览器暂不支持意见反馈',
  message: '当前浏览器无法打开消息中心',
} as const;

/** What the host does in place of the missing share sheet; replaced in tests. */
export interface ShareFallback {
  /** Hands the file to the browser as a download; false when it cannot. */
  download(blob: Blob, name: string): boolean;
  /** Puts the text on the clipboard; false when it cannot. */
  copy(text: string): Promise<boolean>;
  notify(text: string): void;
}

export const browserShareFallback: ShareFallback = {
  download(blob, name) {
    if (typeof document === 'undefined') return false;
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // the download has its own copy once it started
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  },
  async copy(text) {
    try {
      if (!navigator.clipboard) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  notify: (text) => showToast(text),
};

/** What of the host's surroundings a share uses; the host hands in its own. */
export interface ShareEnv {
  navigator?: Partial<Pick<Navigator, 'share' | 'canShare'>>;
  shareFallback?: ShareFallback;
}

const fileName = (path: string) => path.split(/[/\\]/).pop() || 'quiba';

async function shareWithoutSheet(path: string, blob: Blob | undefined, fallback: ShareFallback): Promise<HostMap> {
  if (blob && fallback.download(blob, fileName(path))) {
    fallback.notify(HostNotices.downloaded);
    return { result: true, via: 'download' };
  }
  if (/^https?:/.test(path) && (await fallback.copy(path))) {
    fallback.notify(HostNotices.linkCopied);
    return { result: true, via: 'link' };
  }
  fallback.notify(HostNotices.cannotShare);
  return { result: false, message: 'unsupported' };
}

export async function shareWithBrowser(env: ShareEnv, args: HostMap | null, resolve: ShareFileResolver = fetchShareFile): Promise<HostMap> {
  const nav = env.navigator ?? (typeof navigator !== 'undefined' ? navigator : undefined);
  const fallback = env.shareFallback ?? browserShareFallback;
  const title = BUILD_PACKAGE_INFO.displayName;
  const path = typeof args?.path === 'string' ? args.path : '';
  const blob = path ? await resolve(path).catch(() => undefined) : undefined;
  const file = blob ? (blob instanceof File ? blob : new File([blob], fileName(path), { type: blob.type })) : undefined;
  const data: ShareData = { title };
  if (file && nav?.canShare?.({ files: [file] })) data.files = [file];
  if (!data.files && /^https?:/.test(path)) data.url = path;
  // a sheet with nothing but a title shares nothing: the fallback does better
  if (!nav?.share || (!data.files && !data.url)) return shareWithoutSheet(path, blob, fallback);
  try {
    await nav.share(data);
    return { result: true };
  } catch (err) {
    if (err instanceof Error && err.name === 'AbortError') return { result: false, message: 'cancelled' };
    return shareWithoutSheet(path, blob, fallback);
  }
}

/** The host has nothing to open for this call in a browser: it says so. */
export function showHostNotice(kind: 'feedback' | 'message', fallback: ShareFallback = browserShareFallback): HostMap {
  fallback.notify(HostNotices[kind]);
  return {};
}
