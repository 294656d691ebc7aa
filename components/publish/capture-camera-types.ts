// What the capture modal asks of the in-app camera.
export type CameraFacing = 'back' | 'front';

export interface CaptureCameraHandle {
  /** Whether a picture can be taken now. */
  ready(): boolean;
  /** One photo at the given JPEG quality as a local URI; null when none was taken. */
  takePicture(quality: number): Promise<{ uri: string } | null>;
}

export type CaptureCameraProps = { facing: CameraFacing; onRefused?: () => void };
