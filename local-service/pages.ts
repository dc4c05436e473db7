// The web pages the main host serves: user agreement, privacy policy and the shared link's page.
// Placeholder texts of the stand-in, not legal texts.
import { HTML_TYPE } from './replies';
import type { Reply } from './types';

export const AGREEMENT_PATH = '/pages/user-agreement.html';
export const PRIVACY_PATH = '/pages/privacy-policy.html';
export const SHARE_PATH = '/pages/share.html';

/**
 * Title and paragraphs go into the markup as they are, with no escaping, so callers must pass text
 * that is already valid HTML. The title appears twice, in the head and as the heading.
 */
function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body>
</html>
`;
}

/**
 * Rendered once when the module loads; later requests reuse the same strings. A new page needs its
 * path constant and an entry here.
 */
const PAGES: Record<string, string> = {
  [AGREEMENT_PATH]: page('用户协议', [
    '本页面由本地服务提供，仅用于开发和测试，并非正式的用户协议。',
    '一、使用本应用即表示您同意按照本协议使用拍照识别、文档管理和导出等功能。',
    '二、您上传的图片仅用于文字识别，识别结果保存在您的设备上。',
    '三、请勿利用本应用处理违反法律法规的内容。',
    '四、正式版本发布前，本页面将替换为正式协议文本。',
  ]),
  [PRIVACY_PATH]: page('隐私政策', [
    '本页面由本地服务提供，仅用于开发和测试，并非正式的隐私政策。',
    '一、我们会使用设备标识为您创建游客账户，以便保存您的文档记录。',
    '二、相机和相册权限仅在您拍照或选择图片时使用。',
    '三、绑定微信或 QQ 时，我们只读取昵称和头像，用于在“我的”页面展示。',
    '四、正式版本发布前，本页面将替换为正式政策文本。',
  ]),
  [SHARE_PATH]: page('Tarnvik 文字识别', [
    '本页面由本地服务提供，是分享链接的示例页面。',
    '拍照即可识别文字、表格、身份证、名片和护照，并导出为文本、PDF、Word 或表格文件。',
  ]),
};

export function pageReply(path: string): Reply | null {
  // The path must match a key exactly, so a query string or trailing slash finds nothing. Null
  // leaves the answer to the caller.
  const html = PAGES[path];
  return html === undefined ? null : { status: 200, body: html, contentType: HTML_TYPE };
}
