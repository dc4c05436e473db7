/*
 * Runs the capture screen: it opens the camera, lets the user shoot or pick a picture, sends it
 * through the editor and passes the result on to recognition. CameraPage registers one
 * CameraProvide per mount; the preview tip and the bottom panel read mode, card side and pictures
 * from it, so these outlive a camera failure or a retry. useCamera owns the controller and reports
 * its phase, which decides whether CameraBody draws nothing yet, the live preview or the failure
 * view. In single mode an edited picture goes straight to jump2Ocr; in multi-picture mode it joins
 * a list that the next button hands to the selector.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useObjectUrls } from '@/basic/use_object_urls';
import { afterMountSettles } from '@/basic/after_mount_settles';
import { AppTheme } from '@/basic/app_theme';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { AppToast } from '@/basic/app_toast';
import { imageMemory2Base64, timeName } from '@/basic/const';
import { navigator, useRoute, type RouteHandle } from '@/basic/navigator';
import { register, Store, useConnect } from '@/basic/store';
import { reencodeJpeg } from '@/basic/image/image_codec';
import { OcrImageEntity } from '@/data/model/ocr_image_entity';
import {
  camera as cameraService,
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraErrorCode,
} from '@/platform/camera';
import { files, joinPath } from '@/platform/files';
import { pictureAtPath, pictureFromBlob, type PictureFile } from '@/platform/files/picture_file';
import { getPackageInfo } from '@/platform/app_info';
import { isIphone } from '@/platform/platform';
import { R } from '@/r';
import type { ExportType } from '../managers/export_type';
import { PhotoManager, permissionMessage } from '../managers/photo_manager';
import { UmengEventManager } from '../managers/umeng_event_manager';
import { CameraProvide } from './camera_provide';
import { CameraTexts, OcrKind, limitReachedText } from './camera_texts';
import { captureFlow } from './capture_flow';
import { ImageEditorPage } from './image_editor_page';

/**
 * The bottom panel and the failure view receive these same props, each with its own additions.
 */
export interface CameraPageProps {
  /** The camera to open: the first the camera service lists; none when it lists none. */
  camera: CameraDescription | null | undefined;
  /**
   * Compared with the OcrKind values: it decides whether the card tip and the mode switch appear,
   * how many pictures the list may hold and where a finished picture goes.
   */
  ocrType: string;
  exportType: ExportType;
  title: string;
  /**
   * Only the starting mode. CameraProvide copies it when it is constructed, and the user's later
   * choice lives there.
   */
  isGroup: boolean;
}

/**
 * Relative to the documents directory; takePicture joins the two.
 */
const PICTURE_FOLDER = 'Pictures/tarnvik';
const ACTIVE = '#008bff';
const INACTIVE = '#999999';

/**
 * Only the ready phase carries a controller and only the failed phase carries a code, so a reader
 * has to check the phase before touching either.
 */
type CameraState =
  { phase: 'starting' } | { phase: 'ready'; controller: CameraController } | { phase: 'failed'; code: CameraErrorCode };

/** Where every recognition starts: the live camera, the album, single or multi-picture mode. */
export function CameraPage(props: CameraPageProps) {
  // The lazy initialiser runs once per mount, which keeps a single CameraProvide across renders. A
  // later change of isGroup or ocrType therefore does not reach it.
  const [registration] = useState(() => register(CameraProvide, () => new CameraProvide(props.isGroup, props.ocrType)));
  return <>{Store.init(<CameraBody {...props} />, [registration])}</>;
}

