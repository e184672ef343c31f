// The agreement web host: the privacy policy (type=1) and the user agreement (type=2) as
// pages readable on a phone, at /web/vistade-frontend/agreement?type=…&prdId=…&channel=…
import { send, type Ctx, type Service } from '../http.ts';
import { AGREEMENTS, type AgreementText } from './texts.ts';

export const AGREEMENT_PREFIX = '/web';
/**
 * handle() compares the whole path with this one, so a trailing slash or any other path under the
 * prefix is not answered here.
 */
export const AGREEMENT_PATH = '/web/vistade-frontend/agreement';

/**
 * One to 32 letters, digits, underscores or hyphens, anchored at both ends. A missing parameter is
 * read as an empty string, which fails the lower bound.
 */
const SAFE_ID = /^[\w-]{1,32}$/;

const HEADERS = {
  // the pages carry no script of their own and load nothing from elsewhere
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-cache',
};

/**
 * Replaces the five characters in a single pass, so the ampersands it inserts are not escaped
 * again: "<" becomes "&#60;". The result fits both element text and quoted attributes.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The link is relative, so it stays on the host and folder of the current page. It is already
 * written as attribute text, hence &amp; between the parameters; escaping it again would break it.
 */
function linkTo(type: string, prdId: string, channel: string): string {
  return `agreement?type=${type}&amp;prdId=${encodeURIComponent(prdId)}&amp;channel=${encodeURIComponent(channel)}`;
}

/**
 * The two agreements link to each other, and each link carries prdId and channel along, because
 * handle() refuses a page without them.
 */
function page(text: AgreementText, prdId: string, channel: string): string {
  const other = text.type === '1' ? AGREEMENTS['2'] : AGREEMENTS['1'];
  // Section numbers come from the position in the list, so headings must not contain their own.
  // Paragraphs are escaped before titles in 《》 become links; the other way round, the anchor tags
  // would show up as text. The lazy match keeps two titles in one paragraph apart, and a title
  // other than the second agreement's stays plain.
  const sections = text.sections
    .map(
      (s, i) =>
        `<section><h2>${i + 1}. ${escapeHtml(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${escapeHtml(p).replace(/《(.+?)》/g, (m) => (m === `《${other.title}》` ? `<a href="${linkTo(other.type, prdId, channel)}">${m}</a>` : m))}</p>`).join('')}</section>`,
    )
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(text.title)}</title>
<style>
body{margin:0;background:#fff;color:#333;font:15px/1.75 "Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%}
main{padding:20px 18px 40px;max-width:720px;margin:0 auto}
h1{font-size:20px;line-height:1.4;margin:4px 0 6px;color:#222;text-align:center}
.meta{color:#999;font-size:12px;text-align:center;margin-bottom:18px}
.lead{background:#fff5f8;border-radius:10px;padding:12px 14px;color:#555;font-size:14px}
h2{font-size:16px;color:#222;margin:22px 0 6px}
p{margin:6px 0;text-align:justify}
a{color:#ff5f91;text-decoration:none}
footer{margin-top:28px;color:#aaa;font-size:12px;text-align:center}
</style></head>
<body><main>
<h1>${escapeHtml(text.title)}</h1>
<div class="meta">更新日期：${escapeHtml(text.updated)}&emsp;生效日期：${escapeHtml(text.effective)}</div>
<div class="lead">${escapeHtml(text.lead)}</div>
${sections}
<footer>Quiba 运营团队&emsp;产品编号 ${escapeHtml(prdId)} · 渠道 ${escapeHtml(channel)}</footer>
</main></body></html>`;
}

function notFound(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>页面不存在</title>
<style>body{margin:0;font:15px/1.7 sans-serif;color:#666;text-align:center;padding:30vh 24px 0}</style></head><body>抱歉，您访问的协议页面不存在</body></html>`;
}

/**
 * Answers false only for a path that isn't its own, without touching the response. Once it has
 * sent something, a refusal included, it answers true.
 */
async function handle(ctx: Ctx): Promise<boolean> {
  const { req, res, url } = ctx;
  if (url.pathname !== AGREEMENT_PATH) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') return (send(res, 405, 'GET only', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' }), true);
  const type = url.searchParams.get('type') ?? '';
  // Only the two exact strings are used as keys, so a type such as "3" or "01" gives undefined and
  // ends in the 404 below.
  const text = type === '1' || type === '2' ? AGREEMENTS[type] : undefined;
  const prdId = url.searchParams.get('prdId') ?? '';
  const channel = url.searchParams.get('channel') ?? '';
  if (!text || !SAFE_ID.test(prdId) || !SAFE_ID.test(channel)) {
    send(res, 404, notFound(), 'text/html; charset=utf-8', HEADERS);
    return true;
  }
  send(res, 200, page(text, prdId, channel), 'text/html; charset=utf-8', HEADERS);
  return true;
}

export const agreementService: Service = { prefix: AGREEMENT_PREFIX, handle };
