/** One camera of the device, as the camera service lists it. */
export interface CameraDescription {
  /** The system's id of the camera; null asks for the back camera by facing. */
  deviceId: string | null;
  name: string;
  lensDirection: 'back' | 'front' | 'external';
}

export type CameraErrorCode =
  'noCamera' | 'permissionDenied' | 'inUse' | 'notInitialized' | 'captureFailed' | 'disconnected' | 'unknown';

/** A controller for one camera, made by the page that shows it and disposed with that page. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Opens the camera at the highest resolution it offers, without audio. Fails with a CameraError. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** Width over height of the preview as shown (portrait gives less than 1); 0 until initialised. */
  readonly aspectRatio: number;
  /** Shows the live preview in the element; the returned function detaches it. */
  attachPreview(video: HTMLVideoElement): () => void;
  /**
   * Takes a still at the highest resolution and answers its encoded bytes (JPEG or PNG). Once the
   * camera is gone it fails with the code 'disconnected' and never answers a frame.
   */
  takePicture(): Promise<Uint8Array>;
  /**
   * Runs the listener once when the camera stops giving pictures of its own accord (the permission
   * taken back, another app taking the camera, the camera unplugged); the returned function unsubscribes.
   */
  onLost(listener: () => void): () => void;
  /** Stops the camera; the controller is unusable afterwards. */
  dispose(): void;
}

export interface CameraPlugin {
  /** The device's cameras, the back camera first; empty when there is none. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription): CameraController;
}
