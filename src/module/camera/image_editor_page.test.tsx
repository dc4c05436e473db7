// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, navigator } from '@/basic/navigator';
import { AppToast } from '@/basic/app_toast';
import type { ImageOperation, OutputFormat } from '@/basic/image/image_codec';
import { pictureFromBlob } from '@/platform/files/picture_file';
import { ImageEditorPage } from './image_editor_page';

// The codec itself is tested on its own; here it records what the editor asks of it.
const codec = vi.hoisted(() => ({
  edits: [] as { ops: ImageOperation[]; output: OutputFormat }[],
  nextEdit: null as null | Promise<Uint8Array>,
  preview: null as null | Promise<{
    /**
     * The outer width and height are the picture's full size and the ones crops are measured in;
     * the inner image is the reduced copy with its own size.
     */
    width: number;
    height: number;
    image: { width: number; height: number; data: Uint8Array };
  }>,
}));
// vi.mock is moved above the imports, so its factory can only use a variable made by vi.hoisted,
// which is why codec is built that way.
vi.mock('@/basic/image/image_codec', () => ({
  // codec.preview is read on each call, so a test has to set it before it opens the editor. The
  // default pairs a 4000 × 3000 picture with a 40 × 30 preview at four bytes per pixel, so a clip
  // measured in preview pixels would fail the tests.
  previewImage: () =>
    codec.preview ??
    Promise.resolve({ width: 4000, height: 3000, image: { width: 40, height: 30, data: new Uint8Array(40 * 30 * 4) } }),
  // The request is recorded before the answer is chosen, so an edit that later rejects still
  // counts in codec.edits.
  editImage: (_bytes: Uint8Array, ops: ImageOperation[], output: OutputFormat) => {
    codec.edits.push({ ops, output });
    return codec.nextEdit ?? Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  },
}));

beforeAll(() => {
  // jsdom brings no canvas drawing of its own. A null context is an answer the DOM allows, so the
  // editor runs here without drawing anything.
  HTMLCanvasElement.prototype.getContext = (() => null) as unknown as HTMLCanvasElement['getContext'];
  // Filled in only where the environment has no ImageData; it just keeps what it is given.
  (globalThis as unknown as { ImageData: unknown }).ImageData ??= class {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  };
});

// codec, AppToast.shown and the navigator outlive a single test, so they are reset around each
// one; otherwise an earlier edit or toast would show up in the exact comparisons below.
beforeEach(() => {
  codec.edits.length = 0;
  codec.nextEdit = null;
  codec.preview = null;
  AppToast.shown.length = 0;
  render(<NavigatorHost />);
});

afterEach(() => {
  cleanup();
  // Unmounting does not empty the navigator, which is shared by the whole module; a route left on
  // it would appear in the next test's names().
  act(() => navigator.runApp(null));
});

const file = pictureFromBlob(new Blob([new Uint8Array([1, 2, 3])]), 'p.jpg');

function openEditor(): Promise<Uint8Array | undefined> {
  // act runs a plain callback at once, so closed is set before the return. The promise settles
  // when the editor closes, not when it has opened.
  let closed!: Promise<Uint8Array | undefined>;
  act(() => {
    closed = navigator.push<Uint8Array>(<ImageEditorPage file={file} />, { name: 'image-editor' });
  });
  return closed;
}

