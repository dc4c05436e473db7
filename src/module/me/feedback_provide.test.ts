// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppToast } from '@/basic/app_toast';
import { until } from '@/data/net/service_fixture';
import { FeedbackProvide } from './feedback_provide';
import { setUpMeFixture } from './me_fixture';

/**
 * The call registers its hooks with vitest, so it has to run while the tests are collected,
 * outside a test body. t.fx is usable only after beforeAll has started the service.
 */
const t = setUpMeFixture();

/**
 * The mark is a length of the request log, so slicing from it leaves out the requests made before
 * it was taken, such as those of the sign-in.
 */
const uploads = (mark: number) =>
  t.fx.svc
    .log()
    .slice(mark)
    .filter((r) => r.path === '/api/suggestion');

/**
 * Fills a new provider without rendering the page. The callback pushes 1 per run, so a sent list
 * of [1] means the page would have closed exactly once.
 */
function typed(message: string, contact: string) {
  const provide = new FeedbackProvide();
  provide.messageController.text = message;
  provide.contactController.text = contact;
  const sent: number[] = [];
  return { provide, onSent: () => sent.push(1), sent };
}

describe('feedback submit', () => {
  // The outer spaces and the line break in the first row would expose trimming; the second row
  // shows that empty texts are sent too.
  it.each([
    ['both texts', ' 识别很准，\n希望支持更多语言 ', '13800000000'],
    ['two empty texts', '', ''],
  ])('sends %s exactly as typed; code "10000" says "提交成功" and closes the page', async (_, message, contact) => {
    await t.signIn();
    const mark = t.mark();
    const { provide, onSent, sent } = typed(message, contact);
    provide.finishAction(onSent);
    await until(() => sent.length === 1);
    const [upload] = uploads(mark);
    expect(upload.apidata).toMatchObject({ message, contact });
    expect(upload.files).toEqual([]);
    expect(AppToast.shown).toEqual(['提交成功']);
    expect(provide.isSubmitting).toBe(false);
  });

  it('taps while an upload is under way send nothing more', async () => {
    await t.signIn();
    const mark = t.mark();
    // The delay keeps the first upload open while the loop below taps three times.
    t.fx.svc.queue('main', '/api/suggestion', { delayMs: 200 });
    const { provide, onSent, sent } = typed('建议', '123');
    for (let i = 0; i < 3; i++) provide.finishAction(onSent);
    await until(() => sent.length === 1);
    // Gives a wrongly started second upload time to reach the log before the count is taken.
    await t.settle();
    expect(uploads(mark)).toHaveLength(1);
    expect(sent).toEqual([1]);
  });

  it.each([
    ['another code', { json: { code: '9200', msg: '内容不能为空' } }, ['内容不能为空']],
    ['no reply at all', { cut: true }, ['提交失败，请稍后重试']],
    ['an HTTP error', { status: 500 }, ['提交失败，请稍后重试']],
  ])('after %s the page stays with both texts and the button works again', async (_, reply, toasts) => {
    await t.signIn();
    const mark = t.mark();
    t.fx.svc.queue('main', '/api/suggestion', reply);
    const { provide, onSent, sent } = typed('建议', '123');
    provide.finishAction(onSent);
    await t.settle();
    await until(() => !provide.isSubmitting);
    expect(sent).toEqual([]);
    // finishAction itself returns silently on code "9200", so that row's toast has to come from
    // the layers beneath it; the other two rows get the provider's own failure text.
    expect(AppToast.shown).toEqual(toasts);
    expect([provide.messageController.text, provide.contactController.text]).toEqual(['建议', '123']);

    // The queued reply served the first upload alone, so this one succeeds and brings the count to
    // two.
    provide.finishAction(onSent);
    await until(() => sent.length === 1);
    expect(uploads(mark)).toHaveLength(2);
  });
});
