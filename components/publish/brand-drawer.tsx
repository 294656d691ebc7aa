// Brand choice: the category's and the general brands in usual, hot and letter sections with
// an index bar, or a backend search; choosing one hands over to the model drawer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, SectionList, View, type GestureResponderEvent, type SectionListData } from 'react-native';
import { BottomSheet } from '@/components/ui/bottom-sheet';
import { Text } from '@/components/ui/text';
import { brandApi, type BrandRow } from '@/lib/api';
import { usePublish } from '@/providers/publish';
import { useColors } from '@/providers/theme';
import { getBrandHistory, recordBrandSelection } from './brand-history';
import { DrawerSearch } from './category-drawer';
import { barLabel, groupBrands, loadBrandPinyin, mergeBrands, sectionAtBar, sectionAtScroll, type BrandSection, type BrandUsageEntry } from './brand-index';

export const BRAND_SEARCH_DELAY = 300;
const BUBBLE = 48;

type Props = { visible: boolean; onClose: () => void; onOpenModel: () => void };

export function BrandDrawer({ visible, onClose, onOpenModel }: Props) {
  const colors = useColors();
  const { draft, setDraft } = usePublish();
  const [text, setText] = useState('');
  const [brands, setBrands] = useState<BrandRow[]>([]);
  const [history, setHistory] = useState<BrandUsageEntry[]>([]);
  const [results, setResults] = useState<BrandRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [searching, setSearching] = useState(false);
  const [active, setActive] = useState(0);
  const [touching, setTouching] = useState(false);
  const [bubbleY, setBubbleY] = useState(0);
  const [barHeight, setBarHeight] = useState(0);
  const [pinyinTick, setPinyinTick] = useState(0);
  const [fade] = useState(() => new Animated.Value(0));
  const list = useRef<SectionList<BrandRow, BrandSection>>(null);
  const searchSeq = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const categoryId = draft.category_id;
  // every opening (or a new category while open) loads again behind the spinner
  const loadKey = visible ? String(categoryId) : null;
  const [seenKey, setSeenKey] = useState<string | null>(null);
  if (loadKey !== seenKey) {
    setSeenKey(loadKey);
    if (loadKey !== null) setLoading(true);
  }
  useEffect(() => {
    if (!visible) return;
    let live = true;
    loadBrandPinyin().then(
      () => live && setPinyinTick((n) => n + 1),
      () => {},
    );
    const own = categoryId ? brandApi.getByCategory(categoryId).catch(() => [] as BrandRow[]) : Promise.resolve([] as BrandRow[]);
    Promise.all([own, brandApi.getDefault(), getBrandHistory()])
      .then(([mine, general, used]) => {
        if (!live) return;
        setBrands(mergeBrands(mine, general));
        setHistory(used);
      })
      .catch((e: unknown) => console.warn('[brand] 品牌加载失败:', e))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [visible, categoryId]);

  useEffect(() => {
    if (loading) return;
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 300, easing: Easing.ease, useNativeDriver: false }).start();
  }, [loading, fade]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const runSearch = async (raw: string) => {
    const q = raw.trim();
    const seq = ++searchSeq.current;
    if (!q) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const found = await brandApi.search(q);
      if (seq === searchSeq.current) setResults(found);
    } catch (e) {
      console.warn('[brand] 品牌搜索失败:', e);
      if (seq === searchSeq.current) setResults([]);
    } finally {
      if (seq === searchSeq.current) setSearching(false);
    }
  };
  const onText = (t: string) => {
    setText(t);
    setResults([]);
    // a newer text makes any answer still on its way stale
    searchSeq.current++;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void runSearch(t), BRAND_SEARCH_DELAY);
  };

  const searchMode = text.trim() !== '';
  // pinyinTick: letters of Chinese names are known once the tables are in
  const sections = useMemo(() => groupBrands(searchMode ? results : brands, history), [searchMode, results, brands, history, pinyinTick]); // eslint-disable-line react-hooks/exhaustive-deps

  const select = (b: BrandRow) => {
    setDraft({ brand: b.brand_name });
    void recordBrandSelection(b.brand_name);
    onClose();
    onOpenModel();
  };

  const jumpTo = (e: GestureResponderEvent) => {
    const y = e.nativeEvent.locationY;
    setBubbleY(Math.max(0, Math.min(y, barHeight - BUBBLE)));
    const i = sectionAtBar(y, barHeight, sections.length);
    if (i < 0) return;
    setActive(i);
    try {
      list.current?.scrollToLocation({ sectionIndex: i, itemIndex: 0, animated: false, viewOffset: 0 });
    } catch {
      // the row is not laid out yet
    }
  };

  const body = () => {
    if (loading || searching) {
      return (
        <View className="flex-1 items-center justify-center">
          <ActivityIndicator testID="drawer.brand.loading" color={colors.primary} />
        </View>
      );
    }
    if (sections.length === 0) {
      return (
        <View className="flex-1 items-center justify-center">
          <Text testID="drawer.brand.empty" className="text-sm text-muted-foreground">
            {searchMode ? `未找到"${text}"相关品牌` : '暂无品牌数据'}
          </Text>
        </View>
      );
    }
    return (
      <Animated.View style={{ flex: 1, opacity: fade }}>
        <SectionList<BrandRow, BrandSection>
          ref={list}
          testID="drawer.brand.list"
          sections={sections}
          keyExtractor={(b) => String(b.brand_id)}
          stickySectionHeadersEnabled
          keyboardShouldPersistTaps="handled"
          onScroll={(e) => !searchMode && setActive(sectionAtScroll(sections, e.nativeEvent.contentOffset.y))}
          scrollEventThrottle={16}
          onScrollToIndexFailed={() => {}}
          renderSectionHeader={({ section }: { section: SectionListData<BrandRow, BrandSection> }) => (
            <View className="bg-popover px-4 justify-center" style={{ height: 24 }}>
              <Text testID={`drawer.brand.section.${section.title}`} className="text-xs font-medium text-muted-foreground">
                {section.title === '常用' ? '⭐ 常用品牌' : section.title === '热门' ? '🔥 热门品牌' : section.title}
              </Text>
            </View>
          )}
          renderItem={({ item }) => {
            const on = item.brand_name === draft.brand;
            return (
              <Pressable
                testID={`drawer.brand.row.${item.brand_id}`}
                accessibilityRole="button"
                onPress={() => select(item)}
                className="flex-row items-center px-4"
                style={{ height: 44, borderBottomWidth: 1, borderBottomColor: colors.border, marginRight: searchMode ? 0 : 24 }}
              >
                <Text numberOfLines={1} style={{ fontSize: 14, color: on ? colors.primary : colors.textPrimary, fontWeight: on ? '600' : '400', flexShrink: 1 }}>
                  {item.brand_name}
                </Text>
                {item.brand_en ? (
                  <Text numberOfLines={1} className="ml-2 text-xs text-muted-foreground" style={{ flexShrink: 1 }}>
                    {item.brand_en}
                  </Text>
                ) : null}
                <View className="flex-1" />
                {on ? <Ionicons name="checkmark" size={16} color={colors.primary} /> : null}
              </Pressable>
            );
          }}
        />
        {!searchMode ? (
          <View
            testID="drawer.brand.index"
            className="absolute right-0 top-0 bottom-0 justify-center"
            style={{ width: 24 }}
            onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
            onStartShouldSetResponder={() => true}
            onMoveShouldSetResponder={() => true}
            onResponderGrant={(e) => {
              setTouching(true);
              jumpTo(e);
            }}
            onResponderMove={jumpTo}
            onResponderRelease={() => setTouching(false)}
            onResponderTerminate={() => setTouching(false)}
          >
            {sections.map((s, i) => (
              <Text key={s.title} testID={`drawer.brand.index.${barLabel(s.title)}`} className="text-center" style={{ fontSize: 10, lineHeight: 16, color: i === active ? colors.primary : colors.textMuted }}>
                {barLabel(s.title)}
              </Text>
            ))}
          </View>
        ) : null}
        {touching && !searchMode && sections[active] ? (
          <View
            testID="drawer.brand.bubble"
            pointerEvents="none"
            className="absolute items-center justify-center rounded-full"
            style={{ right: 40, top: bubbleY - 8, width: BUBBLE, height: BUBBLE, backgroundColor: colors.primary }}
          >
            <Text style={{ fontSize: 20, fontWeight: '700', color: colors.primaryForeground }}>{barLabel(sections[active].title)}</Text>
          </View>
        ) : null}
      </Animated.View>
    );
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title="选择品牌">
      <View className="flex-1">
        <DrawerSearch id="drawer.brand.search" value={text} onChange={onText} onClear={() => onText('')} placeholder="搜索品牌" />
        {body()}
      </View>
    </BottomSheet>
  );
}
