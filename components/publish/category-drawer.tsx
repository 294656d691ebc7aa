// Category choice by walking root > second level > third level, or by searching the whole
// tree on the device; results show their path.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { BottomSheet } from '@/components/ui/bottom-sheet';
import { Text } from '@/components/ui/text';
import { categoryApi, type CategoryRow } from '@/lib/api';
import { usePublish } from '@/providers/publish';
import { useColors } from '@/providers/theme';
import { buildCategoryPath, searchCategories } from './category-path';
import { HighlightText } from './highlight-text';

export const CATEGORY_SEARCH_DELAY = 200;

/** A search field with an icon and a clear button, shared by the category drawers. */
export function DrawerSearch({ id, value, onChange, onClear, placeholder }: { id: string; value: string; onChange: (t: string) => void; onClear: () => void; placeholder: string }) {
  const colors = useColors();
  return (
    <View className="mx-4 my-3 flex-row items-center rounded-xl border border-border px-3" style={{ height: 40 }}>
      <Ionicons name="search-outline" size={16} color={colors.textMuted} />
      <TextInput
        testID={id}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        autoCorrect={false}
        autoCapitalize="none"
        className="flex-1 ml-2 text-sm"
        style={{ color: colors.textPrimary }}
      />
      {value ? (
        <Pressable testID={`${id}.clear`} accessibilityLabel="清除" onPress={onClear} hitSlop={8}>
          <Ionicons name="close-circle" size={16} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The keyword as typed and the one a search settles on 200 ms after the last change. */
export function useSettledKeyword() {
  const [keyword, setKeyword] = useState('');
  const [searched, setSearched] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onKeyword = (t: string) => {
    setKeyword(t);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setSearched(t), CATEGORY_SEARCH_DELAY);
  };
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    setKeyword('');
    setSearched('');
  };
  return { keyword, searched, onKeyword, clear };
}

/** Children requests where only the answer to the latest press applies. */
function useLatest() {
  const seq = useRef(0);
  return (load: () => Promise<CategoryRow[]>, apply: (rows: CategoryRow[]) => void) => {
    const mine = ++seq.current;
    load().then(
      (rows) => mine === seq.current && apply(rows),
      (e: unknown) => console.warn('[category] 子分类加载失败:', e),
    );
  };
}

export function CategoryDrawer({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const colors = useColors();
  const { draft, setDraft } = usePublish();
  const [roots, setRoots] = useState<CategoryRow[]>([]);
  const [tree, setTree] = useState<CategoryRow[]>([]);
  const [second, setSecond] = useState<CategoryRow[]>([]);
  const [third, setThird] = useState<CategoryRow[]>([]);
  const [rootId, setRootId] = useState<number | null>(null);
  const [expanded, setExpanded] = useState<number | null>(null);
  // results follow the settled keyword and the tree as it loads
  const { keyword, searched, onKeyword, clear } = useSettledKeyword();
  const latestSecond = useLatest();
  const latestThird = useLatest();

  const selectRoot = (id: number) => {
    setRootId(id);
    setExpanded(null);
    setThird([]);
    latestThird(() => Promise.resolve([]), () => {});
    latestSecond(() => categoryApi.getChildren(id), setSecond);
  };
  const selectChild = (id: number) => {
    if (expanded === id) {
      setExpanded(null);
      return;
    }
    setExpanded(id);
    latestThird(() => categoryApi.getChildren(id), setThird);
  };

  useEffect(() => {
    if (!visible) return;
    let live = true;
    Promise.all([categoryApi.getRoots(), categoryApi.getTree()]).then(
      ([r, t]) => {
        if (!live) return;
        setRoots(r);
        setTree(t);
        if (r[0]) selectRoot(r[0].id);
      },
      (e: unknown) => console.warn('[category] 分类加载失败:', e),
    );
    return () => {
      live = false;
    };
  }, [visible]); // eslint-disable-line react-hooks/exhaustive-deps

  const results = useMemo(() => searchCategories(tree, searched), [tree, searched]);
  const pick = (c: CategoryRow) => {
    setDraft({ category_id: c.id, category_name: c.category_name });
    onClose();
  };

  const expandedRow = second.find((c) => c.id === expanded);
  const searching = keyword.trim() !== '';

  return (
    <BottomSheet visible={visible} onClose={onClose} title="选择品类">
      <View testID="drawer.category" className="flex-1">
        <DrawerSearch id="drawer.category.search" value={keyword} onChange={onKeyword} onClear={clear} placeholder="搜索品类" />
        {searching ? (
          <ScrollView keyboardShouldPersistTaps="handled">
            {results.length === 0 ? (
              <Text testID="drawer.category.empty" className="mt-10 text-center text-sm text-muted-foreground">{`未找到"${keyword}"相关品类`}</Text>
            ) : (
              results.map((c) => (
                <Pressable key={c.id} testID={`drawer.category.result.${c.id}`} accessibilityRole="button" onPress={() => pick(c)} className="flex-row items-center px-4 py-3 border-b border-border">
                  <View className="flex-1">
                    <HighlightText text={c.category_name} keyword={keyword} className="text-sm font-medium text-foreground" />
                    <HighlightText text={buildCategoryPath(c, tree)} keyword={keyword} className="mt-1 text-xs text-muted-foreground" />
                  </View>
                  <Ionicons name="chevron-forward" size={14} color={colors.textMuted} />
                </Pressable>
              ))
            )}
          </ScrollView>
        ) : (
          <View className="flex-1 flex-row border-t border-border">
            <ScrollView style={{ width: '35%', flexGrow: 0, borderRightWidth: 1, borderRightColor: colors.border }}>
              {roots.map((r) => {
                const on = r.id === rootId;
                return (
                  <Pressable key={r.id} testID={`drawer.category.root.${r.id}`} accessibilityRole="button" accessibilityState={{ selected: on }} onPress={() => selectRoot(r.id)} className="px-3 py-3" style={{ backgroundColor: on ? `${colors.primary}14` : 'transparent' }}>
                    <Text numberOfLines={1} style={{ fontSize: 14, color: on ? colors.primary : colors.textPrimary, fontWeight: on ? '600' : '400' }}>
                      {r.category_name}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <ScrollView style={{ width: '65%' }}>
              {second.map((c) => {
                const open = c.id === expanded;
                return (
                  <View key={c.id}>
                    <Pressable testID={`drawer.category.child.${c.id}`} accessibilityRole="button" onPress={() => selectChild(c.id)} className="flex-row items-center px-4 py-3 border-b border-border">
                      <Text className="flex-1" style={{ fontSize: 14, color: open ? colors.primary : colors.textPrimary, fontWeight: open ? '500' : '400' }}>
                        {c.category_name}
                      </Text>
                      <Ionicons name={open ? 'chevron-down' : 'chevron-forward'} size={14} color={colors.textMuted} />
                    </Pressable>
                    {open && expandedRow && third.length > 0 ? (
                      <View testID="drawer.category.third" className="pl-4" style={{ backgroundColor: colors.bg }}>
                        <Pressable testID={`drawer.category.self.${c.id}`} accessibilityRole="button" onPress={() => pick(expandedRow)} className="px-4 py-3">
                          <Text className="text-sm text-foreground">
                            {expandedRow.category_name}
                            <Text className="text-xs text-muted-foreground">（选此分类）</Text>
                          </Text>
                        </Pressable>
                        {third.map((t) => (
                          <Pressable key={t.id} testID={`drawer.category.leaf.${t.id}`} accessibilityRole="button" onPress={() => pick(t)} className="flex-row items-center px-4 py-3">
                            <Text className="flex-1 text-sm text-foreground">{t.category_name}</Text>
                            {t.id === draft.category_id ? <Ionicons name="checkmark" size={16} color={colors.primary} /> : null}
                          </Pressable>
                        ))}
                      </View>
                    ) : null}
                  </View>
                );
              })}
            </ScrollView>
          </View>
        )}
      </View>
    </BottomSheet>
  );
}
