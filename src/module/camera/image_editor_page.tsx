/*
 * Shows one picture under a crop frame in a square view and closes the route with edited JPEG
 * bytes when the user confirms. The page reads the file, decodes a display copy and builds a
 * CropEditorModel, which it shares with EditingView. Both change that model in place, which React
 * cannot notice, so a change is followed by a bump of the redraw counter. The render that follows
 * repaints the canvas from model.transform and places the frame from model.frame. Confirming
 * applies the crop and turns to the file's own bytes, not to the display copy.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { AppTheme, PageFrame } from '@/basic/app_theme';
import { AppSize } from '@/basic/app_size';
import { AppColors, textSize } from '@/basic/theme';
import { AppToast } from '@/basic/app_toast';
import { useRoute } from '@/basic/navigator';
import { editImage, previewImage, type CodecPreview } from '@/basic/image/image_codec';
import { compose, turnMatrix, type Affine } from '@/basic/image/image_pixels';
import type { PictureFile } from '@/platform/files/picture_file';
import { registerTestHook } from '@/platform/test_hooks';
import { R } from '@/r';
import { CameraTexts } from './camera_texts';
import { CropEditorModel, type Handle } from './crop_editor_model';
import { editOperations, type EditOperation, type Size } from './crop_geometry';

/** What the last "确定" sent to the image editor (read by the browser tests). */
const editorHook = { lastEdit: null as null | { picture: Size; ops: EditOperation[] } };
registerTestHook('imageEditor', editorHook);

const BLUE = AppColors.primary;
const CORNER_LONG = 30;
const CORNER_THICK = 3;
const LINE_WIDTH = 0.6;
/**
 * Size of a handle's touch area in CSS pixels; it straddles the frame line, half inside and half
 * outside.
 */
const TOUCH = 20;

interface Loaded {
  bytes: Uint8Array;
  preview: CodecPreview;
  /** The display copy as something a canvas can draw. */
  source: CanvasImageSource;
  /** The crop frame and turns; changed in place, followed by a redraw. */
  model: CropEditorModel;
}

/**
 * An ImageBitmap can be drawn as it is. Other images are taken as raw RGBA samples and painted
 * once onto a detached canvas, because drawImage does not accept pixel data. The typeof check
 * avoids a ReferenceError where ImageBitmap does not exist.
 */
function toSource(preview: CodecPreview): CanvasImageSource {
  const img = preview.image;
  if (typeof ImageBitmap !== 'undefined' && img instanceof ImageBitmap) return img;
  const rgba = img as Exclude<CodecPreview['image'], ImageBitmap>;
  const canvas = document.createElement('canvas');
  canvas.width = rgba.width;
  canvas.height = rgba.height;
  const pixels = new Uint8ClampedArray(rgba.data.length);
  pixels.set(rgba.data);
  canvas.getContext('2d')?.putImageData(new ImageData(pixels, rgba.width, rgba.height), 0, 0);
  return canvas;
}

type MenuAction = 'left' | 'right' | 'confirm';

/**
 * x, y and distance hold the values of the latest event, not of the gesture's start, so a move
 * applies just the step since the one before.
 */
type Gesture =
  | { kind: 'handle'; handle: Handle; x: number; y: number }
  | { kind: 'pan'; x: number; y: number }
  | { kind: 'pinch'; distance: number }
  | null;

