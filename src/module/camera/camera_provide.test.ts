/*
 * Checks the picture limits, the notifications and above all the ordering of CameraProvide.
 * Preparation is driven by promises the tests settle by hand, so pictures can finish in a chosen
 * order without timers. The entities carry their number as base64 text, which lets a test read the
 * list's order directly.
 */
import { describe, expect, it } from 'vitest';
import { CameraProvide } from './camera_provide';
import { OcrImageEntity } from '@/data/model/ocr_image_entity';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so resolve and reject are assigned before the function
  // returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const entity = (n: number) => new OcrImageEntity(new Uint8Array([n]), String(n), '文字识别', true);

describe('CameraProvide', () => {
  it.each([
    ['文字识别', 6],
    ['手写识别', 6],
    ['图片转Excel', 6],
    ['护照识别', 6],
    ['身份证识别', 2],
    ['名片识别', 2],
  ])('%s allows %i pictures', (kind, limit) => {
    expect(new CameraProvide(false, kind).imageLimit).toBe(limit);
  });

  it('starts in the mode it was given; the back side stays once turned to, and each change notifies', () => {
    const p = new CameraProvide(true, '身份证识别');
    let n = 0;
    p.addListener(() => n++);
    expect([p.groupImagesType, p.showBack]).toEqual([true, false]);
    p.turnToBack();
    p.turnToBack();
    expect(p.showBack).toBe(true);
    p.setGroupImagesType(false);
    p.addImages(entity(1));
    // Two turnToBack calls, one mode change and one added picture make 4; the second turnToBack
    // notifies although the side is already turned.
    expect(n).toBe(4);
    expect(p.images.map((e) => e.imageBase64String)).toEqual(['1']);
  });

  it('pictures prepared out of order still join the list in the order they were taken', async () => {
    const p = new CameraProvide(true, '文字识别');
    const first = deferred<OcrImageEntity>();
    const second = deferred<OcrImageEntity>();
    const third = deferred<OcrImageEntity>();
    const added = [
      p.addWhenReady(() => first.promise),
      p.addWhenReady(() => second.promise),
      p.addWhenReady(() => third.promise),
    ];
    // All three are still pending, so the count rises when a picture is started, not when it joins
    // the list.
    expect(p.count).toBe(3);
    third.resolve(entity(3));
    second.resolve(entity(2));
    await Promise.resolve();
    // The second and third are ready, but their steps wait in the chain behind the first.
    expect(p.images).toEqual([]);
    first.resolve(entity(1));
    await Promise.all(added);
    expect(p.images.map((e) => e.imageBase64String)).toEqual(['1', '2', '3']);
    expect(p.count).toBe(3);
  });

  it('a picture that fails to be prepared leaves the others in order and frees its place', async () => {
    const p = new CameraProvide(true, '文字识别');
    const bad = deferred<OcrImageEntity>();
    const outcomes = [
      p.addWhenReady(async () => entity(1)),
      p.addWhenReady(() => bad.promise).catch((e: Error) => e.message),
      p.addWhenReady(async () => entity(3)),
    ];
    // The middle picture fails; its catch above turns the rejection into the message, while the
    // chain goes on to the third.
    bad.reject(new Error('decoder failed'));
    expect(await outcomes[1]).toBe('decoder failed');
    await p.settled();
    expect(p.images.map((e) => e.imageBase64String)).toEqual(['1', '3']);
    // The failed picture has given its place back, so 3 started leave 2 counted.
    expect(p.count).toBe(2);
  });

  it('settled waits for every picture taken so far', async () => {
    const p = new CameraProvide(true, '文字识别');
    const slow = deferred<OcrImageEntity>();
    void p.addWhenReady(() => slow.promise);
    let done = false;
    const s = p.settled().then(() => {
      done = true;
    });
    // Lets queued promise callbacks run, so a settled that did not wait would have a chance to
    // show itself.
    await Promise.resolve();
    expect(done).toBe(false);
    slow.resolve(entity(1));
    await s;
    expect(p.images).toHaveLength(1);
  });
});