/** The camera's state, and a way to start it again after it failed or was lost. */
function useCamera(description: CameraDescription | null | undefined): [CameraState, () => void] {
  const [state, setState] = useState<CameraState>({ phase: 'starting' });
  // Its value is never shown. It sits in the effect's dependencies so that raising it, say from 0
  // to 1, tears down the old attempt and starts another with the same description.
  const [attempt, setAttempt] = useState(0);
  // Asking for the permission twice would show its prompt twice: StrictMode's second mount starts nothing more.
  useEffect(
    () =>
      afterMountSettles(() => {
        // Cleared by the cleanup. Each await below can outlast the page or the attempt, so the
        // flag is checked again before the code goes on to create something or set state.
        let alive = true;
        // Kept outside the async function so the cleanup can reach a controller that is still
        // initialising.
        let controller: CameraController | null = null;
        let unsubscribe = () => {};
        (async () => {
          // Thrown inside the async function, so a missing camera takes the same route as any
          // other failure: the catch below turns the code into the failed phase.
          if (!description) throw new CameraError('noCamera', 'no camera listed');
          if (!(await PhotoManager.checkAndRequestCameraPermissions('camera'))) {
            // The permission check has already explained itself on iOS.
            throw Object.assign(new CameraError('permissionDenied', 'camera permission refused'), { explained: true });
          }
          // If the page went away while the permission was being asked, it stops before a
          // controller exists, so there is nothing to release.
          if (!alive) return;
          const c = cameraService().createController(description);
          // Stored before initialize is awaited. Set afterwards, a cleanup during start-up would
          // find null and leave the camera open.
          controller = c;
          await c.initialize();
          // No dispose is needed here: alive is false only after the cleanup ran, and that has
          // already disposed of this controller.
          if (!alive) return;
          // A stream that ends leaves a black preview: the page says so instead, and lets go of the camera.
          unsubscribe = c.onLost(() => {
            // After the cleanup the page no longer cares about the stream, so a late event changes
            // nothing.
            if (!alive) return;
            console.warn('[camera] the camera stream has ended');
            c.dispose();
            // Leaving the ready phase unmounts the video element, and the preview effect detaches
            // because its controller becomes null.
            setState({ phase: 'failed', code: 'disconnected' });
          });
          setState({ phase: 'ready', controller: c });
        })().catch(async (e: unknown) => {
          if (!alive) return;
          // Anything that is not a CameraError becomes 'unknown', which the failure view words
          // with its general message.
          const code: CameraErrorCode = e instanceof CameraError ? e.code : 'unknown';
          console.warn('[camera] could not start:', e instanceof Error ? e.message : e);
          setState({ phase: 'failed', code });
          // Tells two refusals apart. One from the check above is marked as explained and gets no
          // second dialog; one raised by the controller itself carries no mark, so on an iPhone
          // the dialog is shown here.
          if (code === 'permissionDenied' && isIphone() && !(e as { explained?: boolean }).explained) {
            const name = await getPackageInfo().then(
              (i) => i.appName,
              () => '',
            );
            // Looking up the app name was another await, so the page may have gone meanwhile. A
            // failed lookup does not stop the dialog.
            if (alive) PhotoManager.showPermissionDia(permissionMessage(name, 'camera'));
          }
        });
        // Runs on unmount and before each new attempt. alive goes first so that callbacks set off
        // by the release find the attempt already over.
        return () => {
          alive = false;
          unsubscribe();
          controller?.dispose();
        };
      }),
    [description, attempt],
  );
  const retry = () => {
    // Replaces the failure view at once, without waiting for the effect; the new attempt then ends
    // in ready or failed.
    setState({ phase: 'starting' });
    setAttempt((n) => n + 1);
  };
  return [state, retry];
}

function CameraBody(props: CameraPageProps) {
  const [state, retry] = useCamera(props.camera);
  // Zero means not measured yet. Being falsy, it lets the ratio below fall back to the
  // controller's figure and then to 3/4.
  const [aspect, setAspect] = useState(0);
  const video = useRef<HTMLVideoElement>(null);
  // A stable value for the effect's dependency: it changes only when a different controller
  // arrives or the ready phase ends.
  const controller = state.phase === 'ready' ? state.controller : null;

  useEffect(() => {
    const v = video.current;
    // The video element is rendered only in the ready phase, so in the other phases there is
    // nothing to attach to.
    if (!controller || !v) return;
    const detach = controller.attachPreview(v);
    const measure = () => {
      // Both dimensions are 0 until the metadata has loaded; skipping them avoids dividing by zero
      // and keeps the last good ratio.
      if (v.videoWidth && v.videoHeight) setAspect(v.videoWidth / v.videoHeight);
    };
    v.addEventListener('loadedmetadata', measure);
    // The stream's dimensions can change while it plays, for instance when the device is turned,
    // and loadedmetadata does not cover that.
    v.addEventListener('resize', measure);
    // Covers a video whose metadata was already there before the listeners were added.
    measure();
    return () => {
      v.removeEventListener('loadedmetadata', measure);
      v.removeEventListener('resize', measure);
      detach();
    };
  }, [controller]);

  // The early returns must stay below every hook above, since React needs the same hooks in the
  // same order on each render.
  if (state.phase === 'starting')
    return <div data-testid="camera-starting" style={{ position: 'absolute', inset: 0 }} />;
  if (state.phase === 'failed') return <CameraUnavailable {...props} code={state.code} retry={retry} />;

  // The preview keeps its shape, upright (the short side across the screen), under the app bar; the
  // panel takes the rest of the screen below it, or lies over the preview's foot on a short screen.
  const raw = aspect || state.controller.aspectRatio || 3 / 4;
  // Picks the upright form whichever way the stream reports itself: 1920×1080 gives raw 1.778 and
  // 1/raw 0.5625, and 1080×1920 ends at 0.5625 too. The preview is then 100 / 0.5625 ≈ 178vw high,
  // and the panel's minimum height is what remains. On a screen shorter than that the calc turns
  // negative, which CSS treats as zero, so the panel shrinks to its content and overlaps the
  // preview.
  const ratio = Math.min(raw, 1 / raw);
  return (
    <div
      data-testid="camera-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
      }}
    >
      <AppTheme.AppBar title={props.title} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            aspectRatio: String(ratio),
            maxHeight: '100%',
            background: '#000',
          }}
        >
          <video
            ref={video}
            data-testid="camera-preview"
            muted
            playsInline
            autoPlay
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              background: '#000',
            }}
          />
          <CardTip ocrType={props.ocrType} />
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: `calc(100% - ${100 / ratio}vw)`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            background: '#fff',
          }}
        >
          <MenuView {...props} controller={state.controller} />
        </div>
      </div>
    </div>
  );
}