/** The crop editor: the picture under a free crop frame, turned in quarter turns; "确定" closes it with JPEG bytes. */
export function ImageEditorPage({ file }: { file: PictureFile }) {
  const route = useRoute();
  const side = Math.floor(AppSize.screenWidth());
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  // React keeps this dispatch function the same across renders, so passing it as onChange does not
  // make EditingView reattach its wheel listener.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref rather than state, so that a second tap is refused at once, before any new render.
  const busy = useRef(false);

  useEffect(() => {
    let alive = true;
    let bitmap: ImageBitmap | null = null;
    // Asks for twice the view's device pixels, which leaves detail for zooming in, with a cap of
    // 4096. A side of 390 at ratio 3 gives 2340; a side of 800 at ratio 3 would give 4800 and is
    // cut to 4096.
    const maxSide = Math.min(4096, Math.ceil(side * (window.devicePixelRatio || 1) * 2));
    (async () => {
      const bytes = await file.read();
      const preview = await previewImage(bytes, maxSide);
      if (typeof ImageBitmap !== 'undefined' && preview.image instanceof ImageBitmap) bitmap = preview.image;
      if (!alive) return;
      const model = new CropEditorModel(
        { width: preview.width, height: preview.height },
        { width: side, height: side },
      );
      setLoaded({ bytes, preview, source: toSource(preview), model });
    })().catch((e: unknown) => {
      console.warn('[editor] picture could not be read:', e instanceof Error ? e.message : e);
      if (alive) setFailed(true);
    });
    // Runs on unmount and when file or side changes. Clearing alive keeps a late result from
    // setting state, and close releases the pixels of a bitmap already held here.
    return () => {
      alive = false;
      bitmap?.close();
    };
  }, [file, side]);

  // Refused while an edit runs, so the picture on screen does not turn away from the one being
  // encoded.
  const rotate = useCallback(
    (right = true) => {
      if (!loaded || busy.current) return;
      loaded.model.rotate(right);
      redraw();
    },
    [loaded],
  );

  const crop = useCallback(async () => {
    if (!loaded || busy.current) return;
    const m = loaded.model;
    busy.current = true;
    try {
      // The frame and turns are read before the first await, so the operations describe the model
      // as it was at the tap.
      const ops = editOperations(m.cropRect(), m.picture, m.turns);
      editorHook.lastEdit = { picture: { ...m.picture }, ops };
      const bytes = await editImage(loaded.bytes, ops, { format: 'jpeg', quality: 90 });
      route.pop(bytes);
    } catch (e) {
      console.warn('[editor] edit failed:', e instanceof Error ? e.message : e);
      AppToast.showMessage(CameraTexts.editFailed);
      // Only a failure lifts the guard, leaving the page open with its crop for another try. After
      // a successful pop it stays set, so a tap that still arrives cannot pop a second route.
      busy.current = false;
    }
  }, [loaded, route]);

  const menu: [string, string, MenuAction][] = [
    [R.assetsImgIconLeft, CameraTexts.turnLeft, 'left'],
    [R.assetsImgIconRight, CameraTexts.turnRight, 'right'],
    [R.assetsImgIconOk, CameraTexts.confirm, 'confirm'],
  ];
  const act = (action: MenuAction) => {
    if (action === 'confirm') void crop();
    else rotate(action === 'right');
  };

  return (
    <PageFrame appBar={<AppTheme.AppBar title={CameraTexts.editorTitle} />}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#000',
            overflow: 'hidden',
          }}
        >
          {loaded ? (
            <EditingView
              model={loaded.model}
              source={loaded.source}
              preview={loaded.preview}
              side={side}
              onChange={redraw}
            />
          ) : failed ? (
            <div role="alert" style={{ color: '#fff', padding: 24, textAlign: 'center', fontSize: textSize('body') }}>
              {CameraTexts.pictureUnreadable}
            </div>
          ) : (
            <div data-testid="editor-loading" style={{ width: side, height: side }} />
          )}
        </div>
        <div
          style={{ display: 'flex', background: '#fff', width: '100%', paddingBottom: 'env(safe-area-inset-bottom)' }}
        >
          {menu.map(([icon, label, action]) => (
            <button
              key={label}
              type="button"
              onClick={() => act(action)}
              // Until the picture is there a tap could do nothing: say so rather than lose it.
              disabled={!loaded}
              style={{
                opacity: loaded ? 1 : 0.4,
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 4,
                background: 'none',
                border: 0,
                padding: `${AppSize.realValue(20)}px 0`,
                cursor: loaded ? 'pointer' : 'default',
                color: AppColors.text,
                fontSize: textSize('small'),
              }}
            >
              <img src={icon} alt="" width={AppSize.realValue(48)} height={AppSize.realValue(48)} />
              <span>{label}</span>
            </button>
          ))}
        </div>
      </div>
    </PageFrame>
  );
}

const HANDLES: Handle[] = ['tl', 't', 'tr', 'r', 'br', 'b', 'bl', 'l'];

/**
 * Places a handle relative to the crop frame: corners are squares centred on the corner points,
 * edges fill the gap between them. In a 200 × 100 frame, 'tr' sits at left 190, top -10; 't'
 * starts at left 10 and is 180 wide; 'r' starts at top 10 and is 80 high. The size stops at 0 when
 * the frame is smaller than TOUCH.
 */
function handleStyle(h: Handle, w: number, hgt: number): CSSProperties {
  const half = TOUCH / 2;
  const x = h.includes('l') ? -half : h.includes('r') ? w - half : half;
  const y = h.includes('t') ? -half : h.includes('b') ? hgt - half : half;
  const width = h === 't' || h === 'b' ? Math.max(0, w - TOUCH) : TOUCH;
  const height = h === 'l' || h === 'r' ? Math.max(0, hgt - TOUCH) : TOUCH;
  return { position: 'absolute', left: x, top: y, width, height, touchAction: 'none' };
}

/**
 * Two bars form an L that lies just outside the frame line. The marks come before the handles in
 * the frame, so the handles lie above them and receive the pointer.
 */
function CornerMark({ h }: { h: 'tl' | 'tr' | 'br' | 'bl' }) {
  const bar = (s: CSSProperties): CSSProperties => ({ position: 'absolute', background: BLUE, ...s });
  const vx = h.includes('l') ? { left: -CORNER_THICK } : { right: -CORNER_THICK };
  const vy = h.includes('t') ? { top: -CORNER_THICK } : { bottom: -CORNER_THICK };
  return (
    <>
      <div style={bar({ ...vx, ...vy, width: CORNER_LONG, height: CORNER_THICK })} />
      <div style={bar({ ...vx, ...vy, width: CORNER_THICK, height: CORNER_LONG })} />
    </>
  );
}

