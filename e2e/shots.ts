// npm run shots: builds the app for tests, walks every screen in headless Chromium against the local
// service and saves a screenshot of each at three phone sizes into shots/<width>x<height>/, for review.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import setup from './support/global_setup';
import { repoRoot } from './support/repo_root';
import { ensureCameraFixture } from './fixtures/camera_page_y4m';

/**
 * CSS pixels. Each size gets a complete walk and its own folder, such as 360x640.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];
const OUT = path.join(repoRoot, 'shots');

/**
 * The end rows and columns are inclusive: the title runs from column 0 to column 2 and so covers
 * all three columns.
 */
const TABLE = {
  blocks: [
    { is_table: false, lines: [{ text: '月度开支表' }] },
    {
      is_table: true,
      cells: [
        { start_row: 0, end_row: 0, start_column: 0, end_column: 2, text: '月度开支' },
        { start_row: 1, end_row: 1, start_column: 0, end_column: 0, text: '项目' },
        { start_row: 1, end_row: 1, start_column: 1, end_column: 1, text: '数量' },
        { start_row: 1, end_row: 1, start_column: 2, end_column: 2, text: '金额' },
        { start_row: 2, end_row: 2, start_column: 0, end_column: 0, text: '打印纸' },
        { start_row: 2, end_row: 2, start_column: 1, end_column: 1, text: '3' },
        { start_row: 2, end_row: 2, start_column: 2, end_column: 2, text: '36.00' },
      ],
    },
  ],
};
const TEXT = '会议纪要\n一、项目进度：扫描识别功能已完成测试。\n二、下周计划：整理用户反馈，优化导出格式。';
const NEWEST = {
  code: '200',
  msg: '成功',
  data: {
    VersionCode: 2,
    Version: '1.0.1',
    IsUpdate: '0',
    IsOut: '0',
    VersionTime: '2025-01-01 00:00:00',
    AppUrl: '/Content/apk/tarnvik.apk',
    Description: '1. 识别更准确\n2. 导出更快',
  },
};

/**
 * Builds the reply that configures an exit advertisement. The loop first fills advert_param_0 to
 * advert_param_8 with empty strings, and Object.assign then overwrites numbers 1 and 2. In the
 * opposite order the loop would wipe those two values.
 */
function quitAdList() {
  const r: Record<string, unknown> = { advert_location: 'quit' };
  for (let i = 0; i <= 8; i++) r[`advert_param_${i}`] = '';
  Object.assign(r, {
    advert_param_1: 'code-103',
    advert_param_2: '0',
    advert_title: 'quit',
    advert_type: 1,
    aid: '103',
    browser_open: 0,
    width: 280,
    height: 420,
    is_open: 1,
    update_time: 1735689600,
  });
  return { code: '200', msg: '成功', data: [r] };
}

/**
 * The set-up has to finish before anything touches the app or the service. It returns the function
 * that undoes it, which the finally block calls.
 */
