// The app's share text: the published Android download link when it is a safe one, else the web address.
import { PUBLIC_WEB_BASE_URL } from '@/client/settings';
import { isSafeDownloadUrl } from '@/lib/version';

export const SHARE_TEXT_PREFIX = '快来栖禾，和我一起交换闲置好物吧！';

export function shareLinkFrom(downloadUrl: string | null | undefined, fallback: string = PUBLIC_WEB_BASE_URL): string {
  const url = typeof downloadUrl === 'string' ? downloadUrl.trim() : '';
  return url && isSafeDownloadUrl(url) ? url : fallback;
}

export const defaultShareLink = (): string => PUBLIC_WEB_BASE_URL;
export const shareText = (link: string): string => SHARE_TEXT_PREFIX + link;
