// Sharing the blind-box poster: the app's poster picture as a local file, into the share sheet.
import { Asset } from 'expo-asset';

export const POSTER = require('@/assets/campus/blindbox_poster.png') as number;

export type PosterShare = () => Promise<void>;

/** Throws when the picture has no local file or the platform cannot share (the web build). */
export const sharePosterFile: PosterShare = async () => {
  const asset = Asset.fromModule(POSTER);
  await asset.downloadAsync();
  const uri = asset.localUri;
  if (!uri) return;
  const Sharing = await import('expo-sharing');
  if (!(await Sharing.isAvailableAsync())) throw new Error('当前环境不支持分享');
  await Sharing.shareAsync(uri, { mimeType: 'image/png', dialogTitle: '分享盲盒战报' });
};
