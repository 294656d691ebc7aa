// The map page in a frame of its own; only messages from that frame's window count.
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { MapViewProps } from './map-view';

export function MapWebView({ html, onMessage, testID }: MapViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handler = useRef(onMessage);
  useLayoutEffect(() => {
    handler.current = onMessage;
  });

  useEffect(() => {
    const listen = (e: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || e.source !== source) return;
      handler.current(e.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  return (
    <iframe
      ref={frame}
      data-testid={testID}
      title="map"
      srcDoc={html}
      sandbox="allow-scripts"
      style={{ border: 0, width: '100%', height: '100%' }}
    />
  );
}
