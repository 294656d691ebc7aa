// expo-camera for jest: the preview is a plain view that keeps its props (the lens, the mode),
// reports ready once mounted unless told otherwise, and answers `takePictureAsync` through
// `cameraFake`, so a test can read the quality asked for and the lens in use, or make it fail.
import { Component } from 'react';
import { View, type ViewProps } from 'react-native';

type PictureOptions = { quality?: number };
type Picture = { uri: string; width: number; height: number };
type Props = ViewProps & { facing?: 'back' | 'front'; mode?: string; onCameraReady?: () => void; onMountError?: (e: { message: string }) => void };

let shots = 0;
const defaultPicture = async (_options: PictureOptions, facing: string): Promise<Picture> => ({ uri: `file:///camera/${facing}-${++shots}.jpg`, width: 3000, height: 4000 });

export const cameraFake = {
  /** Whether a mounted preview reports ready. */
  readyOnMount: true,
  /** Every picture asked for, with its options and the lens of the preview. */
  takePictureAsync: jest.fn(defaultPicture),
  /** The previews on screen. */
  views: new Set<CameraView>(),
  reset() {
    shots = 0;
    this.readyOnMount = true;
    this.takePictureAsync.mockReset();
    this.takePictureAsync.mockImplementation(defaultPicture);
  },
  /** Makes the previews on screen report ready now. */
  makeReady() {
    for (const v of this.views) v.props.onCameraReady?.();
  },
};

export class CameraView extends Component<Props> {
  componentDidMount() {
    cameraFake.views.add(this);
    if (cameraFake.readyOnMount) this.props.onCameraReady?.();
  }
  componentWillUnmount() {
    cameraFake.views.delete(this);
  }
  takePictureAsync(options: PictureOptions = {}) {
    return cameraFake.takePictureAsync(options, this.props.facing ?? 'back');
  }
  render() {
    return <View testID="camera-view" {...this.props} />;
  }
}

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
export const Camera = {
  getCameraPermissionsAsync: async () => granted,
  requestCameraPermissionsAsync: async () => granted,
};
export const useCameraPermissions = () => [granted, async () => granted, async () => granted] as const;
