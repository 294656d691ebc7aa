// Goods search: history, hot words and a two-column grid of the newest matches, cache first.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { GoodsCard } from '@/components/square/goods-card';
import { EmptyState } from '@/components/ui/empty-state';
import { Header } from '@/components/ui/header';
import KeyboardAvoid from '@/components/ui/keyboard-avoid';
import { HomeSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { goodsApi, type GoodsRow } from '@/lib/api/goods';
import { useColors } from '@/providers/theme';
import { HOT_WORDS, pushQuery, readSearchHistory, writeSearchHistory } from './search-history';

function Chip({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} onPress={onPress} className="rounded-full bg-muted px-3 py-1.5">
      <Text className="text-sm text-foreground">{label}</Text>
    </Pressable>
  );
}

export function SearchPage() {
  const colors = useColors();
  const [input, setInput] = useState('');
  const [results, setResults] = useState<GoodsRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [searched, setSearched] = useState(false);
  const [history, setHistory] = useState<string[]>([]);
  const memory = useRef(new Map<string, GoodsRow[]>());
  // the stored list is read before the first write reaches the store
  const historyRead = useRef<Promise<void> | null>(null);
  const alive = useRef(true);
  // Every search takes the next number; only the newest one draws. `started` keeps each query's
  // latest number, so a late answer can tell which queries were searched after it.
  const searchGen = useRef(0);
  const started = useRef(new Map<string, number>());

  useEffect(() => {
    alive.current = true;
    historyRead.current = readSearchHistory().then((h) => {
      if (alive.current) setHistory((now) => (now.length === 0 ? h : now));
    });
    return () => {
      alive.current = false;
    };
  }, []);

  const changeHistory = useCallback((next: (h: string[]) => string[]) => {
    setHistory((h) => {
      const out = next(h);
      void (historyRead.current ?? Promise.resolve()).then(() => writeSearchHistory(out));
      return out;
    });
  }, []);

  const runSearch = useCallback(
    async (text: string) => {
      const query = text.trim();
      if (!query) return;
      const my = ++searchGen.current;
      started.current.set(query, my);
      const isCurrent = () => alive.current && searchGen.current === my;
      setSearched(true);
      const remembered = memory.current.get(query);
      if (remembered) setResults(remembered);
      else setLoading(true);
      const show = (list: GoodsRow[]) => {
        if (!alive.current) return;
        // an overtaken answer is still remembered and recorded, but never drawn
        memory.current.set(query, list);
        const newer = new Set([...started.current].filter(([, gen]) => gen > my).map(([q]) => q));
        changeHistory((h) => pushQuery(h, query, newer));
        if (isCurrent()) setResults(list);
      };
      let shownCache = false;
      try {
        const cached = await goodsApi.searchCache(query);
        if (cached && cached.length > 0) {
          shownCache = true;
          show(cached);
          if (isCurrent()) setLoading(false);
        }
        show(await goodsApi.search(query));
      } catch (e) {
        if (shownCache) console.warn('[cacheFirstLoad] 后台刷新失败，保留缓存数据', e);
        else console.error('[SearchPage] 搜索失败', e);
      } finally {
        if (!shownCache && isCurrent()) setLoading(false);
      }
    },
    [changeHistory],
  );

  const pickWord = (word: string) => {
    setInput(word);
    void runSearch(word);
  };

  const clearInput = () => {
    searchGen.current++;
    setInput('');
    setResults([]);
    setSearched(false);
    setLoading(false);
  };

  const searchField = (
    <View className="flex-1 flex-row items-center" style={{ gap: 8 }}>
      <View className="flex-1 flex-row items-center rounded-full bg-muted px-3" style={{ height: 36, gap: 6 }}>
        <Ionicons name="search-outline" size={16} color={colors.textMuted} />
        <TextInput
          testID="search.input"
          value={input}
          onChangeText={setInput}
          placeholder="搜索物品"
          placeholderTextColor={colors.textMuted}
          autoFocus
          returnKeyType="search"
          onSubmitEditing={() => void runSearch(input)}
          style={{ flex: 1, fontSize: 14, color: colors.textPrimary, paddingVertical: 0 }}
        />
        {input ? (
          <Pressable testID="search.clear" accessibilityLabel="清除" onPress={clearInput}>
            <Ionicons name="close-circle" size={16} color={colors.textMuted} />
          </Pressable>
        ) : null}
      </View>
      <Pressable testID="search.submit" onPress={() => void runSearch(input)}>
        <Text style={{ color: colors.primary, fontSize: 15 }}>搜索</Text>
      </Pressable>
    </View>
  );

  let body;
  if (!searched) {
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, paddingBottom: 40 }}>
        {history.length > 0 ? (
          <View testID="search.history" className="mb-6">
            <View className="mb-3 flex-row items-center justify-between">
              <Text className="text-base font-semibold text-foreground">历史搜索</Text>
              <Pressable testID="search.history.clear" onPress={() => changeHistory(() => [])}>
                <Text className="text-sm text-muted-foreground">清空</Text>
              </Pressable>
            </View>
            <View className="flex-row flex-wrap" style={{ gap: 8 }}>
              {history.map((q, i) => (
                <Chip key={`${q}-${i}`} testID={`search.history.${i}`} label={q} onPress={() => pickWord(q)} />
              ))}
            </View>
          </View>
        ) : null}
        <View className="mb-3 flex-row items-center" style={{ gap: 4 }}>
          <Text className="text-base font-semibold text-foreground">热门搜索</Text>
          <Ionicons name="trending-up" size={16} color={colors.primary} />
        </View>
        <View className="flex-row flex-wrap" style={{ gap: 8 }}>
          {HOT_WORDS.map((w) => (
            <Chip key={w} testID={`search.hot.${w}`} label={w} onPress={() => pickWord(w)} />
          ))}
        </View>
      </ScrollView>
    );
  } else if (loading) {
    body = <HomeSkeleton />;
  } else if (results.length === 0) {
    body = <EmptyState testID="search.empty" title="未找到相关物品" desc="换个关键词试试" />;
  } else {
    body = (
      <ScrollView testID="search.results" contentContainerStyle={{ flexDirection: 'row', flexWrap: 'wrap', padding: 4, paddingBottom: 40 }}>
        {results.map((g) => (
          <GoodsCard key={String(g.id)} goods={g} owner={g.owner} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View className="flex-1 bg-background">
      <Header titleComponent={searchField} />
      <KeyboardAvoid scrollable={false}>{body}</KeyboardAvoid>
    </View>
  );
}
