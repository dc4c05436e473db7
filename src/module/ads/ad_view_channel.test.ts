// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { handleAdViewCall } from './ad_view_channel';

/**
 * Builds a recorder for one test. Reports, the end signal and replies all go into one list, so a
 * test can check their order across kinds. The reply entry is added only after handleAdViewCall
 * returns, which puts it behind the events that call raised.
 */
function host() {
  const seen: string[] = [];
  const events = { report: (a: string) => seen.push(`report ${a}`), end: () => seen.push('end') };
  const call = (method: string, args: unknown) => {
    const reply = handleAdViewCall(method, args, events);
    seen.push(`reply ${reply.kind}`);
    return reply;
  };
  return { seen, call };
}

describe('the open-screen view channel', () => {
  // onAdShow is acknowledged without a report, because the page sends the shown report itself when
  // it mounts.
  it.each([
    ['onAdClicked', ['report 点击', 'reply success']],
    ['onAdSkip', ['report 跳过', 'end', 'reply success']],
    ['onAdTimeOver', ['report 跳过', 'end', 'reply success']],
    ['onAdShow', ['reply success']],
  ])('%s: %j', (actionType, expected) => {
    const h = host();
    const reply = h.call('TTAdViewActions', { actionType });
    expect(h.seen).toEqual(expected);
    expect(reply).toEqual({ kind: 'success', result: 'success' });
  });

  // Each row reduces to an empty action. Null needs its own check since typeof null is 'object',
  // and a list is turned away before actionType is read.
  it.each([
    ['an empty action', { actionType: '' }],
    ['no action', {}],
    ['a null action', { actionType: null }],
    ['no argument map', null],
    ['a list for arguments', ['onAdSkip']],
  ])('%s is answered with the error "失败" and sends no report', (_n, args) => {
    const h = host();
    expect(h.call('TTAdViewActions', args)).toEqual({
      kind: 'error',
      code: 'error',
      message: '失败',
      details: 'content is null',
    });
    expect(h.seen).toEqual(['reply error']);
  });

  it('another method is not implemented and does nothing', () => {
    const h = host();
    // The method name is compared before the arguments are read, so a valid action inside them has
    // no effect here.
    expect(h.call('onAdSkip', { actionType: 'onAdSkip' })).toEqual({ kind: 'notImplemented' });
    expect(h.seen).toEqual(['reply notImplemented']);
  });

  it('a click then a skip reports both in order, then ends', () => {
    const h = host();
    h.call('TTAdViewActions', { actionType: 'onAdClicked' });
    h.call('TTAdViewActions', { actionType: 'onAdSkip' });
    expect(h.seen).toEqual(['report 点击', 'reply success', 'report 跳过', 'end', 'reply success']);
  });
});
