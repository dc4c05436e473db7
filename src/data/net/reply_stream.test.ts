/*
 * Checks how a ReplyStream hands out its single outcome, whether a value or a failure, to its
 * listeners and to code that awaits it. Failures nobody handles must end up as console warnings
 * instead of unhandled rejections, so several tests replace console.warn with a spy and read the
 * lines it collected. The last test follows the module-wide count of pending requests through a
 * chain of calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReplyStream, forgetPendingReplies, pendingReplies } from './reply_stream';

/**
 * A timer fires only after the queued promise callbacks have run, so waiting one tick lets settled
 * streams reach their handlers before the next check.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

afterEach(() => vi.restoreAllMocks());

describe('ReplyStream', () => {
  it('gives its one value to every listener, also to one that comes late', async () => {
    // The promise executor runs synchronously, so this is assigned before the call below; the "!"
    // tells the compiler so.
    let resolve!: (v: { code: string }) => void;
    const s = new ReplyStream(
      new Promise<{ code: string }>((r) => {
        resolve = r;
      }),
    );
    const seen: unknown[] = [];
    s.listen((v) => seen.push(['a', v]));
    const awaited = s.then((v) => v.code);
    resolve({ code: '10000' });
    expect(await awaited).toBe('10000');
    expect(await s).toEqual({ code: '10000' });
    s.listen((v) => seen.push(['late', v]));
    await tick();
    expect(seen).toEqual([
      ['a', { code: '10000' }],
      ['late', { code: '10000' }],
    ]);
  });

  it('delivers a failure to every error handler', async () => {
    const s = ReplyStream.error<string>(new Error('boom'));
    const errors: string[] = [];
    s.listen(
      () => errors.push('data?'),
      (e) => errors.push(`1:${(e as Error).message}`),
    );
    s.listen(
      () => errors.push('data?'),
      (e) => errors.push(`2:${(e as Error).message}`),
    );
    await expect(s).rejects.toThrow('boom');
    expect(errors).toEqual(['1:boom', '2:boom']);
  });

  // Vitest fails the run on any unhandled rejection, so these pass only if none escapes.
  it('lets no failure escape when nobody listens or only a data handler listens', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ReplyStream.error(new Error('nobody listens'));
    ReplyStream.error(new Error('data only')).listen(() => {});
    ReplyStream.error(new Error('then only'))
      .then((v) => v)
      .then(() => 1);
    ReplyStream.value(1).listen(() => {
      throw new Error('handler bug');
    });
    ReplyStream.from(() => {
      throw new Error('sync throw');
    });
    const lines = () => warn.mock.calls.map((c) => c.join(' '));
    // Warnings arrive asynchronously, so this polls until five lines exist and gives up after 100
    // ticks, leaving the assertion to show what is absent.
    for (let i = 0; i < 100 && lines().length < 5; i++) await tick();
    expect(lines()).toEqual(
      expect.arrayContaining([
        expect.stringContaining('nobody listens'),
        expect.stringContaining('data only'),
        expect.stringContaining('then only'),
        expect.stringContaining('handler bug'),
        expect.stringContaining('sync throw'),
      ]),
    );
  });

  it('warns nothing for a failure somebody handled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ReplyStream.error(new Error('caught')).listen(
      () => {},
      () => {},
    );
    ReplyStream.error(new Error('caught')).catch(() => null);
    await tick();
    expect(warn.mock.calls.map((c) => c.join(' ')).filter((l) => /caught/.test(l))).toEqual([]);
  });

  it('settles once: a stream built from a stream takes its value', async () => {
    const inner = ReplyStream.value<string | null>(null);
    // The async callback returns a stream, which is itself thenable, so the outer one must yield
    // the inner null and not the stream object.
    const outer = ReplyStream.from(async () => inner);
    expect(await outer).toBeNull();
  });

  it("counts a request from its call until it is answered or fails; a listener's follow-up keeps the count up", async () => {
    // Requests left pending by earlier tests would shift the exact counts below.
    forgetPendingReplies();
    // Resolvers are kept in call order: held[0] answers the first request, held[1] the follow-up
    // its listener starts.
    const held: ((v: string) => void)[] = [];
    const hold = () => new Promise<string>((r) => held.push(r));
    const first = ReplyStream.from(hold);
    first.listen(() => {
      first.then(() => null); // a derived stream is no request of its own
      ReplyStream.from(hold);
    });
    ReplyStream.from(async () => {
      throw new Error('refused');
    }).catch(() => null);
    // Read before any callback can run: the held request and the refused one both still count.
    expect(pendingReplies()).toBe(2);
    await tick();
    expect(pendingReplies()).toBe(1);
    held[0]('done');
    await tick();
    // The first request left the count and its follow-up joined: 1 - 1 + 1 = 1.
    expect(pendingReplies()).toBe(1);
    held[1]('done');
    await tick();
    expect(pendingReplies()).toBe(0);
  });
});
