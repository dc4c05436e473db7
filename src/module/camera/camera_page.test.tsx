// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NavigatorHost, navigator } from '@/basic/navigator';
import { AppToast } from '@/basic/app_toast';
import { settings } from '@/basic/settings';
import { decodeImage, encodeJpeg } from '@/basic/image/image_codec_js';
import { setCameraForTests, CameraError, type CameraController, type CameraPlugin } from '@/platform/camera';
import { setAlbumForTests } from '@/platform/album';
import { setFileSystemForTests } from '@/platform/files';
import { NodeFileSystem } from '@/platform/files/node';
import { setPermissionsForTests, PermissionStatus, type PermissionStatusCode } from '@/platform/permissions';
import { pictureFromBlob } from '@/platform/files/picture_file';
import { analyticsWeb } from '@/platform/analytics';
import { ExportType } from '../managers/export_type';
import { AdManager } from '../ads/ad_manager';
import { CameraPage } from './camera_page';
import type { CaptureOutcome } from './capture_flow';

const back = { deviceId: null, name: 'back', lensDirection: 'back' as const };

// While set, re-encoding a collected picture waits for it: pictures stay "being prepared".
const encoding = vi.hoisted(() => ({ gate: null as Promise<void> | null }));
vi.mock('@/basic/image/image_codec', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/basic/image/image_codec')>();
  return {
    ...real,
    reencodeJpeg: async (...args: Parameters<typeof real.reencodeJpeg>) => {
      if (encoding.gate) await encoding.gate;
      return real.reencodeJpeg(...args);
    },
  };
});

/** A JPEG w pixels wide: each picture of a run gets its own width, so order can be read back. */
const jpegOfWidth = (w: number) => encodeJpeg({ width: w, height: 8, data: new Uint8Array(w * 8 * 4).fill(200) }, 90);

let captures = 0;
let initError: CameraError | null = null;
let captureGate: Promise<void> | null = null;
/** Every controller made, newest last; `lose` ends its stream as the system would. */
let controllers: FakeController[] = [];

type FakeController = CameraController & { isInitialized: boolean; lose(): void };

function fakeController(): FakeController {
  const lost = new Set<() => void>();
  const c: FakeController = {
    description: back,
    isInitialized: false,
    isTakingPicture: false,
    aspectRatio: 3 / 4,
    async initialize() {
      if (initError) throw initError;
      this.isInitialized = true;
    },
    attachPreview: () => () => {},
    async takePicture() {
      captures++;
      if (captureGate) await captureGate;
      return jpegOfWidth(16);
    },
    onLost(listener: () => void) {
      lost.add(listener);
      return () => lost.delete(listener);
    },
    lose() {
      for (const l of lost) l();
    },
    dispose() {
      this.isInitialized = false;
    },
  };
  controllers.push(c);
  return c;
}

const plugin: CameraPlugin = { availableCameras: async () => [back], createController: () => fakeController() };

let status: PermissionStatusCode = PermissionStatus.granted;
let root = '';
const platform0 = settings.platform;

beforeAll(() => {
  URL.createObjectURL = () => 'blob:thumbnail';
  URL.revokeObjectURL = () => {};
  // jsdom draws nothing; the editor's canvas stays blank.
  HTMLCanvasElement.prototype.getContext = (() => null) as unknown as HTMLCanvasElement['getContext'];
});

beforeEach(() => {
  captures = 0;
  controllers = [];
  initError = null;
  captureGate = null;
  encoding.gate = null;
  status = PermissionStatus.granted;
  root = mkdtempSync(path.join(os.tmpdir(), 'camera-page-'));
  setFileSystemForTests(new NodeFileSystem(root));
  setCameraForTests(plugin);
  setPermissionsForTests({
    status: async () => status,
    request: async () => status,
    openAppSettings: async () => true,
  });
  AppToast.shown.length = 0;
  analyticsWeb.events.length = 0;
  render(<NavigatorHost />);
});

afterEach(() => {
  cleanup();
  act(() => navigator.runApp(null));
  settings.platform = platform0;
  rmSync(root, { recursive: true, force: true });
});

