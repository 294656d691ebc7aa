// The in-app camera on a device: the live preview of the chosen lens in photo mode; the shutter
// asks the view for one picture and hands back its local file.
import { CameraView } from 'expo-camera';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { CaptureCameraHandle, CaptureCameraProps } from './capture-camera-types';

export type { CaptureCameraHandle, CaptureCameraProps } from './capture-camera-types';

export function CaptureCamera({ facing, ref }: CaptureCameraProps & { ref?: Ref<CaptureCameraHandle> }) {
  const view = useRef<CameraView | null>(null);
  const [ready, setReady] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      ready: () => ready && !!view.current,
      async takePicture(quality) {
        const cam = view.current;
        if (!cam) return null;
        const shot = await cam.takePictureAsync({ quality });
        return shot?.uri ? { uri: shot.uri } : null;
      },
    }),
    [ready],
  );

  return (
    <CameraView
      ref={view}
      testID="publish.capture.preview"
      style={{ flex: 1 }}
      facing={facing}
      mode="picture"
      onCameraReady={() => setReady(true)}
      onMountError={(e) => console.warn('相机启动失败:', e.message)}
    />
  );
}
