// The map page in a web view: scripts and storage on, only its own page and the vendor's hosts.
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { MAP_VENDOR_ORIGIN as vendorOrigin } from '@/lib/geo/map-settings';

export type MapViewProps = { html: string; onMessage: (data: unknown) => void; testID?: string };

export function MapWebView({ html, onMessage, testID }: MapViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ html, baseUrl: vendorOrigin || undefined }}
      originWhitelist={vendorOrigin ? ['about:*', vendorOrigin] : ['about:*']}
      javaScriptEnabled
      domStorageEnabled
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(r) => r.url.startsWith('about:') || r.url === vendorOrigin || r.url.startsWith(`${vendorOrigin}/`)}
      onMessage={(e: WebViewMessageEvent) => onMessage(e.nativeEvent.data)}
      style={{ flex: 1 }}
    />
  );
}
