// One legal document, full screen: fetched by slug, drawn as rich HTML or the plain legal format.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text as RNText, View } from 'react-native';
import { useSafeInsets } from './safe-insets';
import { legalApi, type LegalPageRow } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { FIXED } from './fixed-colors';
import { HtmlContent } from './legal-html';
import { PlainLegalContent } from './legal-plain';
import { isRichHtml, normalizeLegalHtml } from './legal-text';

export type LegalContentProps = {
  slug: string;
  defaultTitle: string;
  onClose?: () => void;
  /** The page source; the backend's by default. */
  getBySlug?: (slug: string) => Promise<LegalPageRow | null>;
};

const fromBackend = (slug: string) => legalApi.getBySlug(slug);

type LoadState = { slug: string; page: LegalPageRow | null; loading: boolean; error: string | null };

export function LegalContent({ slug, defaultTitle, onClose, getBySlug = fromBackend }: LegalContentProps) {
  const insets = useSafeInsets();
  const [state, setState] = useState<LoadState>({ slug, page: null, loading: true, error: null });

  useEffect(() => {
    // a new slug reads as loading until its own answer arrives (state.slug differs)
    let current = true;
    getBySlug(slug)
      .then((page) => {
        if (current) setState({ slug, page, loading: false, error: null });
      })
      .catch((e: unknown) => {
        if (current) setState({ slug, page: null, loading: false, error: errorText(e, '加载失败') });
      });
    return () => {
      current = false;
    };
  }, [slug, getBySlug]);

  // a state left from the previous slug counts as loading
  const loading = state.loading || state.slug !== slug;
  const content = (!loading && state.page?.content) || '';
  const title = (!loading && state.page?.title) || defaultTitle;

  let body;
  if (loading) body = <ActivityIndicator testID="legal-content.loading" color={FIXED.legalMuted} style={{ marginTop: 48 }} />;
  else if (state.error) body = <Centered color={FIXED.legalRed} text={state.error} testID="legal-content.error" />;
  else if (content.length === 0) body = <Centered color={FIXED.legalMuted} text="暂无内容" testID="legal-content.empty" />;
  else if (isRichHtml(content)) body = <HtmlContent html={normalizeLegalHtml(content)} />;
  else body = <PlainLegalContent content={content} />;

  return (
    <View testID="legal-content" style={{ flex: 1, backgroundColor: FIXED.legalPage, paddingTop: insets.top }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 8 }}>
        <Pressable
          testID="legal-content.back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={() => (onClose ? onClose() : router.back())}
          style={{ width: 40, height: 40, alignItems: 'center', justifyContent: 'center' }}
        >
          <Ionicons name="chevron-back" size={22} color={FIXED.legalBody} />
        </Pressable>
        <RNText testID="legal-content.title" numberOfLines={1} style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '600', color: FIXED.legalBody }}>
          {title}
        </RNText>
        <View style={{ width: 40 }} />
      </View>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 16, paddingBottom: 16 + insets.bottom }} showsVerticalScrollIndicator={false}>
        {body}
      </ScrollView>
    </View>
  );
}

function Centered({ text, color, testID }: { text: string; color: string; testID: string }) {
  return (
    <RNText testID={testID} style={{ marginTop: 48, textAlign: 'center', fontSize: 14, color }}>
      {text}
    </RNText>
  );
}
