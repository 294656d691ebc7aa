// "我的闲物室": cart goods grouped by seller, with search, sort, filters, selection and removal.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, TextInput, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Avatar } from '@/components/ui/avatar';
import { EmptyState } from '@/components/ui/empty-state';
import { errorText } from '@/lib/errors';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { ListSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { CONDITION_MAP } from '@/constants/labels';
import { useColors } from '@/providers/theme';
import {
  allValidSelected,
  distinctValues,
  invalidReason,
  isInvalid,
  SORT_OPTIONS,
  toggleAll,
  toggleGroup,
  toggleOne,
  type CartGroup,
} from './cart-room-logic';
import { CartItem, CircleCheck, FilterDropdown, type FilterOption } from './cart-widgets';
import { useCartRoom } from './use-cart-room';

const CONDITIONS = [1, 2, 3, 4] as const;

export function Cart() {
  const colors = useColors();
  const c = useCartRoom();
  const { derived, goods, selection, setSelection, filters, setFilters } = c;
  const chosen = useMemo(() => new Set(selection.map(String)), [selection]);

  const cityOptions = useMemo<FilterOption<string>[]>(
    () => [{ key: 'all', label: '全部城市' }, ...distinctValues(goods, 'trade_city').map((v) => ({ key: v, label: v }))],
    [goods],
  );
  const brandOptions = useMemo<FilterOption<string>[]>(
    () => [{ key: 'all', label: '全部品牌' }, ...distinctValues(goods, 'brand').map((v) => ({ key: v, label: v }))],
    [goods],
  );
  const categoryOptions = useMemo<FilterOption<string>[]>(
    () => [
      { key: 'all', label: '全部品类' },
      ...c.categories.filter((x) => Number(x.parent_id) === 0).map((x) => ({ key: String(x.id), label: x.category_name })),
    ],
    [c.categories],
  );
  const conditionOptions: FilterOption<string>[] = [
    { key: 'all', label: '全部成色' },
    ...CONDITIONS.map((k) => ({ key: String(k), label: CONDITION_MAP[k]! })),
  ];
  const n = derived.counted.length;
  const loading = c.room.status === 'loading';

  const header = (
    <Header
      title={`我的闲物室 (${goods.length})`}
      right={
        <Text numberOfLines={1} style={{ color: colors.primary }}>
          {c.manage ? '完成' : '管理'}
        </Text>
      }
      rightClassName="h-6 min-w-10"
      onRightPress={() => {
        if (c.manage) {
          c.setManage(false);
          setSelection([]);
        } else c.setManage(true);
      }}
    />
  );

  const renderGroup = ({ item: group }: { item: CartGroup }) => {
    const valid = group.items.filter((g) => !isInvalid(g));
    return (
      <View className="mx-3 mb-3 overflow-hidden rounded-xl bg-card">
        <Pressable
          testID={`cart.shop.${group.userId}`}
          className="flex-row items-center px-3 py-2"
          onPress={() => setSelection((sel) => toggleGroup(sel, group))}
        >
          <CircleCheck testID={`cart.shop.${group.userId}.check`} checked={allValidSelected(selection, group.items)} disabled={valid.length === 0} />
          <View className="ml-2">
            <Avatar uri={group.seller?.avatar} name={group.seller?.nickname} size={20} />
          </View>
          <Text className="ml-2 flex-1 text-sm text-foreground">{group.seller?.nickname || '栖禾用户'}</Text>
          <Text testID={`cart.shop.${group.userId}.count`} className="text-xs text-muted-foreground">
            {`${group.items.length}件`}
          </Text>
        </Pressable>
        {group.items.map((g) => (
          <CartItem
            key={String(g.id)}
            item={g}
            selected={chosen.has(String(g.id))}
            invalid={isInvalid(g)}
            invalidReason={invalidReason(g)}
            onPress={() => router.push(paths.goods(g.id))}
            onToggleSelect={() => setSelection((sel) => toggleOne(sel, g))}
            onRemove={() => void c.removeOne(g.id)}
          />
        ))}
      </View>
    );
  };

  return (
    <View className="flex-1 bg-background">
      {header}
      <View className="mx-3 mt-2 flex-row items-center rounded-full bg-card px-3">
        <Ionicons name="search" size={16} color={colors.textMuted} />
        <TextInput
          testID="cart.search"
          value={c.search}
          onChangeText={c.setSearch}
          placeholder="搜索闲物室物品"
          placeholderTextColor={colors.textMuted}
          className="h-9 flex-1 px-2 text-foreground"
        />
        {c.search ? (
          <Pressable testID="cart.search.clear" onPress={() => c.setSearch('')}>
            <Text className="text-xs text-muted-foreground">清除</Text>
          </Pressable>
        ) : null}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} className="max-h-12 grow-0 px-3 py-2">
        <FilterDropdown testID="cart.filter.sort" label="默认排序" options={SORT_OPTIONS} selectedKey={filters.sort} onSelect={(sort) => setFilters((f) => ({ ...f, sort }))} />
        <FilterDropdown testID="cart.filter.city" label="所在城市" options={cityOptions} selectedKey={filters.city} onSelect={(city) => setFilters((f) => ({ ...f, city }))} />
        <FilterDropdown
          testID="cart.filter.condition"
          label="成色"
          options={conditionOptions}
          selectedKey={String(filters.condition)}
          onSelect={(k) => setFilters((f) => ({ ...f, condition: k === 'all' ? 'all' : Number(k) }))}
        />
        <FilterDropdown
          testID="cart.filter.category"
          label="品类"
          options={categoryOptions}
          selectedKey={String(filters.category)}
          onSelect={(k) => setFilters((f) => ({ ...f, category: k === 'all' ? 'all' : Number(k) }))}
        />
        <FilterDropdown testID="cart.filter.brand" label="品牌" options={brandOptions} selectedKey={filters.brand} onSelect={(brand) => setFilters((f) => ({ ...f, brand }))} />
      </ScrollView>
      {loading ? (
        <ListSkeleton />
      ) : c.room.status === 'error' ? (
        <ErrorState
          testID="cart.failed"
          message={errorText(c.room.error, '加载失败')}
          onRetry={c.room.reload}
          refresh={{ refreshing: c.room.refreshing, onRefresh: () => void c.room.reload() }}
        />
      ) : goods.length === 0 ? (
        <EmptyState
          refresh={{ refreshing: c.room.refreshing, onRefresh: () => void c.room.reload() }}
          testID="cart.empty"
          title="闲物室空空如也"
          desc="遇到想换的物品，加入闲物室方便随时查看"
          actionLabel="去广场逛逛"
          onAction={() => router.replace(paths.home())}
        />
      ) : (
        <FlatList
          testID="cart.list"
          data={derived.groups}
          keyExtractor={(g) => g.userId}
          renderItem={renderGroup}
          contentContainerStyle={{ paddingTop: 4, paddingBottom: 80 }}
          refreshControl={
            <RefreshControl refreshing={c.room.refreshing} onRefresh={() => void c.room.reload()} tintColor={colors.primary} colors={[colors.primary]} />
          }
        />
      )}
      {goods.length > 0 ? (
        <View className="absolute bottom-0 left-0 right-0 flex-row items-center border-t border-border bg-card px-4 py-3">
          <Pressable testID="cart.select-all" className="flex-row items-center" onPress={() => setSelection((sel) => toggleAll(sel, derived.visible))}>
            <CircleCheck testID="cart.select-all.check" checked={allValidSelected(selection, derived.visible)} />
            <Text className="ml-2 text-sm text-foreground">全选</Text>
          </Pressable>
          <View className="flex-1" />
          {c.manage ? (
            <Pressable
              testID="cart.remove-selected"
              disabled={n === 0}
              onPress={() => void c.removeCounted()}
              className="rounded-full px-5 py-2"
              style={{ backgroundColor: n === 0 ? colors.border : colors.error }}
            >
              <Text className="text-white">{`移出闲物室 (${n})`}</Text>
            </Pressable>
          ) : (
            <>
              <Text testID="cart.selected-count" className="mr-3 text-sm text-foreground">
                已选 <Text style={{ color: colors.primary }}>{n}</Text> 件
              </Text>
              <Pressable
                testID="cart.exchange"
                disabled={n === 0}
                onPress={() => {
                  const first = derived.counted[0];
                  if (first === undefined) return;
                  setSelection([]);
                  c.setManage(false);
                  router.push(paths.goods(first));
                }}
                className="rounded-full px-5 py-2"
                style={{ backgroundColor: n === 0 ? colors.border : colors.primary }}
              >
                <Text className="text-white">{n === 0 ? '去互换' : `去互换 (${n})`}</Text>
              </Pressable>
            </>
          )}
        </View>
      ) : null}
    </View>
  );
}