/** The camera failed or was lost: why, a way to try again or back, and the album still at hand. */
function CameraUnavailable(props: CameraPageProps & { code: CameraErrorCode; retry: () => void }) {
  const route = useRoute();
  const { code } = props;
  const title = code === 'disconnected' ? CameraTexts.cameraLostTitle : CameraTexts.cameraUnavailableTitle;
  // Codes not named here, 'unknown' among them, end at the general failure text.
  const detail =
    code === 'noCamera'
      ? CameraTexts.cameraNoCamera
      : code === 'permissionDenied'
        ? CameraTexts.cameraPermissionDenied
        : code === 'disconnected'
          ? CameraTexts.cameraLost
          : CameraTexts.cameraFailed;
  // Builds both buttons; primary selects the filled look, otherwise the button is outlined.
  const action = (text: string, onClick: () => void, primary: boolean) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        padding: `${space('s')}px ${AppSize.realValue(64)}px`,
        borderRadius: AppSize.realValue(40),
        border: primary ? 0 : `1px solid ${AppColors.primary}`,
        background: primary ? AppColors.primary : '#fff',
        color: primary ? '#fff' : AppColors.primary,
        fontSize: textSize('body'),
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  // With no camera listed a retry is not offered, so the back button takes over the primary look.
  // The panel is given a null controller, which removes the shutter, while pictures already
  // collected stay in the shared CameraProvide.
  return (
    <div
      data-testid="camera-unavailable"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppTheme.AppBar title={props.title} />
      <div
        role="alert"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space('m'),
          padding: AppSize.realValue(48),
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: textSize('large'), fontWeight: 500, color: AppColors.text }}>{title}</div>
        <div style={{ fontSize: textSize('label'), color: AppColors.textSecondary }}>{detail}</div>
        {code === 'disconnected' ? null : (
          <div style={{ fontSize: textSize('label'), color: AppColors.textSecondary }}>
            {CameraTexts.cameraAlbumHint}
          </div>
        )}
        <div style={{ marginTop: space('m'), display: 'flex', gap: space('m') }}>
          {code === 'noCamera' ? null : action(CameraTexts.cameraRetry, props.retry, true)}
          {action(CameraTexts.backName, () => route.pop(), code === 'noCamera')}
        </div>
      </div>
      <MenuView {...props} controller={null} />
    </div>
  );
}