async function tap(name: string) {
  // The async form of act also waits for promise work the click sets off, so state changes are
  // applied before the next step.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

describe('ImageEditorPage', () => {
  it('shows the title and the three entries in order', async () => {
    void openEditor();
    await screen.findByTestId('crop-view');
    expect(screen.getByRole('heading').textContent).toBe('图片裁剪');
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t);
    expect(labels).toEqual(['左转', '右转', '确定']);
  });

  it('"确定" without changes: the whole picture, clipped to its own size, JPEG at quality 90', async () => {
    const closed = openEditor();
    await screen.findByTestId('crop-view');
    await tap('确定');
    expect(await closed).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // The crop passes through the view's scale and back and is then rounded, so a width of
    // 3999.9999 still comes out as 4000. With zero turns no rotate entry follows the clip.
    expect(codec.edits).toEqual([
      { ops: [{ type: 'clip', x: 0, y: 0, width: 4000, height: 3000 }], output: { format: 'jpeg', quality: 90 } },
    ]);
  });

  // Turns are kept modulo four: four right turns run 1, 2, 3, 0 and leave nothing to rotate, while
  // one left turn gives -1, which becomes 3 and so 270 degrees.
  it.each([
    ['four right turns send no rotation', ['右转', '右转', '右转', '右转'], null],
    ['one left turn sends 270 degrees', ['左转'], 270],
    ['one right turn sends 90 degrees', ['右转'], 90],
  ])('%s', async (_n, taps, degrees) => {
    void openEditor();
    await screen.findByTestId('crop-view');
    for (const t of taps) await tap(t);
    await tap('确定');
    const ops = codec.edits[0].ops;
    // The clip is in the unturned picture's pixels and comes before the rotation, so width and
    // height do not swap even after a quarter turn.
    expect(ops[0]).toEqual({ type: 'clip', x: 0, y: 0, width: 4000, height: 3000 });
    expect(ops[1] ?? null).toEqual(degrees === null ? null : { type: 'rotate', degrees });
  });

  it('a second tap on "确定" while the first is running does nothing', async () => {
    let finish!: (b: Uint8Array) => void;
    // Keeping the resolver holds the first edit open for as long as the test needs.
    codec.nextEdit = new Promise((r) => {
      finish = r;
    });
    const closed = openEditor();
    await screen.findByTestId('crop-view');
    await tap('确定');
    await tap('确定');
    await tap('右转');
    expect(codec.edits).toHaveLength(1);
    await act(async () => {
      finish(new Uint8Array([9]));
    });
    // The page closes with the first edit's bytes.
    expect(await closed).toEqual(new Uint8Array([9]));
  });

  it('before the picture is loaded the entries show they are not ready; once it is, "确定" goes on', async () => {
    let show!: (p: Awaited<NonNullable<typeof codec.preview>>) => void;
    codec.preview = new Promise((r) => {
      show = r;
    });
    const closed = openEditor();
    await screen.findByTestId('editor-loading');
    const entries = () =>
      ['左转', '右转', '确定'].map((name) => screen.getByRole<HTMLButtonElement>('button', { name }));
    expect(entries().map((b) => b.disabled)).toEqual([true, true, true]);
    await tap('确定');
    // A tap on the disabled entry neither starts an edit nor closes the page.
    expect(codec.edits).toHaveLength(0);
    expect(navigator.names()).toEqual(['image-editor']);
    await act(async () => {
      show({ width: 40, height: 30, image: { width: 40, height: 30, data: new Uint8Array(40 * 30 * 4) } });
    });
    await screen.findByTestId('crop-view');
    expect(entries().map((b) => b.disabled)).toEqual([false, false, false]);
    await tap('确定');
    expect(await closed).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  });

  it('a failed edit keeps the editor open with a message, and "确定" works again', async () => {
    codec.nextEdit = Promise.reject(new Error('encoder gone'));
    // The promise rejects before the page has asked for it. This extra handler keeps it from being
    // reported as an unhandled rejection; the page still receives the error.
    codec.nextEdit.catch(() => undefined);
    const closed = openEditor();
    await screen.findByTestId('crop-view');
    await tap('确定');
    await waitFor(() => expect(AppToast.shown).toEqual(['图片处理失败，请重试']));
    expect(navigator.names()).toEqual(['image-editor']);
    codec.nextEdit = null;
    await tap('确定');
    expect(await closed).toBeInstanceOf(Uint8Array);
    // Two entries: the failed attempt and the one that succeeded.
    expect(codec.edits).toHaveLength(2);
  });

  it('a picture that cannot be read says so; the back arrow leaves without a result', async () => {
    codec.preview = Promise.reject(new Error('not a picture'));
    codec.preview.catch(() => undefined);
    const closed = openEditor();
    expect((await screen.findByRole('alert')).textContent).toBe('无法读取这张图片，请换一张图片');
    // With no readable picture there is nothing to crop, so the tap must not reach the codec.
    await tap('确定');
    expect(codec.edits).toHaveLength(0);
    await tap('返回');
    expect(await closed).toBeUndefined();
  });
});
