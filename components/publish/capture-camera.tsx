// The in-app camera on a device. Without a live preview module the shutter opens the system
// camera with the chosen lens; the photo comes back as a local file.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';
import { PUBLISH_COLORS } from './fixed-colors';
import type { CaptureCameraHandle, CaptureCameraProps } from './capture-camera-types';

export type { CaptureCameraHandle, CaptureCameraProps } from './capture-camera-types';

export function CaptureCamera({ facing, ref }: CaptureCameraProps & { ref?: Ref<CaptureCameraHandle> }) {
  useImperativeHandle(
    ref,
    () => ({
      ready: () => true,
      async takePicture(quality) {
        const P = await import('expo-image-picker');
        const r = await P.launchCameraAsync({ mediaTypes: ['images'], quality, cameraType: facing === 'front' ? P.CameraType.front : P.CameraType.back });
        const uri = !r.canceled ? r.assets?.[0]?.uri : undefined;
        return uri ? { uri } : null;
      },
    }),
    [facing],
  );
  return (
    <View testID="publish.capture.preview" className="flex-1 items-center justify-center">
      <Ionicons name="camera-outline" size={40} color={PUBLISH_COLORS.glassIcon} />
    </View>
  );
}