function CardTip({ ocrType }: { ocrType: string }) {
  const provide = useConnect(CameraProvide);
  // Other kinds have no sides to prompt for. The check comes after useConnect because a hook may
  // not be skipped between renders.
  if (ocrType !== OcrKind.idCard && ocrType !== OcrKind.businessCard) return null;
  const word = ocrType === OcrKind.businessCard ? CameraTexts.cardWordBusinessCard : CameraTexts.cardWordId;
  // Front until jump2Ocr calls turnToBack after the first card picture.
  const side = provide.showBack ? CameraTexts.back : CameraTexts.front;
  return (
    <div
      data-testid="card-tip"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: '32%',
        transform: 'translateX(-50%)',
        display: 'flex',
        alignItems: 'center',
        gap: space('s'),
        padding: `${space('s')}px ${AppSize.realValue(32)}px`,
        borderRadius: AppSize.realValue(12),
        background: 'rgba(0,0,0,0.5)',
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      <img
        src={provide.showBack ? R.assetsImgIconZhenjianFan : R.assetsImgIconZhenjianZheng}
        alt=""
        width={AppSize.realValue(60)}
        height={AppSize.realValue(60)}
      />
      <span style={{ color: '#fff', fontSize: textSize('body') }}>
        {word}
        {side}
      </span>
    </div>
  );
}

/** Captures a still into the pictures folder; null when there is no picture (the reason is logged). */
async function takePicture(controller: CameraController): Promise<PictureFile | null> {
  if (!controller.isInitialized) {
    console.warn('Error: select a camera first.');
    return null;
  }
  // Stays null when the folder cannot be prepared. That does not stop the capture; the picture is
  // then kept in memory.
  let path: string | null = null;
  try {
    const dir = joinPath(await files().documentsDir(), PICTURE_FOLDER);
    await files().mkdir(dir);
    path = `${dir}/${timeName()}.png`;
  } catch (e) {
    console.warn('[camera] pictures folder unavailable:', e instanceof Error ? e.message : e);
  }
  // A capture already running yields null, which the caller handles like a failed one: it releases
  // its guard and stays on the page.
  if (controller.isTakingPicture) return null;
  let bytes: Uint8Array;
  try {
    bytes = await controller.takePicture();
  } catch (e) {
    console.warn('[camera] capture failed:', e instanceof Error ? e.message : e);
    return null;
  }
  if (path) {
    try {
      // The path is handed out only once the write has succeeded, so the editor is not given a
      // file that was never written.
      await files().writeFile(path, bytes);
      return pictureAtPath(path);
    } catch (e) {
      // The picture is still in hand: edit it from memory rather than lose it.
      console.warn('[camera] picture not saved:', e instanceof Error ? e.message : e);
    }
  }
  // Reached when there was no folder or the write failed.
  return pictureFromBlob(new Blob([bytes as BlobPart]), `${timeName()}.png`);
}

