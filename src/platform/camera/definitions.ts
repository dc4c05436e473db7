/** One camera of the device, as the camera service lists it. */
export interface CameraDescription {
  /** The system's id of the camera; null asks for the back camera by facing. */
  deviceId: string | null;
  name: string;
  lensDirection: 'back' | 'front' | 'external';
}

export type CameraErrorCode =
  'noCamera' | 'permissionDenied' | 'inUse' | 'notInitialized' | 'captureFailed' | 'unknown';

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
  /** Takes a still at the highest resolution and answers its encoded bytes (JPEG or PNG). */
  takePicture(): Promise<Uint8Array>;
  /** Stops the camera; the controller is unusable afterwards. */
  dispose(): void;
}

export interface CameraPlugin {
  /** The device's cameras, the back camera first; empty when there is none. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription): CameraController;
}
