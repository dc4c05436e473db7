/*
 * Opens a camera through getUserMedia, shows its live picture in video elements and turns it into
 * encoded still bytes. WebCamera lists the inputs and makes a controller for a chosen one;
 * initialize must finish before attachPreview or takePicture, because both use the stream it
 * stores. Stills come from ImageCapture where the browser has it, and from a canvas copy of a
 * video frame where it is absent or fails. The end of the track sets one lost flag, which tells
 * the listeners and makes later captures fail with 'disconnected'.
 */
import { CameraError } from './camera_error';
import type { CameraController, CameraDescription, CameraPlugin } from './definitions';

// ImageCapture is Chromium's (Android WebView and Chrome); WebKit lacks it. Only what is used here.
interface PhotoCapabilitiesLike {
  imageWidth?: { max?: number };
  imageHeight?: { max?: number };
}
interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<PhotoCapabilitiesLike>;
  takePhoto(settings?: { imageWidth?: number; imageHeight?: number }): Promise<Blob>;
}
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;

/**
 * Looked up as a property of globalThis because naming a missing global directly would throw a
 * ReferenceError. A null answer sends takePicture straight to the preview frame.
 */
function imageCaptureCtor(): ImageCaptureCtor | null {
  const c = (globalThis as unknown as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
  return typeof c === 'function' ? c : null;
}

/**
 * Browsers leave navigator.mediaDevices undefined on pages that are not a secure context, so its
 * absence is an ordinary case: an empty list in availableCameras, 'noCamera' in initialize.
 */
function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null;
}

/**
 * Sorts by the error's name, since messages differ between browsers. The name is read from any
 * object that has one, so a rejection that is no Error still gets its code; a thrown string has no
 * name and ends as 'unknown'.
 */