/** The bottom panel; without a controller (no camera, or one that failed) it offers the album alone. */
function MenuView(props: CameraPageProps & { controller: CameraController | null }) {
  // The handlers below read mode and pictures from this object when they run, while group and last
  // are values of the current render and serve the drawing. After an await only the former are up
  // to date.
  const provide = useConnect(CameraProvide);
  const route = useRoute();
  // A ref, not state, so a second tap sees it at once without waiting for a render. The shutter
  // and the album share it, so one cannot start while the other is at work; editImage releases it
  // just before opening the editor.
  const busy = useRef(false);
  // Set by next and not reset, because that action replaces this page.
  const leaving = useRef(false);
  const { ocrType, exportType } = props;
  const group = provide.groupImagesType;
  const last = provide.images.length ? provide.images[provide.images.length - 1] : null;
  const lastBytes = group && last ? last.imageList : null;
  // Keeps the same array between renders while the newest picture's bytes are unchanged, so
  // useObjectUrls is not handed a new list on every redraw.
  const thumbPictures = useMemo(() => (lastBytes ? [lastBytes] : []), [lastBytes]);
  const thumb = useObjectUrls(thumbPictures)[0] ?? null;

  // The limit guards the pictures collected for the selector; a single picture always goes on
  // (with any pictures kept from multi-picture mode), so the shutter is never left dead.
  const atLimit = () => provide.groupImagesType && provide.count >= provide.imageLimit;

  // Counts pictures still being prepared as well: with a limit of 6, four in the list and two
  // pending make 6, so a seventh is refused. It releases busy itself, since its callers return
  // straight away.
  const refuseAtLimit = (): boolean => {
    if (!atLimit()) return false;
    busy.current = false;
    AppToast.showMessage(limitReachedText(provide.imageLimit));
    return true;
  };

  const takePictureAction = async () => {
    if (busy.current) return;
    busy.current = true;
    if (refuseAtLimit()) return;
    // Null stands for any reason there is no picture, so one check below covers them all.
    const file = props.controller ? await takePicture(props.controller) : null;
    if (!file) {
      busy.current = false;
      return;
    }
    await editImage(file);
  };

  // Follows the same steps as the shutter, with the limit checked before the album opens so the
  // user does not pick a picture that would be turned away.
  const openAlbumAction = async () => {
    if (busy.current) return;
    busy.current = true;
    if (refuseAtLimit()) return;
    const file = await PhotoManager.openAlbum();
    if (!file) {
      busy.current = false;
      return;
    }
    await editImage(file);
  };

  const editImage = async (file: PictureFile) => {
    busy.current = false;
    const bytes = await navigator.push<Uint8Array>(<ImageEditorPage file={file} />, { name: 'image-editor' });
    // The editor closed without a result: nothing is added, and the mode and collected pictures
    // stay as they were.
    if (!bytes) return;
    const base64 = await imageMemory2Base64(bytes);
    // Reads the mode now, not the render's copy, because the editor was open in between.
    if (provide.groupImagesType) {
      addImage(bytes, base64);
    } else {
      // Pushes without notifying. jump2Ocr must follow, as it decides from the list's new length
      // what happens next.
      provide.images.push(new OcrImageEntity(bytes, base64, ocrType, true));
      await jump2Ocr(route);
    }
  };

  // Returns without waiting for the encoding. addWhenReady raises the pending count immediately,
  // so the limit holds for this picture before it appears in the list.
  const addImage = (bytes: Uint8Array, base64: string) => {
    provide
      .addWhenReady(async () => {
        let list = bytes;
        try {
          // Only the stored image bytes are re-encoded; base64 was made from the edited bytes and
          // stays as it is. A failure here keeps the edited bytes, so the picture still joins the
          // list.
          list = await reencodeJpeg(bytes, 100);
        } catch (e) {
          console.warn('[camera] re-encoding failed, keeping the edited bytes:', e instanceof Error ? e.message : e);
        }
        return new OcrImageEntity(list, base64, ocrType, true);
      })
      .catch((e: unknown) => console.warn('[camera] picture not added:', e instanceof Error ? e.message : e));
  };

  // Serves single mode. Text, handwriting, tables and passports go on after one picture; cards
  // need a front and a back.
  const jump2Ocr = async (camera: RouteHandle) => {
    switch (ocrType) {
      case OcrKind.text:
      case OcrKind.handwriting:
      case OcrKind.table:
      case OcrKind.passport:
        await captureFlow.openResult({ scanOcrType: ocrType, images: provide.images, exportType }, camera);
        // Without this the next single picture would carry the earlier ones along. clearImages
        // puts a new array in place instead of emptying the old one, so the list passed to
        // openResult keeps its pictures.
        provide.clearImages();
        break;
      case OcrKind.idCard:
      case OcrKind.businessCard:
        // The first picture makes the length 1, so the tip turns to the back side and the camera
        // stays. The second makes it 2, so the result replaces this page.
        if (provide.images.length === 2) {
          // Index 1 is the back, which is to be recognised as plain text, while the front keeps
          // the card's own kind. It has to be set before the list is handed over.
          provide.setImageOcrType(1, OcrKind.text);
          captureFlow.replaceWithResult({ scanOcrType: ocrType, images: provide.images, exportType }, camera);
        } else {
          provide.turnToBack();
        }
        break;
      default:
        break;
    }
  };

  const next = async () => {
    // A second tap while the pictures are still settling would otherwise replace the page twice.
    if (leaving.current) return;
    leaving.current = true;
    // Pictures still being prepared join the list first, in the order they were taken.
    await provide.settled();
    // The list is read after the wait, so it includes the pictures that have just joined. A
    // picture whose preparation failed does not block this, because the chain behind settled
    // swallows the error.
    captureFlow.replaceWithSelector({ images: provide.images, exportType }, route);
  };

  const chooseSingle = () => {
    // Keeps the collected pictures: with three in the list, the next single picture is opened as
    // part of four.
    if (provide.groupImagesType) provide.setGroupImagesType(false);
  };

  const chooseMulti = () => {
    // Sent on every tap, including one on the mode already in use.
    UmengEventManager.onEvent('duozhang');
    // Tapping the mode already on keeps what was collected.
    if (provide.groupImagesType) return;
    // Clearing does not notify, so it comes before the mode change, whose notification then
    // redraws the panel with an empty list.
    provide.clearImages();
    provide.setGroupImagesType(true);
  };

  // One half of the mode switch. The left label is aligned to its end and the right one to its
  // start, so the two meet in the middle.
  const label = (text: string, on: boolean, action: () => void, align: 'flex-end' | 'flex-start') => (
    <div style={{ flex: 1, display: 'flex', justifyContent: align }}>
      <button
        type="button"
        aria-pressed={on}
        onClick={action}
        style={{
          background: 'none',
          border: 0,
          padding: `${space('s')}px ${AppSize.realValue(28)}px`,
          cursor: 'pointer',
          color: on ? ACTIVE : INACTIVE,
          fontSize: textSize('label'),
        }}
      >
        {text}
      </button>
    </div>
  );

  const shutter = AppSize.realValue(130);
  // Both side areas get this minimum and an equal share of the row, which keeps the shutter
  // centred whether or not the next button is there.
  const side = AppSize.realValue(150);
  // The mode switch is drawn for text only; other kinds get a spacer and keep the mode they
  // started in. Without a controller a blank of the shutter's size holds the row's layout. The
  // badge shows the pictures in the list and leaves out those still being prepared, so it can
  // trail the count used for the limit.
  return (
    <div
      data-testid="camera-menu"
      style={{
        position: 'relative',
        width: '100%',
        background: '#fff',
        paddingBottom: `calc(${space('m')}px + env(safe-area-inset-bottom))`,
      }}
    >
      {ocrType === OcrKind.text ? (
        <div style={{ display: 'flex', paddingTop: space('xxs') }}>
          {label(CameraTexts.singleMode, !group, chooseSingle, 'flex-end')}
          {label(CameraTexts.multiMode, group, chooseMulti, 'flex-start')}
        </div>
      ) : (
        <div style={{ height: AppSize.realValue(24) }} />
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${space('xl')}px`,
        }}
      >
        <div style={{ flex: 1, minWidth: side, display: 'flex', justifyContent: 'flex-start' }}>
          <button
            type="button"
            aria-label={CameraTexts.albumName}
            onClick={() => void openAlbumAction()}
            style={{ background: 'none', border: 0, padding: 8, cursor: 'pointer' }}
          >
            <img src={R.assetsImgHomeIconImage} alt="" width={AppSize.realValue(64)} height={AppSize.realValue(64)} />
          </button>
        </div>
        {props.controller ? (
          <button
            type="button"
            aria-label={CameraTexts.shutterName}
            onClick={() => void takePictureAction()}
            style={{
              width: shutter,
              height: shutter,
              borderRadius: '50%',
              border: `${AppSize.realValue(10)}px solid ${ACTIVE}`,
              background: '#fff',
              boxSizing: 'border-box',
              cursor: 'pointer',
              padding: 0,
            }}
          />
        ) : (
          <span aria-hidden="true" style={{ width: shutter, height: shutter }} />
        )}
        <div style={{ flex: 1, minWidth: side, display: 'flex', justifyContent: 'flex-end' }}>
          {group && last ? (
            <button
              type="button"
              aria-label={CameraTexts.next}
              onClick={() => void next()}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: space('xs'),
                background: 'none',
                border: 0,
                padding: 0,
                cursor: 'pointer',
                color: AppColors.text,
                fontSize: textSize('small'),
                whiteSpace: 'nowrap',
              }}
            >
              <span
                style={{
                  position: 'relative',
                  display: 'inline-block',
                  width: AppSize.realValue(72),
                  height: AppSize.realValue(72),
                }}
              >
                {thumb ? (
                  <img
                    data-testid="camera-thumbnail"
                    src={thumb}
                    alt=""
                    style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 4 }}
                  />
                ) : null}
                <span
                  data-testid="camera-badge"
                  style={{
                    position: 'absolute',
                    top: -AppSize.realValue(14),
                    right: -AppSize.realValue(14),
                    minWidth: AppSize.realValue(34),
                    height: AppSize.realValue(34),
                    borderRadius: AppSize.realValue(17),
                    background: '#ff3b30',
                    color: '#fff',
                    fontSize: textSize('tiny'),
                    lineHeight: `${AppSize.realValue(34)}px`,
                    textAlign: 'center',
                    padding: '0 4px',
                    boxSizing: 'border-box',
                  }}
                >
                  {provide.images.length}
                </span>
              </span>
              <span>{CameraTexts.next}</span>
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
