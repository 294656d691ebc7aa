// One legal document, full screen: fetched by slug, drawn as rich HTML or the plain legal format.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text as RNText, View } from 'react-native';
import { useSafeInsets } from './safe-insets';
import { legalApi, type LegalPageRow } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { FIXED } from './fixed-colors';
import { PlainLegalContent } from './legal-plain';
import { isRichHtml, normalizeLegalHtml } from './legal-text';

export type LegalContentProps = {
  slug: string;
  defaultTitle: string;
  onClose?: () => void;
  /** The page source; the backend's by default. */
  getBySlug?: (slug: string) => Promise<LegalPageRow | null>;
  /** Loads the rich-mode renderer (with its HTML parser) when a rich page first shows. */
  loadRich?: () => Promise<RichModule>;
};

type RichModule = { HtmlContent: ComponentType<{ html: string }> };

const loadRichOnDemand = () => import('./legal-html');
const loaded = new Map<() => Promise<RichModule>, RichModule>();

/** The rich-mode body: its renderer module is loaded once, the first time a rich page shows. */
function RichBody({ html, load }: { html: string; load: () => Promise<RichModule> }) {
  const [mod, setMod] = useState<RichModule | null>(() => loaded.get(load) ?? null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (mod) return;
    let alive = true;
    load()
      .then((m) => {
        loaded.set(load, m);
        if (alive) setMod(m);
      })
      .catch(() => alive && setFailed(true));
    return () => {
      alive = false;
    };
  }, [mod, load]);
  if (failed) return <Centered color={FIXED.legalRed} text="加载失败" testID="legal-content.error" />;
  if (!mod) return <ActivityIndicator color={FIXED.legalMuted} style={{ marginTop: 48 }} />;
  return <mod.HtmlContent html={html} />;
}

const fromBackend = (slug: string) => legalApi.getBySlug(slug);

type LoadState = { slug: string; page: LegalPageRow | null; loading: boolean; error: string | null };

export function LegalContent({ slug, defaultTitle, onClose, getBySlug = fromBackend, loadRich = loadRichOnDemand }: LegalContentProps) {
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
  else if (isRichHtml(content)) {
    body = <RichBody html={normalizeLegalHtml(content)} load={loadRich} />;
  }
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