function EditingView({
  model,
  source,
  preview,
  side,
  onChange,
}: {
  model: CropEditorModel;
  source: CanvasImageSource;
  preview: CodecPreview;
  side: number;
  onChange: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Pointers that are down, in the order they landed. Updating an entry keeps its place in a Map,
  // so a pinch goes on using the same two fingers.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture>(null);
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

  // Has no dependency list because the model changes in place: it must run after every render. As
  // a layout effect it paints before the browser shows the new frame position, so picture and
  // frame move together. It also refills the canvas after a size change has cleared it.
  useLayoutEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // Back to the identity first; under the matrix of the previous draw, clearRect would clear the
    // wrong area.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    const t = model.transform;
    const img = preview.image as { width: number; height: number };
    // Display copy → picture pixels → turned → view, at device pixels.
    let m: Affine = [preview.width / img.width, 0, 0, preview.height / img.height, 0, 0];
    m = compose(turnMatrix(t.turns, preview.width, preview.height), m);
    // The second argument of compose is applied first, so this step comes last. With scale 0.1,
    // offsetX 20 and dpr 2, an unturned picture x of 1000 lands at 1000 × 0.2 + 40 = 240 device
    // pixels.
    m = compose([t.scale * dpr, 0, 0, t.scale * dpr, t.offsetX * dpr, t.offsetY * dpr], m);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.setTransform(...m);
    ctx.drawImage(source, 0, 0);
  });

  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the finger leaves the view. It also redirects later
    // events to the box, which is why the handle is read from the target of this first event.
    box.current?.setPointerCapture?.(e.pointerId);
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    const handle = (e.target as HTMLElement).dataset?.handle as Handle | undefined;
    // A second finger turns a running drag or pan into a pinch, measured from the gap between the
    // fingers now.
    if (pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      gesture.current = { kind: 'pinch', distance: Math.hypot(a.x - b.x, a.y - b.y) };
    } else if (handle) {
      gesture.current = { kind: 'handle', handle, ...p };
    } else {
      gesture.current = { kind: 'pan', ...p };
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Skips moves without a press, such as a hovering mouse.
    if (!pointers.current.has(e.pointerId)) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    const g = gesture.current;
    if (!g) return;
    if (g.kind === 'pinch') {
      const [a, b] = [...pointers.current.values()];
      if (!a || !b) return;
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      // Fingers going from 100 to 120 apart zoom by 1.2 around their midpoint. With a stored
      // distance of 0 the ratio is undefined, so that step just records the new gap.
      if (g.distance > 0) model.zoom(d / g.distance, (a.x + b.x) / 2, (a.y + b.y) / 2);
      g.distance = d;
    } else if (g.kind === 'handle') {
      model.dragHandle(g.handle, p.x - g.x, p.y - g.y);
      g.x = p.x;
      g.y = p.y;
    } else {
      model.pan(p.x - g.x, p.y - g.y);
      g.x = p.x;
      g.y = p.y;
    }
    onChange();
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    const rest = [...pointers.current.values()];
    // The finger left after a pinch continues as a pan from its present place, so the picture does
    // not jump.
    gesture.current = rest.length === 1 ? { kind: 'pan', ...rest[0] } : null;
  };

  // Attached by hand because React registers its wheel listeners as passive, where preventDefault
  // has no effect and the page would scroll.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = local(e);
      // The exponential makes opposite steps cancel: a deltaY of -100 gives a factor of about
      // 1.22, +100 about 0.82, and their product is 1.
      model.zoom(Math.exp(-e.deltaY * 0.002), p.x, p.y);
      onChange();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [model, onChange]);

  const f = model.frame;
  return (
    <div
      ref={box}
      data-testid="crop-view"
      style={{
        position: 'relative',
        width: side,
        height: side,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        flexShrink: 0,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <canvas
        ref={canvas}
        width={Math.round(side * dpr)}
        height={Math.round(side * dpr)}
        style={{ position: 'absolute', inset: 0, width: side, height: side }}
        aria-hidden="true"
      />
      <div
        data-testid="crop-frame"
        style={{
          position: 'absolute',
          left: f.left,
          top: f.top,
          width: f.width,
          height: f.height,
          outline: `${LINE_WIDTH}px solid rgba(255,255,255,0.9)`,
          boxShadow: '0 0 0 100vmax rgba(0,0,0,0.5)',
        }}
      >
        {(['tl', 'tr', 'br', 'bl'] as const).map((h) => (
          <CornerMark key={h} h={h} />
        ))}
        {HANDLES.map((h) => (
          <div key={h} data-handle={h} data-testid={`crop-handle-${h}`} style={handleStyle(h, f.width, f.height)} />
        ))}
      </div>
    </div>
  );
}
