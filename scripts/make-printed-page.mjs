// Draws our own "photographed printed pages" for the recognition test and benchmark: a printed
// Chinese notice and a printed table on paper, slightly turned and unevenly lit, saved as
// phone-camera JPEGs. Run once after changing them: node scripts/make-printed-page.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Turns the text arrays below into two HTML documents, wraps both in the same paper styling, and
 * loads them one after the other into a single headless Chromium tab. Each screenshot lands in the
 * fixtures folder under its key in pages.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const fixtures = path.join(root, 'e2e/fixtures');

// local-service/real_recognition.test.ts looks for these lines and cells in what is recognised.
const PAGE_LINES = [
  '社区图书馆开放时间调整通知',
  '各位读者：',
  '为了方便大家在周末借阅图书，',
  '本馆自下月起调整开放时间。',
  '周一至周五上午九点开馆，',
  '晚上八点闭馆；周六和周日',
  '上午十点开馆，下午六点闭馆。',
  '借书证到期的读者请带身份证',
  '到一楼服务台办理续期手续。',
  '咨询电话：021-55501234',
  '感谢大家的理解和支持。',
  '社区图书馆  二〇二四年五月',
];

const TABLE_ROWS = [
  ['品名', '数量', '单价', '备注'],
  ['铅笔', '12', '1.50', '六角杆'],
  ['笔记本', '5', '8.00', '横线'],
  ['橡皮', '20', '0.80', '白色'],
  ['文件夹', '3', '6.50', '蓝色'],
];

/**
 * The body size has to match the viewport set below, or the picture is cropped or padded. The
 * content goes in as raw HTML, so characters such as < need escaping beforehand. The sheet leaves
 * 70 px at the sides and 80 px above and below, enough to keep its turned corners in frame.
 */
const paper = (content) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: 1080px; height: 1440px; overflow: hidden; }
  body { background: radial-gradient(circle at 30% 20%, #8a7a66, #5a4d3f); }
  .paper {
    position: absolute; left: 70px; top: 80px; width: 940px; height: 1280px;
    background: linear-gradient(160deg, #fbfaf6 0%, #f1efe8 55%, #e2dfd6 100%);
    box-shadow: 8px 14px 30px rgba(0,0,0,0.45); transform: rotate(-0.8deg); filter: blur(0.5px);
    padding: 90px 80px; box-sizing: border-box;
    font-family: 'Noto Serif CJK SC', 'Noto Sans CJK SC', serif; color: #262626;
  }
  h1 { font-size: 48px; text-align: center; margin: 0 0 56px; font-weight: 700; }
  p { font-size: 38px; line-height: 1.9; margin: 0; }
  p.sign { text-align: right; margin-top: 40px; }
  table { border-collapse: collapse; width: 100%; font-size: 36px; }
  td { border: 2px solid #444; padding: 22px 18px; text-align: center; }
</style></head><body><div class="paper">${content}</div></body></html>`;

/**
 * Keys are the output file names. Of the 12 notice lines, the first is the heading, the last the
 * signature and the 10 between are paragraphs. HTML collapses repeated blanks, so the signature's
 * double space becomes two non-breaking ones.
 */
const pages = {
  'printed_page.jpg': paper(`
  <h1>${PAGE_LINES[0]}</h1>
  ${PAGE_LINES.slice(1, -1)
    .map((l) => `<p>${l}</p>`)
    .join('\n  ')}
  <p class="sign">${PAGE_LINES.at(-1).replace('  ', '&nbsp;&nbsp;')}</p>`),
  'printed_table.jpg': paper(`
  <h1>办公用品领用表</h1>
  <table>${TABLE_ROWS.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</table>`),
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
});
try {
  const page = await browser.newPage({ viewport: { width: 1080, height: 1440 }, deviceScaleFactor: 1 });
  mkdirSync(fixtures, { recursive: true });
  for (const [name, html] of Object.entries(pages)) {
    await page.setContent(html);
    // Runs in the page, where the document is.
    await page.evaluate(() => globalThis.document.fonts.ready);
    await page.screenshot({ path: path.join(fixtures, name), type: 'jpeg', quality: 85 });
    console.log(`wrote e2e/fixtures/${name}`);
  }
} finally {
  await browser.close();
}
