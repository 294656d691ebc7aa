// The share card: capture, save to the album when allowed, then the share sheet.
import { useRef, useState } from 'react';
import type { View } from 'react-native';

import type { ReportDeviceServices } from '@/lib/platform/report-export';

type Deps = {
  services: ReportDeviceServices;
  requestMediaSave: () => Promise<boolean>;
  onSaved: () => void;
  onError: (message: string) => void;
};

export function useShareCard({ services, requestMediaSave, onSaved, onError }: Deps) {
  const cardRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  const run = async () => {
    if (!cardRef.current || busy) return;
    setBusy(true);
    try {
      const uri = await services.capturePng(cardRef, 0.9);
      try {
        if (await requestMediaSave()) {
          await services.saveToLibrary(uri);
          onSaved();
        }
      } catch (e) {
        console.warn('save share card to album error:', e);
      }
      await services.shareFile(uri, 'image/png', '分享物品');
    } catch (e) {
      console.warn('share card error:', e);
      onError(e instanceof Error && e.message ? e.message : '请稍后重试');
    } finally {
      setBusy(false);
      setOpen(false);
    }
  };

  return { cardRef, open, setOpen, busy, run };
}
