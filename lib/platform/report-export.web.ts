// The web build has no view capture, photo library, file share or print to file: those steps fail.
import { Share } from 'react-native';

import type { ReportDeviceServices } from './report-export';

export type { ReportDeviceServices } from './report-export';

const unsupported = async (): Promise<never> => {
  throw new Error('当前环境不支持此操作');
};

export const reportDeviceServices: ReportDeviceServices = {
  captureJpg: unsupported,
  capturePng: unsupported,
  saveToLibrary: unsupported,
  shareFile: unsupported,
  printPdf: unsupported,
  async shareText(message, title) {
    await Share.share({ message, title });
  },
  alert(title, message) {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(`${title}\n${message}`);
  },
};
