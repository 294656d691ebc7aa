// The web build shows the assessment page in a frame; a frame of another origin cannot be given
// a script, so the page posts to its parent, and only its own messages from that frame count.
// Each document the frame loads gets the stored copy of its storage as one message, data only.
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SAFETY_PAGE_URL as SAFETY_ASSESSMENT_PAGE_URL } from '@/lib/match/safety-page';
import { useHeaderToneEffect } from '@/providers/header-tone';
import { originOf, seedMessage } from './bridge';
import { SAFETY_COLORS } from './fixed-colors';
import { useSafetyPage } from './use-safety-page';

const PAGE_ORIGIN = originOf(SAFETY_ASSESSMENT_PAGE_URL);

export function SafetyAssessmentScreen() {
  useHeaderToneEffect('light');
  const { snapshot, ready, handleMessage } = useSafetyPage();
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== PAGE_ORIGIN || !frame || e.source !== frame.contentWindow) return;
      handleMessage(typeof e.data === 'string' ? e.data : JSON.stringify(e.data));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame, handleMessage]);

  return (
    <View testID="safety.page" style={{ flex: 1, backgroundColor: SAFETY_COLORS.ground }}>
      {ready
        ? createElement('iframe', {
            ref: setFrame,
            'data-testid': 'safety.frame',
            src: SAFETY_ASSESSMENT_PAGE_URL,
            onLoad: (e: { currentTarget: HTMLIFrameElement }) => {
              if (PAGE_ORIGIN) e.currentTarget.contentWindow?.postMessage(seedMessage(snapshot ?? '{}'), PAGE_ORIGIN);
            },
            title: 'AI 风险评估',
            style: { border: 0, width: '100%', height: '100%', background: SAFETY_COLORS.ground },
          })
        : null}
    </View>
  );
}
