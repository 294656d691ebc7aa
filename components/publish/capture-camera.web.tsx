// The in-app camera in the browser: a live video from getUserMedia, photographed to a JPEG blob.
import { createElement, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { CaptureCameraHandle, CaptureCameraProps } from './capture-camera-types';

export type { CaptureCameraHandle, CaptureCameraProps } from './capture-camera-types';

export function CaptureCamera({ facing, onRefused, ref }: CaptureCameraProps & { ref?: Ref<CaptureCameraHandle> }) {
  const [el, setEl] = useState<HTMLVideoElement | null>(null);
  const refused = useRef(onRefused);
  useEffect(() => {
    refused.current = onRefused;
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let live = true;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!el) return;
    if (!media?.getUserMedia) {
      refused.current?.();
      return;
    }
    media.getUserMedia({ video: { facingMode: facing === 'front' ? 'user' : 'environment' }, audio: false }).then(
      (s) => {
        if (!live) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        if (el) {
          el.srcObject = s;
          void el.play().catch(() => {});
        }
      },
      (e: unknown) => {
        console.warn('请求相机权限失败:', e);
        if (live) refused.current?.();
      },
    );
    return () => {
      live = false;
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [facing, el]);

  useImperativeHandle(
    ref,
    () => ({
      ready: () => !!el && el.readyState >= 2 && el.videoWidth > 0,
      async takePicture(quality) {
        if (!el || !el.videoWidth) throw new Error('camera not ready');
        const canvas = document.createElement('canvas');
        canvas.width = el.videoWidth;
        canvas.height = el.videoHeight;
        canvas.getContext('2d')?.drawImage(el, 0, 0, canvas.width, canvas.height);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
        if (!blob) throw new Error('no picture');
        return { uri: URL.createObjectURL(blob) };
      },
    }),
    [el],
  );

  return createElement('video', {
    ref: setEl,
    'data-testid': 'publish.capture.video',
    muted: true,
    playsInline: true,
    autoPlay: true,
    style: { width: '100%', height: '100%', objectFit: 'cover', transform: facing === 'front' ? 'scaleX(-1)' : undefined },
  });
}
