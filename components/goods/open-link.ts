// Opens web addresses with the system; other targets and failures do nothing.
import { Linking } from 'react-native';

import { isWebLink } from '@/lib/aireport';

export function openWebLink(url: unknown): void {
  if (!isWebLink(url)) return;
  Linking.openURL(url.trim()).catch(() => {});
}
