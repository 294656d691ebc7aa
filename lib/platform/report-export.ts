// Device services of the AI report's exports and the goods share card: view capture, photo library, file and text share,
// printing HTML to a PDF and the system alert.
import type { RefObject } from 'react';
import { Alert, Share, type View } from 'react-native';

export interface ReportDeviceServices {
  /** Captures the view into a temporary JPG file; answers its address. */
  captureJpg(view: RefObject<View | null>, quality: number): Promise<string>;
  /** Captures the view into a temporary PNG file; answers its address. */
  capturePng(view: RefObject<View | null>, quality: number): Promise<string>;
  saveToLibrary(uri: string): Promise<void>;
  shareFile(uri: string, mimeType: string, dialogTitle: string): Promise<void>;
  /** Prints an HTML document to a PDF file; answers its address. */
  printPdf(html: string): Promise<string>;
  shareText(message: string, title: string): Promise<void>;
  alert(title: string, message: string): void;
}

export const reportDeviceServices: ReportDeviceServices = {
  async captureJpg(view, quality) {
    if (!view.current) throw new Error('报告视图尚未绘制');
    const { captureRef } = await import('react-native-view-shot');
    return captureRef(view, { format: 'jpg', quality, result: 'tmpfile' });
  },
  async capturePng(view, quality) {
    if (!view.current) throw new Error('分享卡片尚未绘制');
    const { captureRef } = await import('react-native-view-shot');
    return captureRef(view, { format: 'png', quality, result: 'tmpfile' });
  },
  async saveToLibrary(uri) {
    const MediaLibrary = await import('expo-media-library');
    await MediaLibrary.saveToLibraryAsync(uri);
  },
  async shareFile(uri, mimeType, dialogTitle) {
    const Sharing = await import('expo-sharing');
    if (!(await Sharing.isAvailableAsync())) throw new Error('当前设备不支持分享');
    await Sharing.shareAsync(uri, { mimeType, dialogTitle });
  },
  async printPdf(html) {
    const Print = await import('expo-print');
    const { uri } = await Print.printToFileAsync({ html });
    return uri;
  },
  async shareText(message, title) {
    await Share.share({ message, title }, { dialogTitle: title });
  },
  alert(title, message) {
    Alert.alert(title, message);
  },
};
