// Up to three root categories the user would take in exchange, ids and names kept in step.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { BottomSheet } from '@/components/ui/bottom-sheet';
import { Text } from '@/components/ui/text';
import { categoryApi, type CategoryRow } from '@/lib/api';
import { usePublish } from '@/providers/publish';
import { useColors } from '@/providers/theme';
import { PrimaryButton } from './attribute-drawers';
import { DrawerSearch, useSettledKeyword } from './category-drawer';
import { searchCategories } from './category-path';
import { HighlightText } from './highlight-text';

export const MAX_INTENT_CATEGORIES = 3;
export type IntentSelection = { ids: number[]; names: string[] };

/** Removes a chosen category (its name with it) or appends it while fewer than three are chosen. */
export function toggleIntent(sel: IntentSelection, row: Pick<CategoryRow, 'id' | 'category_name'>): IntentSelection {
  const i = sel.ids.indexOf(row.id);
  if (i >= 0) return { ids: sel.ids.filter((_, j) => j !== i), names: sel.names.filter((_, j) => j !== i) };
  if (sel.ids.length >= MAX_INTENT_CATEGORIES) return sel;
  return { ids: [...sel.ids, row.id], names: [...sel.names, row.category_name] };
}

export function IntentCategoryDrawer({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const colors = useColors();
  const { draft, setDraft } = usePublish();
  const [roots, setRoots] = useState<CategoryRow[]>([]);
  const { keyword, searched, onKeyword, clear } = useSettledKeyword();
  const [sel, setSel] = useState<IntentSelection>({ ids: [], names: [] });

  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setSel({ ids: draft.intent_categories, names: draft.intent_category_names });
  }

  useEffect(() => {
    if (!visible) return;
    let live = true;
    Promise.all([categoryApi.getRoots(), categoryApi.getTree()]).then(
      ([r]) => live && setRoots(r),
      (e: unknown) => console.warn('[intent-category] 品类加载失败:', e),
    );
    return () => {
      live = false;
    };
  }, [visible]);

  const write = (next: IntentSelection) => setDraft({ intent_categories: next.ids, intent_category_names: next.names });
  const toggle = (row: CategoryRow) => {
    const next = toggleIntent(sel, row);
    if (next === sel) return;
    setSel(next);
    write(next);
  };
  const confirm = () => {
    write(sel);
    onClose();
  };
  // only roots are searched; the result follows the roots as they load
  const results = useMemo(() => searchCategories(roots, searched), [roots, searched]);

  const row = (c: CategoryRow, highlight: boolean) => {
    const on = sel.ids.includes(c.id);
    return (
      <Pressable
        key={c.id}
        testID={`drawer.intent.row.${c.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected: on }}
        onPress={() => toggle(c)}
        className="mx-4 mb-2 flex-row items-center rounded-xl px-3 py-3"
        style={{ borderWidth: 1, borderColor: on ? colors.primary : colors.border, backgroundColor: on ? `${colors.primary}14` : colors.card }}
      >
        <View className="items-center justify-center rounded-lg" style={{ width: 28, height: 28, backgroundColor: `${colors.primary}1F` }}>
          <Ionicons name="pricetag-outline" size={14} color={colors.primary} />
        </View>
        {highlight ? (
          <HighlightText text={c.category_name} keyword={keyword} className="flex-1 ml-3 text-sm text-foreground" />
        ) : (
          <Text className="flex-1 ml-3 text-sm" style={{ color: on ? colors.primary : colors.textPrimary }}>
            {c.category_name}
          </Text>
        )}
        {on ? <Ionicons name="checkmark-circle" size={18} color={colors.primary} /> : null}
      </Pressable>
    );
  };

  const searching = keyword.trim() !== '';
  return (
    <BottomSheet visible={visible} onClose={confirm} title="选择想要互换的物品（最多3个）" heightRatio={9 / 11}>
      <View testID="drawer.intent" className="flex-1">
        <DrawerSearch id="drawer.intent.search" value={keyword} onChange={onKeyword} onClear={clear} placeholder="搜索品类" />
        <View className="mx-4 mb-2 flex-row items-center">
          <Text testID="drawer.intent.count" className="flex-1 text-xs text-muted-foreground">{`已选 ${sel.ids.length}/3`}</Text>
          {sel.ids.length > 0 ? (
            <Pressable testID="drawer.intent.clear" accessibilityRole="button" onPress={() => setSel({ ids: [], names: [] })} hitSlop={8}>
              <Text className="text-xs" style={{ color: colors.primary }}>
                清空
              </Text>
            </Pressable>
          ) : null}
        </View>
        <ScrollView keyboardShouldPersistTaps="handled" style={{ flex: 1 }}>
          {searching ? (results.length ? results.map((c) => row(c, true)) : <Text testID="drawer.intent.empty" className="mt-8 text-center text-sm text-muted-foreground">{`未找到"${keyword}"相关品类`}</Text>) : roots.map((c) => row(c, false))}
        </ScrollView>
        <View className="flex-row px-4 py-3 border-t border-border">
          <PrimaryButton id="drawer.intent.confirm" label="确定" onPress={confirm} />
        </View>
      </View>
    </BottomSheet>
  );
}