afterAll(() => {
  vi.restoreAllMocks();
});

function open(props: Partial<Parameters<typeof CameraPage>[0]> = {}): Promise<CaptureOutcome | undefined> {
  let closed!: Promise<CaptureOutcome | undefined>;
  act(() => {
    closed = navigator.push<CaptureOutcome>(
      <CameraPage
        camera={back}
        ocrType="文字识别"
        exportType={ExportType.Txt}
        title="文字识别"
        isGroup={false}
        {...props}
      />,
      { name: 'camera' },
    );
  });
  return closed;
}

async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);
  });
}

/** Takes a picture with the shutter (or the album) and closes the editor with the given bytes. */
async function shoot(bytes: Uint8Array | undefined, control = '拍照') {
  await tap(control);
  await waitFor(() => expect(navigator.names()).toContain('image-editor'));
  await act(async () => {
    navigator.popNamed('image-editor', bytes);
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

const badge = () => screen.queryByTestId('camera-badge')?.textContent ?? null;
const cameraOpen = () => navigator.names().includes('camera');

describe('single-picture text kinds', () => {
  it('a picture goes to the result with the editor bytes and their base64, and is saved under the documents folder', async () => {
    const closed = open();
    await screen.findByTestId('camera-page');
    const bytes = jpegOfWidth(24);
    await shoot(bytes);
    const out = await closed;
    expect(out).toMatchObject({ next: 'result', scanOcrType: '文字识别', exportType: ExportType.Txt });
    const [e] = out!.images;
    expect(e.imageList).toBe(bytes);
    expect(e.imageBase64String).toBe(Buffer.from(bytes).toString('base64'));
    expect([e.ocrType, e.isSelected]).toEqual(['文字识别', true]);
    const saved = readdirSync(path.join(root, 'documents/Pictures/tarnvik'));
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/);
  });

  it('the mode labels show only for 文字识别', async () => {
    void open({ ocrType: '护照识别', title: '护照识别' });
    await screen.findByTestId('camera-page');
    expect(screen.queryByRole('button', { name: '单张模式' })).toBeNull();
    act(() => navigator.popToRoot());
    void open();
    await screen.findByTestId('camera-page');
    expect(screen.getByRole('button', { name: '单张模式' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '多张模式' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('a cancelled editor or album leaves the shutter usable at once', async () => {
    setAlbumForTests({ pickImage: async () => null });
    const closed = open();
    await screen.findByTestId('camera-page');
    await shoot(undefined);
    await tap('相册');
    expect(AdManager.needAd).toBe(true);
    expect(cameraOpen()).toBe(true);
    await shoot(await jpegOfWidth(8));
    expect((await closed)?.images).toHaveLength(1);
  });

  it('a picked album picture goes through the editor like a captured one', async () => {
    const picked = await jpegOfWidth(40);
    setAlbumForTests({ pickImage: async () => pictureFromBlob(new Blob([picked as BlobPart]), 'a.jpg') });
    const closed = open();
    await screen.findByTestId('camera-page');
    const edited = await jpegOfWidth(20);
    await shoot(edited, '相册');
    expect((await closed)?.images[0].imageList).toBe(edited);
    expect(captures).toBe(0);
  });

  it('a second shutter tap while a capture runs takes no second picture', async () => {
    let release!: () => void;
    captureGate = new Promise((r) => {
      release = r;
    });
    void open();
    await screen.findByTestId('camera-page');
    await tap('拍照');
    await waitFor(() => expect(captures).toBe(1));
    await tap('拍照');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(captures).toBe(1);
    await act(async () => {
      release();
    });
    await waitFor(() => expect(navigator.names()).toContain('image-editor'));
  });
});

describe('card kinds', () => {
  it.each([
    ['身份证识别', '证件'],
    ['名片识别', '名片'],
  ])('%s: front, then back, then both pictures to the result, the back one read as text', async (kind, word) => {
    const closed = open({ ocrType: kind, title: kind });
    await screen.findByTestId('camera-page');
    expect(screen.getByTestId('card-tip').textContent).toBe(`${word}正面`);
    expect(screen.getByTestId('card-tip').querySelector('img')?.getAttribute('src')).toBe(
      'assets/img/icon_zhenjian_zheng.png',
    );
    await shoot(await jpegOfWidth(8));
    await waitFor(() => expect(screen.getByTestId('card-tip').textContent).toBe(`${word}反面`));
    expect(screen.getByTestId('card-tip').querySelector('img')?.getAttribute('src')).toBe(
      'assets/img/icon_zhenjian_fan.png',
    );
    expect(cameraOpen()).toBe(true);
    await shoot(await jpegOfWidth(16));
    const out = await closed;
    expect(out).toMatchObject({ next: 'result', scanOcrType: kind });
    expect(out!.images.map((e) => e.ocrType)).toEqual([kind, '文字识别']);
  });

  it('a card kind opened in multi-picture mode has no labels and stops at 2', async () => {
    void open({ ocrType: '身份证识别', isGroup: true });
    await screen.findByTestId('camera-page');
    expect(screen.queryByRole('button', { name: '多张模式' })).toBeNull();
    await shoot(await jpegOfWidth(8));
    await shoot(await jpegOfWidth(8));
    await waitFor(() => expect(badge()).toBe('2'));
    await tap('拍照');
    expect(AppToast.shown.at(-1)).toBe('多张拍照已到上限,2张');
    expect(navigator.names()).not.toContain('image-editor');
  });
});

describe('multi-picture mode', () => {
  it('pictures still being encoded count toward the limit: a card kind never collects three', async () => {
    let release!: () => void;
    encoding.gate = new Promise((r) => (release = r));
    const closed = open({ ocrType: '名片识别', isGroup: true });
    await screen.findByTestId('camera-page');
    await shoot(await jpegOfWidth(8));
    await shoot(await jpegOfWidth(16));
    await tap('拍照');
    expect(AppToast.shown.at(-1)).toBe('多张拍照已到上限,2张');
    expect(navigator.names()).not.toContain('image-editor');
    expect(captures).toBe(2);
    release();
    await waitFor(() => expect(badge()).toBe('2'));
    await tap('下一步');
    expect((await closed)?.images).toHaveLength(2);
  });

  it('collects up to six in order with the badge counting, refuses a seventh, and hands the list on', async () => {
    const closed = open({ isGroup: true });
    await screen.findByTestId('camera-page');
    expect(screen.queryByRole('button', { name: '下一步' })).toBeNull();
    for (let i = 1; i <= 6; i++) {
      await shoot(await jpegOfWidth(8 * i));
      await waitFor(() => expect(badge()).toBe(String(i)));
    }
    screen.getByTestId('camera-thumbnail');
    await tap('拍照');
    expect(AppToast.shown.at(-1)).toBe('多张拍照已到上限,6张');
    expect(captures).toBe(6);
    await tap('下一步');
    const out = await closed;
    expect(out?.next).toBe('selector');
    // Each picture was decoded and encoded again; widths tell the order.
    const widths = out!.images.map((e) => decodeImage(e.imageList).width);
    expect(widths).toEqual([8, 16, 24, 32, 40, 48]);
    expect(out!.images.every((e) => e.isSelected && e.ocrType === '文字识别')).toBe(true);
  });

  it('keeps the base64 text of the editor bytes, not of the re-encoded ones', async () => {
    const closed = open({ isGroup: true });
    await screen.findByTestId('camera-page');
    const edited = await jpegOfWidth(16);
    await shoot(edited);
    await waitFor(() => expect(badge()).toBe('1'));
    await tap('下一步');
    const [e] = (await closed)!.images;
    expect(e.imageBase64String).toBe(Buffer.from(edited).toString('base64'));
    expect(e.imageList).not.toBe(edited);
  });

  it('tapping 多张模式 while already in it keeps the pictures; coming from single mode starts empty', async () => {
    void open();
    await screen.findByTestId('camera-page');
    await tap('多张模式');
    await shoot(await jpegOfWidth(8));
    await shoot(await jpegOfWidth(8));
    await waitFor(() => expect(badge()).toBe('2'));
    await tap('多张模式');
    expect(badge()).toBe('2');
    expect(analyticsWeb.events.map((e) => e.name)).toEqual(['duozhang', 'duozhang']);
    await tap('单张模式');
    expect(badge()).toBeNull();
    await tap('多张模式');
    expect(badge()).toBeNull();
  });

  it('back in single mode with six pictures kept, the shutter still works and sends all seven', async () => {
    const closed = open();
    await screen.findByTestId('camera-page');
    await tap('多张模式');
    for (let i = 1; i <= 6; i++) await shoot(await jpegOfWidth(8 * i));
    await waitFor(() => expect(badge()).toBe('6'));
    await tap('单张模式');
    await shoot(await jpegOfWidth(56));
    const out = await closed;
    expect(out?.next).toBe('result');
    expect(out!.images.map((e) => decodeImage(e.imageList).width)).toEqual([8, 16, 24, 32, 40, 48, 56]);
  });
});

describe('a camera that cannot start', () => {
  it.each([
    [
      'no camera listed',
      () => {
        /* camera prop null below */
      },
      '没有找到可用的相机',
      true,
    ],
    [
      'a refused permission',
      () => {
        status = PermissionStatus.denied;
      },
      '没有相机权限，请在系统设置中允许本应用使用相机',
      false,
    ],
    [
      'a camera in use',
      () => {
        initError = new CameraError('inUse', 'busy');
      },
      '相机启动失败，请关闭其他正在使用相机的应用后重试',
      false,
    ],
    [
      'a refusal by the browser itself',
      () => {
        initError = new CameraError('permissionDenied', 'NotAllowedError');
      },
      '没有相机权限，请在系统设置中允许本应用使用相机',
      false,
    ],
  ])('%s shows a message and a way back', async (_n, arrange, message, noCamera) => {
    arrange();
    const closed = open(noCamera ? { camera: null } : {});
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    expect(screen.queryByRole('button', { name: '拍照' })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    });
    expect(await closed).toBeUndefined();
    expect(cameraOpen()).toBe(false);
  });

  it('a camera whose stream ends lets go of it and says so; 重试 opens it again', async () => {
    void open();
    await screen.findByTestId('camera-page');
    act(() => controllers[0].lose());
    expect((await screen.findByRole('alert')).textContent).toContain('相机已断开');
    expect(controllers[0].isInitialized).toBe(false);
    expect(screen.queryByRole('button', { name: '拍照' })).toBeNull();
    await tap('重试');
    await screen.findByTestId('camera-page');
    expect(controllers).toHaveLength(2);
    await shoot(undefined);
    expect(captures).toBe(1);
  });

  it.each([
    ['no camera listed', { camera: null }, () => {}],
    [
      'a lost camera',
      {},
      async () => {
        await screen.findByTestId('camera-page');
        act(() => controllers[0].lose());
      },
    ],
  ])('%s: the album still leads to the editor and the result', async (_n, props, arrange) => {
    const picked = await jpegOfWidth(40);
    setAlbumForTests({ pickImage: async () => pictureFromBlob(new Blob([picked as BlobPart]), 'a.jpg') });
    const closed = open(props);
    await arrange();
    expect((await screen.findByRole('alert')).textContent).toContain('相册');
    const edited = await jpegOfWidth(20);
    await shoot(edited, '相册');
    const out = await closed;
    expect(out?.next).toBe('result');
    expect(out?.images[0].imageList).toBe(edited);
    expect(captures).toBe(0);
  });

  it('on iOS a refused camera permission also shows the settings dialog, once', async () => {
    settings.platform = 'ios';
    status = PermissionStatus.denied;
    void open();
    await screen.findByRole('alert');
    await waitFor(() => expect(navigator.names()).toEqual(['camera', 'permission-dialog']));
    expect(screen.getByTestId('permission-dialog').textContent).toContain(
      '《Tarnvik》需要获取相机权限，以便上传扫描图片',
    );
  });
});
