// The hosted risk assessment page, full screen in a web view, with its bridge to the app.
import { useMemo } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { SAFETY_PAGE_URL as SAFETY_ASSESSMENT_PAGE_URL } from '@/lib/match/safety-page';
import { useHeaderToneEffect } from '@/providers/header-tone';
import { buildInjectedScript, filterLoad, originOf } from './bridge';
import { SAFETY_COLORS } from './fixed-colors';
import { useSafetyPage } from './use-safety-page';

const PAGE_ORIGIN = originOf(SAFETY_ASSESSMENT_PAGE_URL);

export function SafetyAssessmentScreen() {
  useHeaderToneEffect('light');
  const { snapshot, ready, goHome, handleMessage } = useSafetyPage();
  const script = useMemo(() => (snapshot === null ? '' : buildInjectedScript(snapshot, PAGE_ORIGIN)), [snapshot]);

  const onMessage = (e: WebViewMessageEvent) => {
    // only the assessment page itself may talk to the app
    if (originOf(e.nativeEvent.url) !== PAGE_ORIGIN) return;
    handleMessage(e.nativeEvent.data);
  };

  return (
    <View testID="safety.page" style={{ flex: 1, backgroundColor: SAFETY_COLORS.ground }}>
      {ready ? (
        <WebView
          testID="safety.webview"
          source={{ uri: SAFETY_ASSESSMENT_PAGE_URL }}
          injectedJavaScriptBeforeContentLoaded={script}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly
          onMessage={onMessage}
          onShouldStartLoadWithRequest={(req) => filterLoad(req.url, goHome)}
          javaScriptEnabled
          domStorageEnabled
          mixedContentMode="never"
          allowsInlineMediaPlayback
          style={{ flex: 1, backgroundColor: SAFETY_COLORS.ground }}
        />
      ) : null}
    </View>
  );
}
