// The service's web site as far as the app links to it: the user agreement and the privacy policy under /h5/.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Keys are whole paths matched exactly, so a page is reachable only under the spelling given here.
 */
export const WEB_PAGES: Readonly<Record<string, { title: string; body: string }>> = Object.freeze({
  '/h5/merinOffcialPage/userAgreement.html': {
    title: '用户协议',
    body: '欢迎使用澜栖同城交友。注册或登录即表示您已阅读并同意本协议。请文明交友，遵守法律法规。',
  },
  '/h5/merinOffcialPage/userPrivacy.html': {
    title: '隐私政策',
    body: '我们仅为提供服务所必需收集您的手机号、设备信息与位置信息，并采取安全措施保护您的个人信息。',
  },
});

export function handleWebPage(req: IncomingMessage, res: ServerResponse, path: string): void {
  const page = WEB_PAGES[path];
  // A known page asked for with another method, such as POST, gets the same 404 as an unknown
  // path.
  if ((req.method !== 'GET' && req.method !== 'HEAD') || !page) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('not found\n');
    return;
  }
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${page.title}</title></head>
<body style="font-family:sans-serif;padding:16px;line-height:1.6"><h1>${page.title}</h1><p>${page.body}</p></body></html>
`;
  // HEAD gets the same status and headers as GET, but no body. no-store makes a browser fetch the
  // page anew at each visit, so a changed text shows at once.
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : html);
}