async function main() {
  const teardown = await setup();
  // These read the ports the set-up chose, so they load after it.
  const { launchBrowser, openApp, pressBack } = await import('./support/app');
  const { service } = await import('./support/service');
  const browser: Browser = await launchBrowser({ fakeVideo: ensureCameraFixture() });
  // The whole folder goes first, so screenshots of renamed or removed screens do not linger from
  // an earlier run.
  rmSync(OUT, { recursive: true, force: true });
  let count = 0;
  try {
    for (const viewport of SIZES) {
      const dir = path.join(OUT, `${viewport.width}x${viewport.height}`);
      mkdirSync(dir, { recursive: true });
      // n numbers the files within one size and starts again for the next, while count runs on
      // over all sizes for the closing message.
      let n = 0;
      const shot = async (page: Page, name: string) => {
        // A fixed pause gives the screen time to settle after the step before it.
        await page.waitForTimeout(400);
        n++;
        // The two-digit number keeps the files in walking order when sorted by name:
        // 01-agreement.png, 02-web-page.png, 03-home.png. A new shot in the middle shifts the
        // numbers of all later ones.
        await page.screenshot({ path: path.join(dir, `${String(n).padStart(2, '0')}-${name}.png`) });
        count++;
      };
      const start = async (options: { didLoad?: boolean; testFlags?: Record<string, string> } = {}) => {
        // The options are spread last, so a caller's didLoad: false replaces the default true.
        const { page, context } = await openApp(browser, { didLoad: true, viewport, ...options });
        // Returns early because the caller wants the agreement dialog, which comes before the app
        // has a session to wait for.
        if (options.didLoad === false) return { page, context };
        await page.getByTestId('tarnvik-app').waitFor();
        // The app's frame can be visible before the login is done, so the walk also waits until
        // the session has a user.
        await page.waitForFunction(() => {
          const t = (window as unknown as { __tarnvik: { session: { userId(): unknown } } }).__tarnvik;
          return t.session.userId() !== null;
        });
        return { page, context };
      };
      const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
      // Takes a picture and accepts its crop without waiting for the next screen, since that may
      // be a result, a thumbnail or the card's back side.
      const confirmCrop = async (page: Page) => {
        await page.getByRole('button', { name: '拍照', exact: true }).click();
        await page.getByTestId('crop-view').waitFor();
        await page.getByRole('button', { name: '确定' }).click();
      };
      // Waits for the shutter button as well as the page. The exact match matters because
      // Playwright otherwise accepts any button whose name merely contains the text.
      const openTool = async (page: Page, name: string) => {
        await page.getByTestId('tab-home').getByRole('button', { name }).click();
        await page.getByTestId('camera-page').waitFor();
        await page.getByRole('button', { name: '拍照', exact: true }).waitFor();
      };

      // First start: the agreement, and a page of it in the web view.
      await service.reset();
      {
        const { page, context } = await start({ didLoad: false });
        const dialog = page.getByRole('dialog', { name: '温馨提示' });
        await dialog.waitFor();
        await shot(page, 'agreement');
        await dialog.getByRole('link', { name: '《用户协议》' }).click();
        await page.getByRole('banner').getByRole('heading', { name: '用户协议' }).waitFor();
        // The heading belongs to the app's own banner, so the page inside the web view gets some
        // more time to appear.
        await page.waitForTimeout(800);
        await shot(page, 'web-page');
        await context.close();
      }

      // Tabs, the camera, the crop editor, results, adjusting and exporting.
      await service.reset();
      // This walk uses one context throughout, and its order matters: the empty documents list is
      // taken before any recognition, and the results made in between fill the list shown later.
      {
        const { page, context } = await start();
        await shot(page, 'home');
        await tab(page, '文档');
        await page.getByTestId('tab-history').waitFor();
        await shot(page, 'documents-empty');
        await tab(page, '首页');

        await service.queue('main', '/api/scannerText', { json: { code: '10000', data: { whole_text: TEXT } } });
        await openTool(page, '文字识别');
        await shot(page, 'camera-single');
        // Spelled out instead of calling confirmCrop, because the crop editor itself is
        // photographed between the shot and the confirmation.
        await page.getByRole('button', { name: '拍照', exact: true }).click();
        await page.getByTestId('crop-view').waitFor();
        await shot(page, 'crop-editor');
        await page.getByRole('button', { name: '确定' }).click();
        await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 20_000 });
        await shot(page, 'result-text');
        // A browser has no system share sheet: the file is downloaded and a toast says where.
        await page.getByRole('button', { name: '导出' }).click();
        await page.getByRole('status').first().waitFor();
        await shot(page, 'export');
        await page.getByRole('button', { name: '调整' }).click();
        const adjust = page.getByTestId('image-filter-page');
        await page.getByRole('heading', { name: '图片调整' }).waitFor();
        await shot(page, 'adjust-original');
        for (const [entry, name] of [
          ['增亮', 'adjust-brighten'],
          ['黑白', 'adjust-black-white'],
        ]) {
          await adjust.getByRole('button', { name: entry }).click();
          // Waits until the working sign has left the page, so the screenshot shows the filtered
          // picture rather than the progress.
          await adjust.getByTestId('filter-working').waitFor({ state: 'detached', timeout: 20_000 });
          await shot(page, name);
        }
        await adjust.getByRole('button', { name: '水印' }).click();
        await page.getByRole('textbox', { name: '添加水印' }).waitFor();
        await shot(page, 'adjust-watermark-input');
        await page.getByRole('textbox', { name: '添加水印' }).fill('仅供内部使用');
        await page.getByRole('button', { name: '确定' }).click();
        await adjust.getByTestId('filter-working').waitFor({ state: 'detached', timeout: 20_000 });
        await shot(page, 'adjust-watermark');
        await pressBack(page);
        // Makes sure the adjusting page has closed before the next two back keys, which leave the
        // result page and then the camera.
        await page.getByRole('heading', { name: '识别结果' }).waitFor();
        await pressBack(page);
        await pressBack(page);

        // A table result.
        await service.queue('main', '/api/scannerExcel', { json: { code: '10000', data: TABLE } });
        await openTool(page, '图片转Excel');
        await confirmCrop(page);
        await page.getByTestId('sheet-preview').waitFor({ timeout: 20_000 });
        await shot(page, 'result-table');
        await pressBack(page);
        await pressBack(page);

        // Multi-picture mode with a picture taken, then a card's back side.
        await openTool(page, '批量识别');
        await shot(page, 'camera-multi');
        await confirmCrop(page);
        // The thumbnail shows that the picture was added. In this mode the camera stays open for
        // the next one, so a single back key leaves it afterwards.
        await page.getByTestId('camera-thumbnail').waitFor();
        await shot(page, 'camera-multi-next');
        await pressBack(page);
        await openTool(page, '身份证识别');
        await shot(page, 'camera-card-front');
        await confirmCrop(page);
        await page.getByTestId('card-tip').getByText('证件反面').waitFor();
        await shot(page, 'camera-card-back');
        // Leaves after the front side only, so the card is never complete and no reply needs to be
        // queued for it.
        await pressBack(page);

        // Documents with files: the list, a search without a match, edit mode.
        await tab(page, '文档');
        const docs = page.getByTestId('tab-history');
        // The entries come from the text and table recognitions above. Without them this wait
        // would time out.
        await docs.getByRole('listitem').first().waitFor();
        await shot(page, 'documents');
        await page.getByRole('textbox', { name: '搜索文件' }).fill('没有这个文件');
        await page.waitForTimeout(400);
        await shot(page, 'documents-search-no-match');
        // Clearing the search brings the entries back, which the next step needs in order to
        // select one.
        await page.getByRole('textbox', { name: '搜索文件' }).fill('');
        await docs.getByRole('listitem').first().getByRole('button', { name: '选择' }).click();
        await page.getByRole('toolbar', { name: '文档操作' }).waitFor();
        await shot(page, 'documents-edit');
        await page.getByRole('button', { name: '取消' }).click();

        // The locked tab, its PIN pad and its list once unlocked.
        await tab(page, '加密');
        const locked = page.getByTestId('tab-encrypt');
        await locked.getByRole('button', { name: '1', exact: true }).waitFor();
        await shot(page, 'locked-set-pin');
        // Presses the four digits one after another on the locked tab's own pad. The exact names
        // keep each click to a single key.
        const typePin = async () => {
          for (const d of '1234') await locked.getByRole('button', { name: d, exact: true }).click();
        };
        // The PIN is typed twice in this walk: here it is set, and after the dialog it unlocks the
        // list.
        await typePin();
        const done = page.getByRole('dialog', { name: /密码设置成功!/ });
        await done.waitFor();
        await shot(page, 'locked-pin-set');
        await done.getByRole('button', { name: '我知道了' }).click();
        // The dialog must be gone before the second entry, or it could still lie over the keys.
        await done.waitFor({ state: 'detached' });
        await typePin();
        await page.waitForTimeout(300);
        await shot(page, 'locked-list');

        // The personal tab and the pages it opens.
        await tab(page, '我的');
        await page.getByTestId('tab-me').waitFor();
        await shot(page, 'me');
        await page.getByRole('button', { name: '分享好友' }).click();
        await page.getByRole('dialog', { name: '分享至' }).waitFor();
        await shot(page, 'share-sheet');
        await pressBack(page);
        await page.getByRole('button', { name: '绑定账号' }).click();
        await page.getByRole('button', { name: '绑定微信' }).waitFor();
        await shot(page, 'bind');
        await page.getByRole('button', { name: '关闭' }).click();
        await page.getByRole('button', { name: '意见反馈' }).click();
        await page.getByRole('heading', { name: '意见反馈' }).waitFor();
        await shot(page, 'feedback');
        await pressBack(page);
        await page.getByRole('button', { name: '设置' }).click();
        await page.getByRole('heading', { name: '设置' }).waitFor();
        await shot(page, 'settings');
        await page.getByRole('button', { name: '关于我们' }).click();
        await page.getByRole('heading', { name: '关于我们' }).waitFor();
        await shot(page, 'about');
        // Two back keys, from the about page to the settings and from there to the personal tab,
        // where the update button is.
        await pressBack(page);
        await pressBack(page);
        await service.queue('ad', '/Vantor/AppData/GetNewapk', { json: NEWEST });
        await page.getByRole('button', { name: '检查更新' }).click();
        await page.getByRole('alertdialog', { name: '检测到新版本' }).waitFor();
        await shot(page, 'update-dialog');
        await context.close();
      }

      // The exit dialog, shown by the back key on a tab when an exit advertisement is configured.
      await service.reset();
      {
        // Queued before the start, so the advertisement is already in place when the app asks for
        // the list.
        await service.queue('ad', '/Qs_Pinfold/AppData/GetAllAdList', { json: quitAdList() });
        const { page, context } = await start({ testFlags: { adTimeOverMs: '0' } });
        // Leaves the app time to receive the list. A back key pressed too early would find no
        // advertisement to show.
        await page.waitForTimeout(500);
        await pressBack(page);
        await page.getByTestId('quit-alert').waitFor();
        await shot(page, 'exit-dialog');
        await context.close();
      }
    }
  } finally {
    // Runs after a failed step too, so neither the browser nor the local service outlives the
    // script. The browser goes first, while the service it talks to is still up.
    await browser.close();
    await teardown();
  }
  console.log(`${count} screenshots in ${path.relative(process.cwd(), OUT)}/`);
}

// A failure prints the error and ends with exit code 1, so a calling script notices it.
// Screenshots taken up to then stay in the folder.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