function cameraError(e: unknown): CameraError {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)
      ? String((e as { name: unknown }).name)
      : '';
  const detail = e instanceof Error ? e.message : String(e);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return new CameraError('permissionDenied', `camera permission refused: ${detail}`);
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return new CameraError('noCamera', `no camera: ${detail}`);
    case 'NotReadableError':
    case 'AbortError':
    case 'TrackStartError':
      return new CameraError('inUse', `camera could not start: ${detail}`);
    default:
      return new CameraError('unknown', `camera failed: ${detail}`);
  }
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The camera through getUserMedia: the browser and the shell's web view alike. */
class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private track: MediaStreamTrack | null = null;
  private capture: ImageCaptureLike | null = null;
  private readonly videos = new Set<HTMLVideoElement>();
  private readonly lostListeners = new Set<() => void>();
  /**
   * Set when the stream ends by itself, while `disposed` records a wanted end; markLost stays
   * silent after dispose.
   */
  private lost = false;
  private disposed = false;
  isInitialized = false;
  isTakingPicture = false;
  aspectRatio = 0;

  constructor(readonly description: CameraDescription) {}

  async initialize(): Promise<void> {
    const md = mediaDevices();
    if (!md?.getUserMedia) throw new CameraError('noCamera', 'this browser offers no camera');
    // An exact id fails with OverconstrainedError, reported as 'noCamera', instead of opening a
    // different camera. The facing is only ideal, so a laptop with a single webcam still opens it.
    const which: MediaTrackConstraints = this.description.deviceId
      ? { deviceId: { exact: this.description.deviceId } }
      : { facingMode: { ideal: 'environment' } };
    let stream: MediaStream;
    try {
      stream = await md.getUserMedia({
        audio: false,
        video: { ...which, width: { ideal: 4096 }, height: { ideal: 3072 } },
      });
    } catch (e) {
      throw cameraError(e);
    }
    // dispose can run while the permission prompt is open, when there is no stored stream for it
    // to stop. The new tracks have to be stopped here, or the camera would stay on with nobody
    // holding it.
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraError('notInitialized', 'camera page closed while the camera was starting');
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraError('noCamera', 'the camera gave no picture');
    }
    // The stream opens at a default size; ask for the largest the camera lists.
    const caps = typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
    // Without listed maxima the stream keeps the size it opened with. A refused constraint is
    // ignored too, because the stream goes on working at its earlier size.
    if (caps.width?.max && caps.height?.max) {
      await track
        .applyConstraints({ width: { ideal: caps.width.max }, height: { ideal: caps.height.max } })
        .catch(() => undefined);
    }
    this.stream = stream;
    this.track = track;
    // Calling stop() on a track fires no 'ended' event, so this reports only ends that come from
    // outside, not the one dispose causes.
    track.addEventListener('ended', () => this.markLost(), { once: true });
    const Ctor = imageCaptureCtor();
    this.capture = Ctor ? new Ctor(track) : null;
    // Read after the constraints were applied, so the ratio belongs to the final size: 1080 by
    // 1920 gives 0.5625, and a missing width or height gives 0.
    const s = track.getSettings();
    this.aspectRatio = s.width && s.height ? s.width / s.height : 0;
    this.isInitialized = true;
  }

  attachPreview(video: HTMLVideoElement): () => void {
    // Mobile browsers start a video without a user gesture only when it is muted, and iOS would
    // otherwise play it full screen.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = this.stream;
    this.videos.add(video);
    void video.play().catch(() => undefined);
    return () => {
      this.videos.delete(video);
      // The element may have been given another stream meanwhile; only this controller's own
      // stream is taken off it.
      if (video.srcObject === this.stream) video.srcObject = null;
    };
  }

  onLost(listener: () => void): () => void {
    if (this.lost) {
      // A listener that comes too late is still told. The microtask lets the caller receive the
      // returned function before the listener runs.
      queueMicrotask(listener);
      return () => {};
    }
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  async takePicture(): Promise<Uint8Array> {
    if (!this.isInitialized || !this.track) throw new CameraError('notInitialized', 'Error: select a camera first.');
    // The flag admits one capture at a time; a second call fails at once and leaves the running
    // one alone. The finally block below clears it on success and failure alike.
    if (this.isTakingPicture) throw new CameraError('captureFailed', 'a capture is already running');
    this.isTakingPicture = true;
    try {
      this.checkLive();
      if (this.capture) {
        try {
          // The await matters: returning the bare promise would let a rejection pass by this
          // catch, and the preview frame would not be tried.
          return await this.takePhoto(this.capture);
        } catch (e) {
          // An ended stream fails the still capture too; its preview frame would only be black.
          this.checkLive();
          console.warn('[camera] still capture failed, using a preview frame:', e instanceof Error ? e.message : e);
        }
      }
      const bytes = await this.frame();
      // The track can end while the frame is drawn or encoded, so the bytes are handed out only if
      // the stream is still live now.
      this.checkLive();
      return bytes;
    } finally {
      this.isTakingPicture = false;
    }
  }

  /** Fails once the stream has ended, whether or not its 'ended' event has come yet. */
  private checkLive(): void {
    // readyState can change before the event is delivered. Marking the loss here tells the
    // listeners early, and the lost flag keeps the later event from telling them again.
    if (this.track?.readyState === 'ended') this.markLost();
    if (this.lost) throw new CameraError('disconnected', 'the camera stream has ended');
  }

  private markLost(): void {
    if (this.lost || this.disposed) return;
    this.lost = true;
    // The set is copied and emptied before the calls, so a listener runs at most once even if it
    // subscribes or unsubscribes while being called.
    const listeners = [...this.lostListeners];
    this.lostListeners.clear();
    for (const l of listeners) l();
  }

  /**
   * Asks for the largest still the camera lists. If that size is refused, one more try uses the
   * default size; a failure without settings goes to takePicture, which turns to a preview frame.
   */
  private async takePhoto(capture: ImageCaptureLike): Promise<Uint8Array> {
    let settings: { imageWidth?: number; imageHeight?: number } | undefined;
    try {
      const pc = await capture.getPhotoCapabilities();
      if (pc.imageWidth?.max && pc.imageHeight?.max)
        settings = { imageWidth: pc.imageWidth.max, imageHeight: pc.imageHeight.max };
    } catch {
      /* the camera's default still size */
    }
    try {
      return await blobBytes(await capture.takePhoto(settings));
    } catch (e) {
      if (!settings) throw e;
      return blobBytes(await capture.takePhoto());
    }
  }

  /** One frame of the live picture, where the browser offers no still capture. */
  private async frame(): Promise<Uint8Array> {
    // A videoWidth above 0 means the element already knows its picture size. If no attached
    // preview is that far, a temporary element outside the page plays the same stream.
    let video = [...this.videos].find((v) => v.videoWidth > 0) ?? null;
    let own: HTMLVideoElement | null = null;
    if (!video) {
      own = document.createElement('video');
      own.muted = true;
      own.playsInline = true;
      own.srcObject = this.stream;
      await own.play();
      if (!own.videoWidth) await new Promise((r) => own!.addEventListener('loadeddata', r, { once: true }));
      video = own;
    }
    try {
      const canvas = document.createElement('canvas');
      // The canvas takes the stream's own size, not the size on the page: a 1920 by 1080 stream
      // shown 360 pixels wide still gives a 1920 by 1080 JPEG.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx || !canvas.width) throw new CameraError('captureFailed', 'no frame to capture');
      ctx.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.95));
      if (!blob) throw new CameraError('captureFailed', 'the frame could not be encoded');
      return blobBytes(blob);
    } finally {
      if (own) own.srcObject = null;
    }
  }

  dispose(): void {
    // Set first, so that an initialize still waiting for getUserMedia stops its stream when it
    // arrives.
    this.disposed = true;
    this.lostListeners.clear();
    this.isInitialized = false;
    for (const v of this.videos) v.srcObject = null;
    this.videos.clear();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.track = null;
    this.capture = null;
  }
}

export class WebCamera implements CameraPlugin {
  async availableCameras(): Promise<CameraDescription[]> {
    const md = mediaDevices();
    if (!md?.enumerateDevices || !md.getUserMedia) return [];
    const inputs = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (inputs.length === 0) return [];
    // The listing's order is not stable and often puts the front camera first: ask by facing first.
    const back: CameraDescription = { deviceId: null, name: 'back', lensDirection: 'back' };
    // Before permission is given, browsers list inputs with empty ids and labels. Those are
    // filtered out, leaving just the back entry. With permission, inputs labelled "Front Camera"
    // and "Back Camera" give three entries: the one by facing, then both by id. A label matching
    // neither pattern counts as external.
    const named = inputs
      .filter((d) => d.deviceId)
      .map((d): CameraDescription => ({
        deviceId: d.deviceId,
        name: d.label || d.deviceId,
        lensDirection: /front|user|前/i.test(d.label)
          ? 'front'
          : /back|rear|environment|后/i.test(d.label)
            ? 'back'
            : 'external',
      }));
    return [back, ...named];
  }

  createController(camera: CameraDescription): CameraController {
    return new WebCameraController(camera);
  }
}
